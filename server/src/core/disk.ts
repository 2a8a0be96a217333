// Durability off the main thread. The database runs in WAL mode with synchronous=NORMAL, so a
// commit only writes its pages to the WAL file, and nothing on the main thread waits for the
// disk. Two worker threads do the waiting: one syncs the WAL file on request (what makes
// commits durable: a group of them per sync), the other copies the WAL back into the
// database file (checkpoints, with SQLite's own syncs) on its own connection.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Log } from '../log';

/**
 * Past this many frames in the WAL (4 KiB each), new commits wait for a full checkpoint, and
 * the WAL then starts over. Each wait holds commits for a checkpoint's syncs (10 to 20 ms
 * here), so it is rare: once in a second or two at thousands of posts a second.
 */
export const MAX_WAL_FRAMES = 32768;
/** How often the checkpointer copies the WAL back while nobody asks it to. */
const CHECKPOINT_EVERY_MS = 100;

const SQLITE_MODULE = createRequire(import.meta.url).resolve('better-sqlite3');

// Plain JavaScript: a worker thread does not go through the TypeScript loader.
const SYNCER = `
const { parentPort, workerData } = require('node:worker_threads');
const { fsyncSync, openSync } = require('node:fs');
let fd = null;
parentPort.on('message', (n) => {
  try {
    fd ??= openSync(workerData.wal, 'r+');
    fsyncSync(fd);
    parentPort.postMessage({ n });
  } catch (e) {
    parentPort.postMessage({ n, error: String(e && e.message) });
  }
});
`;

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
let timer = null;
function checkpoint() {
  clearTimeout(timer);
  let report;
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    report = { log: r.log, checkpointed: r.checkpointed };
  } catch (e) {
    report = { log: -1, checkpointed: -1, error: String(e && e.message) };
  }
  timer = setTimeout(checkpoint, workerData.everyMs);
  parentPort.postMessage(report);
}
timer = setTimeout(checkpoint, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m === 'close') {
    clearTimeout(timer);
    db.close();
    parentPort.close();
    return;
  }
  checkpoint();
});
`;

interface CheckpointReport {
  log: number;
  checkpointed: number;
  error?: string;
}

/** The WAL's syncs and checkpoints, for the database file `file`. */
export class Disk {
  private readonly syncer: Worker;
  private readonly checkpointer: Worker;
  private syncing = false;
  private syncNumber = 0;
  /** Waiting for the sync after the one running (or for the next one, if none runs). */
  private waiting: ((error: Error | null) => void)[] = [];
  private running: ((error: Error | null) => void)[] = [];
  private checkpointWaiters: (() => void)[] = [];
  private walFrames = 0;
  private closed = false;

  constructor(
    file: string,
    private readonly log: Log,
    private readonly maxWalFrames = MAX_WAL_FRAMES,
  ) {
    this.syncer = new Worker(SYNCER, { eval: true, workerData: { wal: `${file}-wal` } });
    this.checkpointer = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { file, sqlite: SQLITE_MODULE, everyMs: CHECKPOINT_EVERY_MS },
    });
    this.syncer.on('message', (m: { n: number; error?: string }) => this.onSynced(m.error));
    this.checkpointer.on('message', (r: CheckpointReport) => this.checkpointed(r));
    for (const w of [this.syncer, this.checkpointer]) {
      w.on('error', (err) => this.log.error({ err }, 'disk worker failed'));
      // A worker the process may wait for would keep a server that is done from exiting.
      w.unref();
    }
  }

  /**
   * Calls `done` once everything written to the WAL so far is on disk: after the next sync
   * to start, so that callers arriving while one runs share the one after it.
   */
  sync(done: (error: Error | null) => void): void {
    this.waiting.push(done);
    if (!this.syncing) this.startSync();
  }

  /** `sync` as a promise. */
  synced(): Promise<void> {
    return new Promise((resolve, reject) => this.sync((e) => (e ? reject(e) : resolve())));
  }

  private onSynced(error: string | undefined): void {
    const group = this.running;
    this.running = [];
    this.syncing = false;
    const failure = error === undefined ? null : new Error(`WAL sync failed: ${error}`);
    if (failure) this.log.error({ err: failure }, 'WAL sync failed');
    for (const done of group) done(failure);
    if (this.waiting.length > 0) this.startSync();
  }

  /**
   * Calls `go` at once, or, when the WAL has grown past its bound, once a checkpoint has
   * copied all of it back (the next commit then starts the WAL over from its beginning).
   */
  whenWalBounded(go: () => void): void {
    if (this.walFrames <= this.maxWalFrames || this.closed) return go();
    this.checkpointWaiters.push(go);
    if (this.checkpointWaiters.length === 1) this.checkpointer.postMessage('now');
  }

  /** Waits for the running sync, then ends both workers. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Held while closing, or a process with nothing else left would exit before they end.
    for (const w of [this.syncer, this.checkpointer]) w.ref();
    if (this.syncing || this.waiting.length > 0) await this.synced().catch(() => {});
    for (const go of this.checkpointWaiters.splice(0)) go();
    this.checkpointer.postMessage('close');
    await Promise.all([
      new Promise((resolve) => this.checkpointer.once('exit', resolve)),
      this.syncer.terminate(),
    ]);
  }

  private startSync(): void {
    this.syncing = true;
    this.running = this.waiting;
    this.waiting = [];
    this.syncer.postMessage(++this.syncNumber);
  }

  private checkpointed(report: CheckpointReport): void {
    if (report.error) this.log.error({ error: report.error }, 'WAL checkpoint failed');
    const waiters = this.checkpointWaiters.splice(0);
    // A checkpoint copies back what the WAL held when it began; under load commits have
    // added more by the time it ends, so the WAL only starts over once commits wait for one.
    this.walFrames = report.log;
    if (waiters.length === 0) return;
    if (report.log !== report.checkpointed && !report.error) {
      this.checkpointWaiters = waiters;
      this.checkpointer.postMessage('now');
      return;
    }
    // Fully copied back while nothing was committed: the next commit starts the WAL over.
    this.walFrames = 0;
    for (const go of waiters) go();
  }
}
