// The messages of the store's WebSocket. The client numbers its requests (`id`); the server
// answers each with `result` or `error` under the same id. A live query is started with
// `listen`: the server answers with a `snapshot` (the full result) naming a query number `q`,
// then sends `changes` frames for that `q` after every commit that changes the result. The
// `changes` frames of one query are the same bytes for every socket that listens to it.
// `session-ended` tells a client that the token it signed in with no longer holds (signed out
// elsewhere, or a password reset), so the device can sign out instead of failing quietly.
import type { ErrorCode } from './errors';
import type { WireQuery } from './query';
import type { WireMap, WireValue } from './value';

/** An update value: the field's new value, or a change to an array field. */
export type WireUpdateValue =
  WireValue | { $arrayUnion: WireValue[] } | { $arrayRemove: WireValue[] };

/** One write of a commit. */
export type WireWrite =
  | { type: 'set'; path: string; data: WireMap }
  | { type: 'update'; path: string; fields: { [field: string]: WireUpdateValue } }
  | { type: 'delete'; path: string };

/** A document as read: `version` is 0 for a missing one. */
export interface WireDoc {
  path: string;
  exists: boolean;
  data?: WireMap;
  version: number;
}

/** What a commit requires of documents a transaction read. */
export interface WirePrecondition {
  path: string;
  version: number;
}

export type ClientMessage =
  | { op: 'auth'; id: number; token: string | null }
  | { op: 'get'; id: number; path: string }
  | { op: 'query'; id: number; query: WireQuery }
  | { op: 'commit'; id: number; writes: WireWrite[]; preconditions?: WirePrecondition[] }
  | { op: 'listen'; id: number; query: WireQuery }
  | { op: 'unlisten'; id: number };

/** A document of a query's result. */
export interface WireResultDoc {
  id: string;
  data: WireMap;
}

/** A change to a live result: the document's new fields, or its removal. */
export type WireChange =
  { type: 'added' | 'modified'; id: string; data: WireMap } | { type: 'removed'; id: string };

export type ServerMessage =
  | { t: 'result'; id: number; doc?: WireDoc; docs?: WireResultDoc[]; uid?: string | null }
  | { t: 'error'; id: number | null; code: ErrorCode; message: string }
  | { t: 'snapshot'; id: number; q: number; docs: WireResultDoc[] }
  | { t: 'changes'; q: number; changes: WireChange[] }
  | { t: 'session-ended' };

/** Most live queries one connection may hold at once. */
export const MAX_LISTENERS_PER_CONNECTION = 100;
/** Most writes in one commit. */
export const MAX_WRITES_PER_COMMIT = 500;
/** Largest encoded document, in bytes. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** The WebSocket's path on the server. */
export const STORE_SOCKET_PATH = '/api/ws';
