// The WAL's bound under writes that never pause: checkpoints then always end with new commits
// behind them, and the WAL must still start over instead of growing without end.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { createLog } from '../log';
import { databaseFile, openDatabase } from './db';
import { Disk } from './disk';
import { DocumentStore } from './store';

const open = { checkRead: () => null, checkWrite: () => null };

it('starts the WAL over past its bound while commits keep coming', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-disk-'));
  const db = openDatabase(dir);
  const bound = 256;
  const disk = new Disk(databaseFile(dir), createLog('silent'), bound);
  const store = new DocumentStore(db, open, disk);
  const text = 'x'.repeat(1000);
  try {
    const end = Date.now() + 1500;
    for (let round = 0; Date.now() < end; round++) {
      const acked = Array.from(
        { length: 20 },
        (_, k) =>
          new Promise<unknown>((resolve) =>
            store.submit(
              null,
              [{ type: 'set', path: `posts/${round}-${k}`, data: { text } }],
              [],
              resolve,
            ),
          ),
      );
      expect(await Promise.all(acked)).toEqual(acked.map(() => null));
    }
    // The WAL's header counts its starts over; the bound is passed every 100 ms or so here.
    const starts = readFileSync(`${databaseFile(dir)}-wal`).readUInt32BE(12);
    expect(starts).toBeGreaterThanOrEqual(4);
  } finally {
    await disk.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
