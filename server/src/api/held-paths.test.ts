// While a member is suspended their posts are out of the store, but their paths are still
// theirs: another member taking a held post's id would delete comments under it at will and
// win over the author's post when the suspension is lifted. And a comment held while its post
// was deleted must not come back under a post that is gone. Nor does a suspension end because
// the moderator who made it deleted their account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '@kavro/protocol/messages';
import { COMMENT, POST } from '@kavro/protocol/schema';
import type { Schema } from '@kavro/protocol/schema';
import type { WireMap } from '@kavro/protocol/value';
import { signUpOnWire, startTestServer } from '../testing';
import type { TestServer } from '../testing';
import type { WireClient } from '../wire-client';

/**
 * A signed-up account with both ways in: `socket` for commits and reads, `token` for the HTTP
 * routes.
 */
interface Member {
  uid: string;
  socket: WireClient;
  token: string;
}

const when = { $timestamp: { seconds: 1_750_000_000, nanoseconds: 0 } };
let server: TestServer;
let author: Member;
let rival: Member;
let moderator: Member;
/**
 * Counts posts and comments together, giving `p1`, `c2`, `p3` and so on. All tests share one
 * server, so an id must not come up twice.
 */
let seq = 0;

const member = (email: string) => signUpOnWire(server, email);

/**
 * Fills every field a schema names with an empty value of its kind: `[]` for uids, the fixed time
 * for timestamps and an empty string for the rest. `fields` is spread last, so the caller's values
 * win.
 */
function blank(schema: Schema, fields: WireMap): WireMap {
  const data: WireMap = {};
  for (const [name, type] of Object.entries(schema))
    data[name] = type === 'uids' ? [] : type === 'timestamp' ? when : '';
  return { ...data, ...fields };
}

const set = (path: string, data: WireMap) => ({ type: 'set', path, data });

/**
 * Turns the reply into one word to compare: the error's code, or `stored` for any other reply. A
 * refusal therefore does not throw, and callers have to check the result.
 */
async function commit(m: Member, writes: unknown[]): Promise<string> {
  const reply = (await m.socket.call({ op: 'commit', writes } as never)) as ServerMessage;
  return reply.t === 'error' ? reply.code : 'stored';
}

/**
 * Reads as the shared moderator, whichever member the test is about. An error reply gives
 * `undefined`.
 */
async function read(path: string) {
  const reply = await moderator.socket.call({ op: 'get', path });
  return reply.t === 'result' ? reply.doc : undefined;
}
/**
 * True or false for a read that was answered, `undefined` for one that failed. Checks for `false`
 * thus cannot pass on a refused read.
 */
const exists = async (path: string) => (await read(path))?.exists;

async function postOf(m: Member): Promise<string> {
  const id = `p${++seq}`;
  expect(await commit(m, [set(`posts/${id}`, blank(POST, { uid: m.uid, postId: id }))])).toBe(
    'stored',
  );
  return id;
}

/**
 * Returns the whole path, not the id, as the tests look the comment up again by path.
 */
async function commentOn(m: Member, postId: string): Promise<string> {
  const id = `c${++seq}`;
  const path = `posts/${postId}/comments/${id}`;
  const data = blank(COMMENT, { uid: m.uid, commentId: id, text: 'hi' });
  expect(await commit(m, [set(path, data)])).toBe('stored');
  return path;
}

/**
 * A suspension is a document named after the suspended member's uid; writing it suspends the
 * member, and `lift` deletes it again.
 */
const suspend = (m: Member) =>
  commit(moderator, [
    set(`suspensions/${m.uid}`, { uid: m.uid, moderator: moderator.uid, datePublished: when }),
  ]);
const lift = (m: Member) => commit(moderator, [{ type: 'delete', path: `suspensions/${m.uid}` }]);

beforeAll(async () => {
  server = await startTestServer();
  // `Promise.all` keeps the order of the names, so each account lands in the right variable
  // although they sign up side by side.
  [author, rival, moderator] = await Promise.all(
    ['author', 'rival', 'moderator'].map((n) => member(`${n}@example.com`)),
  );
  // The moderator's rights hang on this email being in the server's set; `suspend` and `lift`
  // depend on it.
  server.moderators.add('moderator@example.com');
});

afterAll(async () => {
  for (const m of [author, rival, moderator]) m.socket.close();
  await server.stop();
});

describe('the paths of a suspended member’s posts', () => {
  it('are refused to anyone else, and to comments, until the suspension is lifted', async () => {
    const postId = await postOf(author);
    const othersComment = await commentOn(rival, postId);
    expect(await suspend(author)).toBe('stored');

    // The rival writes under their own uid, so the held post's id is what makes this write
    // unacceptable.
    const takeover = set(`posts/${postId}`, blank(POST, { uid: rival.uid, postId }));
    expect(await commit(rival, [takeover])).toBe('permission-denied');
    expect(
      await commit(rival, [
        set(
          `posts/${postId}/comments/c-late`,
          blank(COMMENT, {
            uid: rival.uid,
            commentId: 'c-late',
            text: 'hi',
          }),
        ),
      ]),
    ).toBe('permission-denied');
    // The suspension holds the author's post, but a comment another member wrote under it stays
    // readable.
    expect(await exists(othersComment)).toBe(true);

    expect(await lift(author)).toBe('stored');
    // The uid shows that the author's own post returned and that the refused takeover left no
    // trace.
    const back = await read(`posts/${postId}`);
    expect(back?.data?.uid).toBe(author.uid);
  });

  it('leave their photos unserved until the suspension is lifted', async () => {
    // A fresh member, so that this suspension does not touch the shared author.
    const poster = await member('photographer@example.com');
    const file = `posts/${poster.uid}/ph`;
    const headers = { authorization: `Bearer ${poster.token}` };
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==',
      'base64',
    );
    expect(
      (await fetch(`${server.url}/api/files/${file}`, { method: 'PUT', headers, body: png }))
        .status,
    ).toBe(200);
    const { url } = (await (
      await fetch(`${server.url}/api/files/${file}`, { headers })
    ).json()) as {
      url: string;
    };
    // Asks for the same address and token each time, without signing in. The file route checks for
    // a suspension on every request, so the answer can go from 200 to 404 and back without a new
    // upload.
    const status = async () => (await fetch(`${server.url}${url}`)).status;
    expect(await status()).toBe(200);
    expect(await suspend(poster)).toBe('stored');
    expect(await status()).toBe(404);
    expect(await lift(poster)).toBe('stored');
    expect(await status()).toBe(200);
  });

  it('do not bring back a comment whose post was deleted meanwhile', async () => {
    const commenter = await member('commenter@example.com');
    const postId = await postOf(rival);
    const held = await commentOn(commenter, postId);
    expect(await suspend(commenter)).toBe('stored');
    // The order is the point: the post goes while the comment is held, so lifting has to notice
    // that its parent no longer exists.
    expect(await commit(rival, [{ type: 'delete', path: `posts/${postId}` }])).toBe('stored');
    expect(await lift(commenter)).toBe('stored');
    expect(await exists(held)).toBe(false);
  });

  it('come back without a member who deleted their account meanwhile', async () => {
    const [suspended, leaving] = await Promise.all([
      member('suspended@example.com'),
      member('leaving@example.com'),
    ]);
    const postId = await postOf(suspended);
    const like = { likes: { $arrayUnion: [leaving.uid] } };
    // The like has to be stored before the suspension, so that the uid sits inside the held post
    // when its owner's account is deleted.
    expect(await commit(leaving, [{ type: 'update', path: `posts/${postId}`, fields: like }])).toBe(
      'stored',
    );
    expect(await suspend(suspended)).toBe('stored');
    const erased = await fetch(`${server.url}/api/auth/delete-account`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${leaving.token}` },
      body: JSON.stringify({ password: 'secret-1' }),
    });
    expect(erased.status).toBe(204);
    expect(await lift(suspended)).toBe('stored');
    // The deletion has to reach the held copy too, or lifting would bring back the uid of an
    // account that is gone.
    expect((await read(`posts/${postId}`))?.data?.likes).toEqual([]);
  });
});

describe('a moderator deleting their account', () => {
  it('lifts none of their suspensions, and leaves their uid in none of them', async () => {
    // This test uses a moderator of its own, since deleting the shared one would break `read`,
    // `suspend` and `lift` for the others.
    const [leaving, suspended] = await Promise.all([
      member('leaving-moderator@example.com'),
      member('still-suspended@example.com'),
    ]);
    server.moderators.add('leaving-moderator@example.com');
    const postId = await postOf(suspended);
    const suspension = { uid: suspended.uid, moderator: leaving.uid, datePublished: when };
    expect(await commit(leaving, [set(`suspensions/${suspended.uid}`, suspension)])).toBe('stored');

    const erased = await fetch(`${server.url}/api/auth/delete-account`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${leaving.token}` },
      body: JSON.stringify({ password: 'secret-1' }),
    });
    expect(erased.status).toBe(204);
    const kept = await read(`suspensions/${suspended.uid}`);
    expect(kept?.exists).toBe(true);
    // The field is emptied, not removed, and the suspension document itself stays.
    expect(kept?.data?.moderator).toBe('');
    // The post is still held, so the suspension is in force and not merely on record.
    expect(await exists(`posts/${postId}`)).toBe(false);
  });
});
