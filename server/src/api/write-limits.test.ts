// Per-member write limits over a real server with the app's rules: each kind of write is
// refused past its count with a plain message, and one member's flood costs nobody else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '@kavro/protocol/messages';
import { COMMENT, POST } from '@kavro/protocol/schema';
import type { Schema } from '@kavro/protocol/schema';
import type { WireMap } from '@kavro/protocol/value';
import { signUpOnWire, startTestServer } from '../testing';
import type { TestServer } from '../testing';
import type { WireClient } from '../wire-client';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A signed-up account: the token authorises uploads over HTTP, while the socket carries store
 * calls and stays open until closed.
 */
interface Member {
  uid: string;
  token: string;
  socket: WireClient;
}

/**
 * The helpers read this variable at each call, so the last test can point them at another server
 * by reassigning it.
 */
let server: TestServer;
let pat: Member;
let kim: Member;
/**
 * Shared by posts, comments, reports and uploads. It is raised before any await, so posts made in
 * parallel still get different ids.
 */
let seq = 0;

const member = (email: string) => signUpOnWire(server, email);

/** A document of `schema` with every field empty, then `fields`. */
function blank(schema: Schema, fields: WireMap): WireMap {
  const time = { $timestamp: { seconds: 1_750_000_000, nanoseconds: 0 } };
  const data: WireMap = {};
  // A field type other than these three becomes an empty string, so a new type in a schema may
  // need its own case here.
  for (const [name, type] of Object.entries(schema))
    data[name] =
      type === 'uids' ? [] : type === 'boolean' ? false : type === 'timestamp' ? time : '';
  return { ...data, ...fields };
}

/**
 * A refusal arrives as a reply with `t: 'error'`, not as a rejection, and `outcome` relies on
 * that.
 */
const commit = (m: Member, writes: unknown[]) =>
  m.socket.call({ op: 'commit', writes } as never) as Promise<ServerMessage>;

/** A new post of `author`; its path. */
async function post(author: Member): Promise<string> {
  const id = `p${++seq}`;
  const data = blank(POST, { uid: author.uid, postId: id });
  expect(await commit(author, [{ type: 'set', path: `posts/${id}`, data }])).toMatchObject({
    t: 'result',
  });
  return `posts/${id}`;
}

/**
 * Posts get a high limit because kim writes three target posts for each of the five kinds, 15 in
 * all, which must not be refused. The other values must match `max` in the table below.
 */
const limits = {
  KAVRO_LIMIT_POSTS: '100',
  KAVRO_LIMIT_COMMENTS: '2',
  KAVRO_LIMIT_LIKES: '2',
  KAVRO_LIMIT_FOLLOWS: '2',
  KAVRO_LIMIT_REPORTS: '2',
  KAVRO_LIMIT_UPLOADS: '2',
};

beforeAll(async () => {
  server = await startTestServer({ env: limits });
  pat = await member('pat@example.com');
  kim = await member('kim@example.com');
});

afterAll(async () => {
  pat.socket.close();
  kim.socket.close();
  await server.stop();
});

/**
 * Makes one write and answers `stored` or `code: message`. Follows and uploads ignore the target.
 */
type Attempt = (m: Member, target: string) => Promise<string>;

const outcome = (reply: ServerMessage) =>
  reply.t === 'error' ? `${reply.code}: ${reply.message}` : 'stored';

const comment: Attempt = async (m, target) => {
  const id = `c${++seq}`;
  const data = blank(COMMENT, { uid: m.uid, commentId: id, text: 'hi' });
  return outcome(await commit(m, [{ type: 'set', path: `${target}/comments/${id}`, data }]));
};
const like: Attempt = async (m, target) =>
  outcome(
    await commit(m, [
      { type: 'update', path: target, fields: { likes: { $arrayUnion: [m.uid] } } },
    ]),
  );
/**
 * The current list decides the direction, so each attempt changes something: pat's first call
 * follows kim, the second unfollows, and the third would follow again.
 */
const follow: Attempt = async (m) => {
  const other = m === pat ? kim : pat;
  const me = (await m.socket.call({ op: 'get', path: `users/${m.uid}` })) as unknown as {
    doc: { data: { following: string[] } };
  };
  const add = !me.doc.data.following.includes(other.uid);
  const change = add ? '$arrayUnion' : '$arrayRemove';
  // Both members' lists change in one commit, which has to count once. If each update counted, the
  // second attempt would bring the total to four and be refused too early.
  return outcome(
    await commit(m, [
      { type: 'update', path: `users/${m.uid}`, fields: { following: { [change]: [other.uid] } } },
      { type: 'update', path: `users/${other.uid}`, fields: { followers: { [change]: [m.uid] } } },
    ]),
  );
};
const report: Attempt = async (m, target) =>
  outcome(
    await commit(m, [{ type: 'set', path: `Report  posts/r${++seq}`, data: { key: target } }]),
  );
const upload: Attempt = async (m) => {
  const res = await fetch(`${server.url}/api/files/posts/${m.uid}/f${++seq}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${m.token}` },
    body: PNG,
  });
  // The HTTP error is put in the same form as `outcome` gives, so one expectation fits every kind.
  if (res.ok) return 'stored';
  const { error } = (await res.json()) as { error: { code: string; message: string } };
  return `${error.code}: ${error.message}`;
};
/**
 * `post` throws when its commit is refused, and the catch turns that into an answer, losing the
 * message.
 */
const newPost = async (m: Member) => ((await post(m).catch(() => null)) ? 'stored' : 'refused');

describe('write limits per member and minute', () => {
  // The kinds run against one server with the same two members, so they also show that each kind
  // has its own count.
  it.each([
    ['comments', comment, 2, 'You are commenting too fast.'],
    ['likes', like, 2, 'You are liking too fast.'],
    ['follows', follow, 2, 'You are following and unfollowing too fast.'],
    ['reports', report, 2, 'You are sending too many reports.'],
    ['uploads', upload, 2, 'You are uploading too many pictures.'],
  ] as const)('%s', async (_kind, attempt, max, text) => {
    // Each like needs a post of its own: liking one post twice changes nothing the second time.
    const targets = await Promise.all(Array.from({ length: max + 1 }, () => post(kim)));
    const answers: string[] = [];
    // One at a time, so the order is certain: with `max` 2 there are three targets, answers 0 and
    // 1 are stored and answer 2 is the refusal.
    for (const target of targets) answers.push(await attempt(pat, target));
    expect(answers.slice(0, max)).toEqual(Array(max).fill('stored'));
    // The code appears twice because `outcome` puts it before a message that already starts with
    // it in brackets.
    expect(answers[max]).toBe(
      `resource-exhausted: [resource-exhausted] ${text} Wait a minute and try again.`,
    );
    // The other member's count is their own.
    expect(await attempt(kim, targets[0])).toBe('stored');
  });

  it('posts', async () => {
    const other = server;
    // A limit of 3 needs a server of its own, and new members too, since pat and kim have their
    // accounts on the shared one.
    server = await startTestServer({ env: { ...limits, KAVRO_LIMIT_POSTS: '3' } });
    const sam = await member('sam@example.com');
    const ash = await member('ash@example.com');
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await newPost(sam));
    expect(answers).toEqual(['stored', 'stored', 'stored', 'refused']);
    // Goes straight through `commit`, since `newPost` only says `refused` and the wording is
    // wanted here.
    const refused = await commit(sam, [
      { type: 'set', path: 'posts/late', data: blank(POST, { uid: sam.uid, postId: 'late' }) },
    ]);
    expect(outcome(refused)).toBe(
      'resource-exhausted: [resource-exhausted] You are posting too fast. Wait a minute and try again.',
    );
    expect(await newPost(ash)).toBe('stored');
    for (const m of [sam, ash]) m.socket.close();
    await server.stop();
    // Puts the shared server back, so that `afterAll` stops that one.
    server = other;
  });
});
