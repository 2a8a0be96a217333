// A suspension holds the member's posts and comments out of the store in its own commit, live
// listeners see them leave, and lifting it brings them back as they were; nothing else moves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberFields } from '@kavro/protocol/fixtures';
import { encodeFields } from '@kavro/protocol/value';
import type { Fields } from '@kavro/protocol/value';
import { Timestamp } from '@kavro/protocol/timestamp';
import { openDatabase } from './db';
import type { Db } from './db';
import type { DocChange } from './live';
import { DocumentStore } from './store';

const cy = { uid: 'cy', email: '' };
const mo = { uid: 'mo', email: '' };
const when = new Timestamp(1_750_000_000, 0);

const post = (uid: string, postId: string): Fields => ({
  description: 'hello',
  uid,
  email: '',
  likes: [],
  name: uid,
  postId,
  datePublished: when,
  postUrl: '',
  photoUrl: '',
  country: '',
});
const comment = (uid: string, commentId: string): Fields => ({
  text: 'hi',
  uid,
  name: uid,
  commentId,
  datePublished: when,
  photoUrl: '',
});

let dir: string;
let db: Db;
let store: DocumentStore;
/**
 * Values go through encodeFields because a commit takes them in wire form, which is also what the
 * last assertion compares against.
 */
const set = (path: string, fields: Fields) => ({
  type: 'set',
  path,
  data: encodeFields(fields),
});

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-held-'));
  db = openDatabase(dir);
  store = new DocumentStore(db);
  // The members and the moderators/mo document are seeded first, as the operator, since the
  // commits below act as cy and mo.
  store.commitAsOperator([
    set('users/cy', memberFields('cy')),
    set('users/mo', memberFields('mo')),
    set('moderators/mo', { uid: 'mo' }),
  ]);
  store.commit(cy, [
    set('posts/p1', post('cy', 'p1')),
    set('posts/p1/comments/c1', comment('cy', 'c1')),
  ]);
  store.commit(mo, [
    set('posts/p2', post('mo', 'p2')),
    set('posts/p2/comments/c2', comment('mo', 'c2')),
  ]);
  // This comment has a different author from its post, so suspending cy must take c3 out while p2
  // and mo's own c2 stay.
  store.commit(cy, [set('posts/p2/comments/c3', comment('cy', 'c3'))]);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const paths = () =>
  (db.prepare('SELECT path FROM docs ORDER BY path').all() as { path: string }[]).map(
    (r) => r.path,
  );

describe('a suspension', () => {
  it('holds the member’s posts and comments out until it is lifted, and refuses their writes', () => {
    const before = paths();
    const seen: DocChange[][] = [];
    // Listening starts after the seeding, so seen[0] is the commit that suspends cy.
    const stop = store.onCommit((changes) => seen.push([...changes]));

    store.commit(mo, [set('suspensions/cy', { uid: 'cy', moderator: 'mo', datePublished: when })]);
    // Three of the paths leave and suspensions/cy joins them; the sort puts it where ORDER BY path
    // returns it, after the posts and before users.
    expect(paths()).toEqual(
      before
        .filter((p) => !['posts/p1', 'posts/p1/comments/c1', 'posts/p2/comments/c3'].includes(p))
        .concat('suspensions/cy')
        .sort(),
    );
    // One commit: the suspension and every held document leaving.
    expect(seen).toHaveLength(1);
    // The suspension document itself has a non-null after, so this filter leaves just the held
    // documents. Sorting the ids keeps the check independent of the order in which they were
    // removed.
    expect(
      seen[0]
        .filter((c) => c.after === null)
        .map((c) => c.id)
        .sort(),
    ).toEqual(['c1', 'c3', 'p1']);
    expect(() => store.commit(cy, [set('posts/p3', post('cy', 'p3'))])).toThrow(
      'This account is suspended by a moderator.',
    );

    store.commit(mo, [{ type: 'delete', path: 'suspensions/cy' }]);
    // Release puts shorter paths back first: p1 has to be in the store before c1, or c1 would be
    // dropped as a comment whose post is gone. c3 needs no such order, as p2 never left.
    expect(paths()).toEqual(before);
    expect(store.get(mo, 'posts/p1')).toMatchObject({
      exists: true,
      data: encodeFields(post('cy', 'p1')),
    });
    stop();
  });
});
