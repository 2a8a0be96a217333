/*
 * Checks which paths are accepted and who may write them, then runs the store against a real
 * folder and database. The path cases are pure calls; the store cases share `dir`, `db` and
 * `store`, rebuilt before each test so that no rows or bytes carry over. They compare what `open`
 * answers with the names left in `files`, since table and disk must agree.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileOwner, parseFilePath } from './files-paths';
import { FileStore } from './files-store';

describe('file paths', () => {
  it.each([
    ['profilePics/u1', 'u1'],
    ['posts/u1/p1', 'u1'],
    ['lgbtqia posts/u1/p1', 'u1'],
    ['profilePics/u1/extra', null],
    ['posts/u1', null],
    ['avatars/u1', null],
    ['profilePics', null],
  ])('%s is written by %s', (path, owner) => {
    // Each path here parses, so a null owner comes from the folder or the segment count:
    // `posts/u1` has two segments where `posts` needs three.
    expect(fileOwner(parseFilePath(path)!)).toBe(owner);
  });

  // The last case, 513 characters, is one past `MAX_PATH_LENGTH`.
  it.each([
    '',
    'posts//p',
    '/posts/u/p',
    'posts/u/',
    'posts/../profilePics/u',
    'posts/./x',
    'posts/u/a\nb',
    'posts/u/a\u0000',
    'x'.repeat(513),
  ])('refuses %j', (path) => {
    expect(parseFilePath(path)).toBeNull();
  });
});

describe('FileStore', () => {
  let dir: string;
  let db: Database.Database;
  let store: FileStore;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kavro-files-'));
    db = new Database(join(dir, 'kavro.db'));
    store = new FileStore(db, dir);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives a replaced file a new token and drops the old bytes', async () => {
    const first = await store.put('profilePics/u1', Buffer.from('one'), 'image/png');
    const second = await store.put('profilePics/u1', Buffer.from('two'), 'image/jpeg');
    expect(second.token).not.toBe(first.token);
    expect(store.open('profilePics/u1', first.token)).toBeUndefined();
    const opened = store.open('profilePics/u1', second.token)!;
    expect(opened.contentType).toBe('image/jpeg');
    expect(readFileSync(opened.location, 'utf8')).toBe('two');
    // `put` resolves only after removing the replaced bytes, so the folder can be listed at once.
    expect(readdirSync(join(dir, 'files'))).toEqual([second.token]);
    // A current token opens nothing under another path: the lookup matches both.
    expect(store.open('profilePics/u2', second.token)).toBeUndefined();
  });

  it('sweeps away half-written and unlisted bytes an interrupted upload left', async () => {
    const kept = await store.put('posts/u1/p1', Buffer.from('kept'), 'image/gif');
    writeFileSync(join(dir, 'files', '.tmp-abc-123'), 'half');
    // Without the temporary prefix, only the missing table row marks this one for removal.
    writeFileSync(join(dir, 'files', 'orphan'), 'renamed but never listed');
    await store.sweep();
    expect(readdirSync(join(dir, 'files'))).toEqual([kept.token]);
    expect(existsSync(store.open('posts/u1/p1', kept.token)!.location)).toBe(true);
  });
});
