// A record is a document built whole before it is written: its fields and their order come
// from the store's declaration of the collection, so a record cannot drift from it.
import { inOrder } from '../backend';
import type { DocumentOf, Schema } from '../backend';

/** A record's fields as the app holds them: timestamps as `Date`s. */
export type RecordFields<S extends Schema> = DocumentOf<S, Date>;

/** The class of records of `schema`, to extend: each holds exactly the declared fields. */
export function recordOf<S extends Schema>(schema: S) {
  class Record {
    constructor(fields: RecordFields<S>) {
      Object.assign(this, inOrder(schema, fields));
    }

    /** The document's field map, in the declared order. */
    toJson(): RecordFields<S> {
      return inOrder(schema, this as unknown as RecordFields<S>);
    }
  }
  return Record as new (
    fields: RecordFields<S>,
  ) => Readonly<RecordFields<S>> & { toJson(): RecordFields<S> };
}
