// Queries run as SQL over the field index: each filter and the ordering join the index on
// their field, so SQLite picks an index range and the result arrives ordered.
import { compareDocs, sortField } from '@kavro/protocol/query';
import type { Query } from '@kavro/protocol/query';
import { decodeFields, typeRank, TypeRank } from '@kavro/protocol/value';
import type { Statement } from 'better-sqlite3';
import { indexValue } from './documents';
import type { Documents } from './documents';

/** A document of a query's result, its fields still as wire JSON. */
export interface ResultRow {
  id: string;
  data: string;
}

interface Plan {
  sql: string;
  params(query: Query): unknown[];
}

/** Compiles and caches one statement per query shape. */
export class QueryRunner {
  private readonly statements = new Map<string, Statement<unknown[]>>();

  constructor(private readonly documents: Documents) {}

  private get db() {
    return this.documents.db;
  }

  /** The query's documents in the query's order. */
  run(query: Query): ResultRow[] {
    const sort = sortField(query);
    const fields = [...query.filters.map((f) => f.field), ...(sort === null ? [] : [sort])];
    // A query leaves out the documents lacking a field it filters or orders on.
    if (!this.documents.index(query.collection, fields)) return [];
    const plan = planOf(query);
    let stmt = this.statements.get(plan.sql);
    if (!stmt) {
      stmt = this.db.prepare<unknown[]>(plan.sql);
      this.statements.set(plan.sql, stmt);
    }
    const rows = stmt.all(...plan.params(query)) as (ResultRow & { srank?: number })[];
    return settleCompositeTail(query, rows);
  }

  /** SQLite's plan for the query, for tests that pin index use. */
  explain(query: Query): string[] {
    const plan = planOf(query);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${plan.sql}`).all(...plan.params(query));
    return (rows as { detail: string }[]).map((r) => r.detail);
  }
}

function planOf(query: Query): Plan {
  const eq = query.filters.find((f) => f.op === '==');
  const range = query.filters.find((f) => f.op === '>=');
  const sort = sortField(query);
  // An equality filter drives the query from its index range (usually the smaller set,
  // e.g. one category of the feed), the rest is joined to it; otherwise the collection does.
  const from = eq
    ? 'doc_fields e CROSS JOIN docs d ON d.collection = e.collection AND d.id = e.id'
    : 'docs d';
  const where = eq
    ? ['e.collection = ? AND e.field = ? AND e.rank = ? AND e.value = ?']
    : ['d.collection = ?'];
  const joins: string[] = [];
  const join = (alias: string) =>
    joins.push(
      `JOIN doc_fields ${alias} ON ${alias}.collection = d.collection AND ${alias}.id = d.id AND ${alias}.field = ?`,
    );
  if (range) {
    join('r');
    where.push('r.rank = ? AND r.value >= ?');
  }
  // By id: the equality filter's index range is already in id order.
  let order = eq ? 'e.id' : 'd.id';
  let sortAlias: string | null = null;
  if (sort !== null) {
    sortAlias = sort === range?.field ? 'r' : sort === eq?.field ? 'e' : 's';
    if (sortAlias === 's') join('s');
    order = `${sortAlias}.rank, ${sortAlias}.value, ${sortAlias}.id`;
  }
  const srank = sortAlias ? `, ${sortAlias}.rank AS srank` : '';
  const sql =
    `SELECT d.id AS id, d.data AS data${srank} FROM ${from} ${joins.join(' ')} ` +
    `WHERE ${where.join(' AND ')} ORDER BY ${order}`;
  return {
    sql,
    params(q) {
      const p: unknown[] = [];
      if (range) p.push(range.field);
      if (sortAlias === 's') p.push(sort);
      if (eq) p.push(q.collection, eq.field, typeRank(eq.value), indexValue(eq.value));
      else p.push(q.collection);
      if (range) p.push(typeRank(range.value), indexValue(range.value));
      return p;
    },
  };
}

// Arrays and maps sort after every other type, so they form the tail of an ordered result;
// their order among themselves is the store's, settled here.
function settleCompositeTail(query: Query, rows: (ResultRow & { srank?: number })[]): ResultRow[] {
  const last = rows[rows.length - 1];
  if (!last || last.srank === undefined || last.srank < TypeRank.Array) return rows;
  let start = rows.length;
  while (start > 0 && (rows[start - 1].srank ?? 0) >= TypeRank.Array) start--;
  const tail = rows
    .slice(start)
    .map((r) => ({ row: r, doc: { id: r.id, fields: decodeFields(JSON.parse(r.data)) } }))
    .sort((a, b) => compareDocs(query, a.doc, b.doc))
    .map((x) => x.row);
  return [...rows.slice(0, start), ...tail];
}
