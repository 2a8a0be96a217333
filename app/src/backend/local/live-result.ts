// A live query's result on the client: a sorted list that takes a full result or one
// commit's changes at once, and says whether the result changed.
import { compareDocs } from '@kavro/protocol/query';
import type { Query } from '@kavro/protocol/query';
import type { WireChange, WireResultDoc } from '@kavro/protocol/messages';
import { decodeFields } from '@kavro/protocol/value';
import type { Fields } from '@kavro/protocol/value';

/** A document of the result. */
export interface ResultDoc {
  id: string;
  fields: Fields;
}

/** The current result of one live query. */
export class LiveResult {
  private sorted: ResultDoc[] = [];
  private readonly byId = new Map<string, ResultDoc>();

  constructor(private readonly query: Query) {}

  /** The documents, in the query's order. */
  get docs(): readonly ResultDoc[] {
    return this.sorted;
  }

  /** Replaces the whole result. */
  reset(docs: readonly WireResultDoc[]): void {
    this.byId.clear();
    this.sorted = docs.map((d) => ({ id: d.id, fields: decodeFields(d.data) }));
    for (const d of this.sorted) this.byId.set(d.id, d);
  }

  /** Applies one commit's changes; true if the result changed. */
  apply(changes: readonly WireChange[]): boolean {
    if (changes.length === 0) return false;
    const next = this.sorted.slice();
    for (const c of changes) {
      const old = this.byId.get(c.id);
      if (old) {
        next.splice(this.indexOf(next, old), 1);
        this.byId.delete(c.id);
      }
      if (c.type !== 'removed') {
        const doc = { id: c.id, fields: decodeFields(c.data) };
        next.splice(this.insertionPoint(next, doc), 0, doc);
        this.byId.set(c.id, doc);
      }
    }
    this.sorted = next;
    return true;
  }

  private insertionPoint(list: readonly ResultDoc[], doc: ResultDoc): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareDocs(this.query, list[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(list: readonly ResultDoc[], doc: ResultDoc): number {
    const i = this.insertionPoint(list, doc);
    // Ids are unique, so the binary search lands on the document itself.
    return list[i] === doc ? i : list.indexOf(doc);
  }
}
