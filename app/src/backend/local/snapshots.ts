// Snapshots as the port gives them to screens.
import type {
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../types';
import { BackendError } from '../types';

/** One document as read. */
export class LocalDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly id: string,
    readonly path: string,
    private readonly fields: DocumentData | undefined,
  ) {}

  get exists(): boolean {
    return this.fields !== undefined;
  }

  /**
   * The copy is shallow: a caller may add or replace top-level fields without touching the
   * snapshot, but nested maps and arrays are shared with it. A missing document yields undefined.
   */
  data(): DocumentData | undefined {
    return this.fields && { ...this.fields };
  }

  get(field: string): unknown {
    if (this.fields === undefined) {
      throw new BackendError('not-found', `The document ${this.path} does not exist.`);
    }
    // Only own properties count, so asking for 'toString' fails instead of returning the inherited
    // function. A field stored as null exists and is returned as null.
    if (!Object.prototype.hasOwnProperty.call(this.fields, field)) {
      throw new BackendError('not-found', `The field "${field}" does not exist in ${this.path}.`);
    }
    return this.fields[field];
  }
}

/** A document of a query's result. */
export class LocalQueryDocumentSnapshot
  extends LocalDocumentSnapshot
  implements QueryDocumentSnapshot
{
  constructor(id: string, path: string, fields: DocumentData) {
    super(id, path, fields);
  }

  /**
   * The constructor requires fields, so the undefined case of the base class cannot arise here.
   */
  data(): DocumentData {
    return super.data()!;
  }
}

/** A query's result. */
export class LocalQuerySnapshot implements QuerySnapshot {
  constructor(readonly docs: readonly QueryDocumentSnapshot[]) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}
