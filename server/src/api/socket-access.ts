// What a store socket asks of the process that owns the database. The socket's own process
// may be that process (`localAccess`) or a socket worker that asks over IPC; either way the
// answers come through callbacks in the order the requests were made, and a listen's
// callback runs before any later commit is published to that process's topics.
import { fromWire, invalid, KavroError } from '@kavro/protocol/errors';
import type { ErrorCode } from '@kavro/protocol/errors';
import type { ServerMessage } from '@kavro/protocol/messages';
import { parseQuery } from '@kavro/protocol/query';
import type { Core } from '../core/context';
import type { DocChange, LiveQueries } from '../core/live';
import { diskFullError, isDiskFull } from '../core/disk-full';
import type { Log } from '../log';

/** A result message before its id is added. */
export type ReplyBody = Omit<Extract<ServerMessage, { t: 'result' }>, 'id'>;
/** A failure as it crosses IPC. */
export interface WireError {
  code: ErrorCode;
  message: string;
}

/** The database side of a store socket. */
export interface StoreAccess {
  /** The topics of the process the socket lives in. */
  readonly live: LiveQueries;
  /** The log of the socket's process. */
  readonly log: Log;
  /**
   * Resolves `token`, and checks again which of the socket's live queries it may run. `current`
   * is the member the socket is signed in as so far; `full` refuses a member with no room for
   * one more socket (counted where the member's sockets are all seen).
   */
  auth(
    token: string | null,
    queries: unknown[],
    current: string | null,
    done: (uid: string | null, refusals: (KavroError | null)[], full: KavroError | null) => void,
  ): void;
  /** Runs a `get`, `query` or `commit` as the holder of `token`. */
  request(
    token: string | null,
    msg: Record<string, unknown>,
    done: (error: KavroError | null, reply?: ReplyBody) => void,
  ): void;
  /**
   * Checks a live query and reads its current result, as JSON text of the documents, with the
   * number of the last commit it reflects (the socket's topic skips changes up to it) and the
   * changes of the query's collection published in this process after it (`missed`, oldest
   * first: the socket sends them after the result).
   */
  listen(
    token: string | null,
    query: unknown,
    done: (error: KavroError | null, docs?: string, seq?: number, missed?: DocChange[][]) => void,
  ): void;
  /** Called with the uid whenever one of its sessions ended. */
  onRevoked(listener: (uid: string) => void): () => void;
}

/** A KavroError as plain data, and back; anything else is logged and kept vague. */
export function toWireError(e: unknown, log: Log): WireError {
  if (e instanceof KavroError) return { code: e.code, message: e.message };
  if (isDiskFull(e)) {
    log.error({ err: e }, 'disk full: a store request was refused');
    const { code, message } = diskFullError();
    return { code, message };
  }
  log.error({ err: e }, 'store socket: unexpected failure');
  return { code: 'internal', message: '[internal] An internal error occurred.' };
}

export function fromWireError(e: WireError): KavroError {
  return fromWire(e.code, e.message);
}

/** `auth` on the database side. */
export function serveAuth(
  core: Core,
  token: string | null,
  queries: unknown[],
): { uid: string | null; refusals: (WireError | null)[] } {
  const identity = core.identity.resolve(token);
  const refusals = queries.map((raw) => {
    try {
      core.store.checkQuery(identity, parseQuery(raw));
      return null;
    } catch (e) {
      return toWireError(e, core.log);
    }
  });
  return { uid: identity?.uid ?? null, refusals };
}

/**
 * `get`, `query` and `commit` on the database side. `done` gets the reply or the refusal: at
 * once for a read, once durable for a commit (bad input may also be thrown at once).
 */
export function serveRequest(
  core: Core,
  token: string | null,
  msg: Record<string, unknown>,
  done: (error: unknown, reply?: ReplyBody) => void,
): void {
  const { store } = core;
  const identity = core.identity.resolve(token);
  switch (msg.op) {
    case 'get':
      return done(null, { t: 'result', doc: store.get(identity, msg.path) });
    case 'query':
      return done(null, { t: 'result', docs: store.query(identity, parseQuery(msg.query)) });
    case 'commit':
      return store.submit(identity, msg.writes, msg.preconditions ?? [], (error) =>
        error ? done(error) : done(null, { t: 'result' }),
      );
    default:
      throw invalid(`Unknown operation: ${String(msg.op)}.`);
  }
}

/** A listen on the database side: the current result as JSON text; throws the refusal. */
export function serveListen(core: Core, token: string | null, raw: unknown): string {
  const query = parseQuery(raw);
  core.store.checkQuery(core.identity.resolve(token), query);
  return core.store
    .rows(query)
    .map((r) => `{"id":${JSON.stringify(r.id)},"data":${r.data}}`)
    .join(',');
}

/** Access for sockets in the database's own process: every answer comes at once. */
export function localAccess(core: Core): StoreAccess {
  const run = <T>(fn: () => T, done: (error: KavroError | null, value?: T) => void) => {
    let value: T;
    try {
      value = fn();
    } catch (e) {
      return done(fromWireError(toWireError(e, core.log)));
    }
    done(null, value);
  };
  return {
    live: core.store.live,
    log: core.log,
    // In this process the sockets' own budget sees every socket of a member.
    auth(token, queries, _current, done) {
      const { uid, refusals } = serveAuth(core, token, queries);
      done(
        uid,
        refusals.map((r) => (r ? fromWireError(r) : null)),
        null,
      );
    },
    request(token, msg, done) {
      try {
        serveRequest(core, token, msg, (error, reply) =>
          error ? done(fromWireError(toWireError(error, core.log))) : done(null, reply),
        );
      } catch (e) {
        done(fromWireError(toWireError(e, core.log)));
      }
    },
    // Here changes are published as they are committed, in line with every read: no numbers.
    listen: (token, query, done) =>
      run(
        () => serveListen(core, token, query),
        (error, docs) => done(error, docs, 0),
      ),
    onRevoked: (listener) => core.identity.onRevoked(listener),
  };
}
