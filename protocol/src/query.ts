// The one query shape of the store: a collection, at most one `==` and one `>=` filter, and
// at most one ascending ordering. A query ordered by or filtered on a field leaves out the
// documents that lack it; a `>=` takes only values of its own type. Ties go by document id.
import { invalid } from './errors';
import { compareStrings, compareValues } from './order';
import { parseCollectionPath } from './path';
import { canonicalJson, decodeValue, typeRank } from './value';
import type { Fields, Value, WireValue } from './value';

export type FilterOp = '==' | '>=';

/** A filter as the store applies it. */
export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}

/** A checked query. */
export interface Query {
  collection: string;
  filters: Filter[];
  orderBy: string | null;
}

/** A query as it crosses the wire. */
export interface WireQuery {
  collection: string;
  filters?: { field: string; op: FilterOp; value: WireValue }[];
  orderBy?: string | null;
}

function checkField(field: unknown): string {
  if (typeof field !== 'string' || field.length === 0 || field.length > 1500) {
    throw invalid('A field name must be a non-empty string.');
  }
  return field;
}

/** Checks a query as outside input. */
export function parseQuery(raw: unknown): Query {
  if (typeof raw !== 'object' || raw === null) throw invalid('A query must be an object.');
  const q = raw as Record<string, unknown>;
  const collection = parseCollectionPath(q.collection);
  const rawFilters = q.filters ?? [];
  if (!Array.isArray(rawFilters)) throw invalid('Filters must be a list.');
  const filters: Filter[] = rawFilters.map((f: unknown) => {
    if (typeof f !== 'object' || f === null) throw invalid('A filter must be an object.');
    const { field, op, value } = f as Record<string, unknown>;
    if (op !== '==' && op !== '>=') throw invalid(`Unsupported filter operator: ${String(op)}.`);
    return { field: checkField(field), op, value: decodeValue(value) };
  });
  if (filters.filter((f) => f.op === '==').length > 1) throw invalid('At most one == filter.');
  if (filters.filter((f) => f.op === '>=').length > 1) throw invalid('At most one >= filter.');
  const orderBy = q.orderBy == null ? null : checkField(q.orderBy);
  const range = filters.find((f) => f.op === '>=');
  if (range && orderBy !== null && orderBy !== range.field) {
    throw invalid(`A query with a >= filter on "${range.field}" must be ordered by that field.`);
  }
  // The equality filter first, so that equal queries have equal keys.
  filters.sort((a, b) => (a.op === b.op ? 0 : a.op === '==' ? -1 : 1));
  return { collection, filters, orderBy };
}

/** The field a query sorts by: its ordering, else its `>=` field, else none (by id). */
export function sortField(query: Query): string | null {
  return query.orderBy ?? query.filters.find((f) => f.op === '>=')?.field ?? null;
}

function has(fields: Fields, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, name);
}

/** Whether a document's fields belong in the query's result. */
export function matches(query: Query, fields: Fields): boolean {
  for (const f of query.filters) {
    if (!has(fields, f.field)) return false;
    const v = fields[f.field];
    if (f.op === '==') {
      if (compareValues(v, f.value) !== 0) return false;
    } else if (typeRank(v) !== typeRank(f.value) || compareValues(v, f.value) < 0) {
      return false;
    }
  }
  return query.orderBy === null || has(fields, query.orderBy);
}

/** Orders two matching documents as the query's result does. */
export function compareDocs(
  query: Query,
  a: { id: string; fields: Fields },
  b: { id: string; fields: Fields },
): number {
  const field = sortField(query);
  if (field !== null) {
    const c = compareValues(a.fields[field], b.fields[field]);
    if (c !== 0) return c;
  }
  return compareStrings(a.id, b.id);
}

/** A stable text naming the query, equal for equal queries. */
export function queryKey(query: Query): string {
  return JSON.stringify([
    query.collection,
    query.orderBy,
    query.filters.map((f) => [f.field, f.op, canonicalJson(f.value)]),
  ]);
}
