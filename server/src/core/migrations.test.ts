// A data folder as the release before kept it (addresses in documents, URLs built from the
// request's Host, no schema version) starts, is migrated once, and keeps every post, comment,
// like and follow.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@kavro/protocol/timestamp';
import { decodeFields, encodeFields } from '@kavro/protocol/value';
import type { Fields } from '@kavro/protocol/value';
import { startTestServer } from '../testing';
import { openDatabase } from './db';
import { Documents } from './documents';
import { SCHEMA_VERSION, migrate } from './migrations';

const dataDir = mkdtempSync(join(tmpdir(), 'kavro-migrate-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const token = 'T'.repeat(43);
const when = new Timestamp(1_750_000_000, 0);
const OLD: Record<string, Fields> = {
  'users/ada': {
    uid: 'ada',
    email: 'ada@example.com',
    name: 'Ada',
    photoUrl: `http://192.168.1.5:8080/files/profilePics/ada?token=${token}`,
    followers: ['bo'],
    following: [],
  },
  'users/bo': { uid: 'bo', email: 'bo@example.com', name: 'Bo', photoUrl: '', following: ['ada'] },
  'posts/p1': {
    uid: 'ada',
    email: 'ada@example.com',
    postId: 'p1',
    likes: ['bo'],
    datePublished: when,
    postUrl: `http://kavro.local/files/posts/ada/x1?token=${token}`,
    photoUrl: 'http://stranger.example/t.gif',
  },
  'lgbtqia posts/p2': {
    uid: 'bo',
    email: 'bo@example.com',
    postId: 'p2',
    likes: [],
    datePublished: when,
    postUrl: `/files/lgbtqia%20posts/bo/x2?token=${token}`,
    photoUrl: '',
  },
  'posts/p1/comments/c1': {
    uid: 'bo',
    text: 'Lovely',
    datePublished: when,
    photoUrl: `http://localhost:8080/files/profilePics/bo?token=${token}`,
  },
};

function read(): Record<string, Fields> {
  const db = openDatabase(dataDir);
  try {
    const rows = db
      .prepare<[], { path: string; data: string }>('SELECT path, data FROM docs')
      .all();
    return Object.fromEntries(rows.map((r) => [r.path, decodeFields(JSON.parse(r.data))]));
  } finally {
    db.close();
  }
}

describe('migrating a data folder', () => {
  it('empties addresses, stores URLs relative to the server, and keeps everything else', async () => {
    const db = openDatabase(dataDir);
    const documents = new Documents(db);
    for (const [path, fields] of Object.entries(OLD)) {
      const at = path.lastIndexOf('/');
      const data = JSON.stringify(encodeFields(fields));
      documents.put(path, path.slice(0, at), path.slice(at + 1), fields, data, 1, null);
    }
    db.close();

    const server = await startTestServer({ dataDir });
    await server.stop();

    const after = read();
    expect(Object.keys(after).sort()).toEqual(Object.keys(OLD).sort());
    // (A later step lists every member in the strip and search until they choose otherwise.)
    expect(after['users/ada']).toEqual({
      ...OLD['users/ada'],
      discoverable: true,
      email: '',
      photoUrl: `/files/profilePics/ada?token=${token}`,
    });
    expect(after['users/bo']).toEqual({ ...OLD['users/bo'], discoverable: true, email: '' });
    expect(after['posts/p1']).toEqual({
      ...OLD['posts/p1'],
      email: '',
      postUrl: `/files/posts/ada/x1?token=${token}`,
      photoUrl: '',
    });
    expect(after['lgbtqia posts/p2']).toEqual({ ...OLD['lgbtqia posts/p2'], email: '' });
    expect(after['posts/p1/comments/c1']).toEqual({
      ...OLD['posts/p1/comments/c1'],
      photoUrl: `/files/profilePics/bo?token=${token}`,
    });

    // The field index follows: an `email ==` query has nothing left to find.
    const again = openDatabase(dataDir);
    const indexed = again
      .prepare<[], { n: number }>(
        "SELECT count(*) AS n FROM doc_fields WHERE field = 'email' AND value != ''",
      )
      .get()!.n;
    expect(indexed).toBe(0);
    // Once only: a second start has nothing to do.
    expect(migrate(again)).toBe(0);
    expect(
      again
        .prepare<[], { value: number }>("SELECT value FROM store_meta WHERE key = 'schema_version'")
        .get()!.value,
    ).toBe(SCHEMA_VERSION);
    again.close();
  });
});
