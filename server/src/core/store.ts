// The document store's operations. Each is atomic; writes are checked by the rules with the
// writer's identity, committed in SQLite, and only then published to the live queries.
// Members' commits go through `submit`: grouped (commit-groups.ts) and answered once durable.
import { invalid, KavroError } from '@kavro/protocol/errors';
import type { WirePrecondition, WireDoc, WireResultDoc } from '@kavro/protocol/messages';
import { MAX_DOCUMENT_BYTES, MAX_WRITES_PER_COMMIT } from '@kavro/protocol/messages';
import { valuesEqual } from '@kavro/protocol/order';
import { parseDocPath } from '@kavro/protocol/path';
import type { Query } from '@kavro/protocol/query';
import { checkFieldName, decodeFields, decodeValue, encodeFields } from '@kavro/protocol/value';
import type { Fields, Value } from '@kavro/protocol/value';
import { CommitGroups } from './commit-groups';
import type { Db } from './db';
import type { Disk } from './disk';
import { kindOfWrite, WriteCounters } from './write-limits';
import { Documents } from './documents';
import { HeldPosts } from './held-posts';
import type { Identity } from './identity';
import type { DocChange, DocState } from './live';
import { LiveQueries } from './live';
import { QueryRunner } from './queries';
import type { ResultRow } from './queries';
import * as rules from './rules';
import { denied } from './rules';
import type { Lookup } from './rules';
import { isSuspended } from './rules-safety';

/** One checked write, ready to apply. */
type Write =
  | { type: 'set'; path: string; fields: Fields }
  | { type: 'update'; path: string; fields: Map<string, FieldUpdate> }
  | { type: 'delete'; path: string };

type FieldUpdate =
  { kind: 'value'; value: Value } | { kind: 'union' | 'remove'; elements: Value[] };

/** The checks every operation of the store goes through. */
export interface StoreRules {
  checkRead: typeof rules.checkRead;
  checkWrite: typeof rules.checkWrite;
}

/** Called for a document a commit deletes, inside the commit; gives paths to delete with it. */
export type DeleteHook = (path: string, before: Fields) => readonly string[];

/** The server's own operations pass every check. */
const TRUSTED: StoreRules = { checkRead: () => null, checkWrite: () => null };

/** The access rules of the app. */
export const appRules: StoreRules = { checkRead: rules.checkRead, checkWrite: rules.checkWrite };

/** The store: documents, queries and the live queries fed by its commits. */
export class DocumentStore {
  readonly live = new LiveQueries();
  private readonly commitListeners = new Set<(changes: readonly DocChange[]) => void>();
  private readonly documents: Documents;
  private readonly queries: QueryRunner;
  private readonly groups: CommitGroups<DocChange[]> | null;
  private readonly held: HeldPosts;
  private readonly deleteHooks: DeleteHook[] = [];

  /** Without a `disk`, only `commit` is available (nothing is made durable). */
  constructor(
    private readonly db: Db,
    private readonly rules: StoreRules = appRules,
    disk: Disk | null = null,
    private readonly counters: WriteCounters = new WriteCounters(),
  ) {
    this.documents = new Documents(db);
    this.queries = new QueryRunner(this.documents);
    this.groups = disk && new CommitGroups(db, disk, (changes) => this.published(changes));
    this.held = new HeldPosts(db, this.documents);
  }

  /** Reads one document as `identity`. */
  get(identity: Identity, rawPath: unknown): WireDoc {
    const { path } = parseDocPath(rawPath);
    refuseIf(this.rules.checkRead(identity, path, null, this.look));
    const row = this.documents.get(path);
    if (!row) return { path, exists: false, version: 0 };
    return { path, exists: true, data: JSON.parse(row.data), version: row.version };
  }

  /** Runs a query as `identity`, checking the rules for the whole collection. */
  query(identity: Identity, query: Query): WireResultDoc[] {
    this.checkQuery(identity, query);
    return this.queries.run(query).map(toResultDoc);
  }

  /** The query's documents as raw rows, once its rules have been checked. */
  rows(query: Query): ResultRow[] {
    return this.queries.run(query);
  }

  /** Refuses `query` if `identity` may not run it. */
  checkQuery(identity: Identity, query: Query): void {
    refuseIf(this.rules.checkRead(identity, query.collection, query, this.look));
  }

  /** SQLite's plan for a query. */
  explain(query: Query): string[] {
    return this.queries.explain(query);
  }

  /**
   * Applies `writes` as one atomic commit, failing with `aborted` if a document named in
   * `preconditions` no longer has the version that was read.
   */
  commit(identity: Identity, rawWrites: unknown, rawPreconditions: unknown = []): void {
    const writes = parseWrites(rawWrites);
    const preconditions = parsePreconditions(rawPreconditions);
    this.published(this.db.transaction(() => this.apply(identity, writes, preconditions))());
  }

  /**
   * `commit` in the next group: `done` is called once the commit is on disk, or with its
   * refusal. Bad input is refused at once (thrown).
   */
  submit(
    identity: Identity,
    rawWrites: unknown,
    rawPreconditions: unknown,
    done: (error: unknown) => void,
  ): void {
    const writes = parseWrites(rawWrites);
    const preconditions = parsePreconditions(rawPreconditions);
    if (!this.groups) throw new Error('This store has no disk to make commits durable.');
    this.groups.add({ apply: () => this.apply(identity, writes, preconditions), done });
  }

  /** Resolves once every submitted commit has been answered. */
  drain(): Promise<void> {
    return this.groups?.drain() ?? Promise.resolve();
  }

  /**
   * Applies `writes` as whoever runs the server, past the access rules: for the server's own
   * commands (naming moderators), never for anything a client sends.
   */
  commitAsOperator(rawWrites: unknown): void {
    const writes = parseWrites(rawWrites);
    const operator = new DocumentStore(this.db, { checkRead: () => null, checkWrite: () => null });
    this.published(this.db.transaction(() => operator.apply(null, writes, []))());
  }

  /**
   * The server's own commit, past the access rules: `build` runs inside the commit's
   * transaction (so what it reads cannot change before its writes land) and gives the writes
   * in wire form, any number of them; `alongside` runs in the same transaction too. Resolves
   * once durable.
   */
  commitTrusted(build: () => unknown[], alongside: () => void = () => {}): Promise<void> {
    const apply = () => {
      const writes = build().map((w) => parseWrites([w])[0]);
      const changes = this.apply(null, writes, [], TRUSTED);
      alongside();
      return changes;
    };
    if (!this.groups) {
      this.published(this.db.transaction(apply)());
      return Promise.resolve();
    }
    const groups = this.groups;
    return new Promise((resolve, reject) =>
      groups.add({ apply, done: (error) => (error ? reject(error) : resolve()) }),
    );
  }

  /**
   * Runs `hook` inside the commit for every document a commit deletes; the paths it gives are
   * deleted in the same commit (a post takes its comments).
   */
  onDelete(hook: DeleteHook): void {
    this.deleteHooks.push(hook);
  }

  /** Called after every commit with what it changed; returns a function to stop. */
  onCommit(listener: (changes: readonly DocChange[]) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  private published(changes: DocChange[]): void {
    this.live.publish(changes);
    for (const listener of this.commitListeners) listener(changes);
  }

  private apply(
    identity: Identity,
    writes: Write[],
    preconditions: WirePrecondition[],
    rules: StoreRules = this.rules,
  ): DocChange[] {
    for (const p of preconditions) {
      // A precondition tells whether a document changed: as much a read as reading it.
      refuseIf(rules.checkRead(identity, p.path, null, this.look));
      if ((this.documents.get(p.path)?.version ?? 0) !== p.version) throw new KavroError('aborted');
    }
    // Work out every document's final state before touching the disk.
    const touched = new Map<
      string,
      { collection: string; id: string; before: DocState | null; after: DocState | null }
    >();
    const steps: { path: string; before: Fields | null; after: Fields | null }[] = [];
    for (const w of writes) {
      const { collection, id } = parseDocPath(w.path);
      let entry = touched.get(w.path);
      if (!entry) {
        const row = this.documents.get(w.path);
        const before = row ? { fields: decodeFields(JSON.parse(row.data)), data: row.data } : null;
        entry = { collection, id, before, after: before };
        touched.set(w.path, entry);
      }
      const current = entry.after;
      // Whether a document exists is told only to those who may read it.
      if (w.type === 'update' && current === null)
        refuseIf(rules.checkRead(identity, w.path, null, this.look));
      const next = nextFields(w, current?.fields ?? null);
      steps.push({ path: w.path, before: current?.fields ?? null, after: next });
      entry.after = next === null ? null : stateOf(next);
    }
    // Rules that read other documents see them as this whole commit leaves them.
    const lookAfter: Lookup = (path) => {
      const entry = touched.get(path);
      return entry ? (entry.after?.fields ?? null) : this.look(path);
    };
    for (const step of steps) {
      refuseIf(rules.checkWrite(identity, step.path, step.before, step.after, lookAfter));
      if (step.before === null && step.after !== null && this.held.isHeldPath(step.path))
        throw denied();
    }
    for (const [path, e] of [...touched]) {
      if (!e.before || e.after) continue;
      for (const hook of this.deleteHooks) {
        for (const extra of hook(path, e.before.fields)) {
          if (touched.has(extra)) continue;
          const row = this.documents.get(extra);
          if (!row) continue;
          const { collection, id } = parseDocPath(extra);
          const before = { fields: decodeFields(JSON.parse(row.data)), data: row.data };
          touched.set(extra, { collection, id, before, after: null });
        }
      }
    }
    if (identity) {
      const kinds = steps.flatMap((step) => kindOfWrite(step.path, step.before, step.after) ?? []);
      refuseIf(this.counters.take(identity.uid, kinds));
    }
    const version = this.documents.nextVersion();
    for (const [path, e] of touched) {
      if (e.after)
        this.documents.put(
          path,
          e.collection,
          e.id,
          e.after.fields,
          e.after.data,
          version,
          e.before?.fields ?? null,
        );
      else if (e.before) this.documents.remove(path, e.collection, e.id);
    }
    const changes: DocChange[] = [...touched.values()];
    return [...changes, ...this.held.follow(changes, version)];
  }

  /** Reads a stored document's fields, past the rules: for rules outside the store's own. */
  lookup(path: string): Fields | null {
    return this.look(path);
  }

  /** Takes `uid` out of what suspended members' held posts hold; inside a commit. */
  forgetInHeld(uid: string): void {
    this.held.forget(uid);
  }

  /** Whether a moderator has suspended `uid`. */
  isSuspended(uid: string): boolean {
    return isSuspended(this.look, uid);
  }

  /** A stored document's fields, for rules that read beyond the document they check. */
  private readonly look: Lookup = (path) => {
    const row = this.documents.get(path);
    return row ? decodeFields(JSON.parse(row.data)) : null;
  };
}

function refuseIf(error: KavroError | null): void {
  if (error) throw error;
}

function toResultDoc(row: ResultRow): WireResultDoc {
  return { id: row.id, data: JSON.parse(row.data) };
}

function stateOf(fields: Fields): DocState {
  const data = JSON.stringify(encodeFields(fields));
  if (Buffer.byteLength(data) > MAX_DOCUMENT_BYTES) {
    throw invalid(`A document may hold at most ${MAX_DOCUMENT_BYTES} bytes.`);
  }
  return { fields, data };
}

function nextFields(w: Write, current: Fields | null): Fields | null {
  switch (w.type) {
    case 'set':
      return w.fields;
    case 'delete':
      return null;
    case 'update': {
      if (current === null) throw new KavroError('not-found', `No document to update: ${w.path}`);
      const next: Fields = { ...current };
      for (const [field, u] of w.fields) {
        if (u.kind === 'value') {
          next[field] = u.value;
          continue;
        }
        const old = Array.isArray(next[field]) ? (next[field] as Value[]) : [];
        next[field] =
          u.kind === 'union'
            ? u.elements.reduce<Value[]>(
                (acc, e) => (acc.some((x) => valuesEqual(x, e)) ? acc : [...acc, e]),
                old,
              )
            : old.filter((x) => !u.elements.some((e) => valuesEqual(x, e)));
      }
      return next;
    }
  }
}

function parseWrites(raw: unknown): Write[] {
  if (!Array.isArray(raw)) throw invalid('Writes must be a list.');
  if (raw.length > MAX_WRITES_PER_COMMIT) {
    throw invalid(`A commit may hold at most ${MAX_WRITES_PER_COMMIT} writes.`);
  }
  return raw.map((w: unknown): Write => {
    if (typeof w !== 'object' || w === null) throw invalid('A write must be an object.');
    const { type, path, data, fields } = w as Record<string, unknown>;
    const docPath = parseDocPath(path).path;
    switch (type) {
      case 'set':
        return { type, path: docPath, fields: decodeFields(data) };
      case 'delete':
        return { type, path: docPath };
      case 'update':
        return { type, path: docPath, fields: parseUpdate(fields) };
      default:
        throw invalid(`Unknown write type: ${String(type)}.`);
    }
  });
}

function parseUpdate(raw: unknown): Map<string, FieldUpdate> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw invalid('Update fields must be a map.');
  }
  const out = new Map<string, FieldUpdate>();
  for (const [field, v] of Object.entries(raw)) {
    checkFieldName(field);
    const tag = typeof v === 'object' && v !== null && !Array.isArray(v) ? Object.keys(v) : [];
    if (tag.length === 1 && (tag[0] === '$arrayUnion' || tag[0] === '$arrayRemove')) {
      const elements = (v as Record<string, unknown>)[tag[0]];
      if (!Array.isArray(elements)) throw invalid(`${tag[0]} takes a list.`);
      out.set(field, {
        kind: tag[0] === '$arrayUnion' ? 'union' : 'remove',
        elements: elements.map((e) => decodeValue(e, 1)),
      });
    } else {
      out.set(field, { kind: 'value', value: decodeValue(v) });
    }
  }
  return out;
}

function parsePreconditions(raw: unknown): WirePrecondition[] {
  if (!Array.isArray(raw)) throw invalid('Preconditions must be a list.');
  return raw.map((p: unknown) => {
    const { path, version } = (p ?? {}) as Record<string, unknown>;
    if (!Number.isInteger(version)) throw invalid('A precondition needs a version.');
    return { path: parseDocPath(path).path, version: version as number };
  });
}
