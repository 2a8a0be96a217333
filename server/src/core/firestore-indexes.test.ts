// The hosted store answers a query that joins an equality with an ordering or a range on
// another field only from a composite index it was given. This holds
// firebase/firestore.indexes.json to every query the app runs, as queries.test.ts holds the
// embedded server's plans to them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appQueryExamples } from '@kavro/protocol/app-queries';
import type { WireQuery } from '@kavro/protocol/query';

interface IndexFile {
  indexes: { collectionGroup: string; fields: { fieldPath: string; order: string }[] }[];
}

const INDEXES = JSON.parse(
  readFileSync(new URL('../../../firebase/firestore.indexes.json', import.meta.url), 'utf8'),
) as IndexFile;

/** The composite index `wire` needs, as `collection: field, field`, or null for none. */
function compositeNeeded(wire: WireQuery): string | null {
  const equal = (wire.filters ?? []).filter((f) => f.op === '==').map((f) => f.field);
  const ranged = (wire.filters ?? []).filter((f) => f.op === '>=').map((f) => f.field);
  const ordered = [...new Set([...ranged, ...(wire.orderBy ? [wire.orderBy] : [])])];
  const fields = [...equal, ...ordered.filter((f) => !equal.includes(f))];
  if (equal.length === 0 || fields.length < 2) return null;
  // Only the last segment names the collection group of a subcollection.
  return `${wire.collection.split('/').at(-1)}: ${fields.join(', ')}`;
}

const declared = INDEXES.indexes.map(
  (index) =>
    `${index.collectionGroup}: ${index.fields
      .filter((f) => f.order === 'ASCENDING')
      .map((f) => f.fieldPath)
      .join(', ')}`,
);

describe('firebase/firestore.indexes.json against the app queries', () => {
  it.each(appQueryExamples())('%s has the index it needs', (_name, wire) => {
    const needed = compositeNeeded(wire);
    if (needed !== null) expect(declared).toContain(needed);
  });
});
