// What the rules table run through the port cannot reach: limits and stored shapes that no
// client of the app writes, checked on the rules functions directly.
import { describe, expect, it } from 'vitest';
import { memberFields } from '@kavro/protocol/fixtures';
import { Timestamp } from '@kavro/protocol/timestamp';
import type { Fields } from '@kavro/protocol/value';
import { MAX_STRING, checkRead, checkUpload, checkWrite } from './rules';

/**
 * Signs most rows as the owner of users/pat and the author of the post; kim below stands for
 * another signed-in member, whose writes take the narrower branches for followers and likes.
 */
const pat = { uid: 'pat', email: 'pat@example.com' };
const kim = { uid: 'kim', email: 'kim@example.com' };

/**
 * Each case starts from a whole member document and varies one or two fields, so a refusal comes
 * from those fields and not from an incomplete record.
 */
const member = (uid: string, extra: Fields = {}): Fields => memberFields(uid, extra);

/**
 * Every call builds a fresh Timestamp, so the like that keeps the date passes only because
 * unchanged fields are compared by value, not by object identity.
 */
const post = (extra: Fields = {}): Fields => ({
  uid: 'pat',
  postId: 'p1',
  likes: [],
  description: 'hello',
  datePublished: new Timestamp(1_750_000_000, 0),
  ...extra,
});

/**
 * The checks return null when they allow, so null becomes a word that the tables can list beside
 * the error codes.
 */
const code = (e: { code: string } | null) => e?.code ?? 'allowed';

describe('rules beyond the table', () => {
  // Columns: title, signer, path, document before, document after, outcome; null before means
  // missing, null after means a delete. No lookup is passed, so nobody is suspended, a moderator
  // or blocked, and the outcome rests on the signer, path and two states alone. Example: followers
  // null reads as an empty list, so kim adding 'kim' leaves no other entry changed and passes,
  // while kim adding 'sam' leaves ['sam'] against [] and is refused.
  it.each([
    [
      'a member created with lists stored as null',
      pat,
      'users/pat',
      null,
      member('pat', { followers: null, following: null }),
      'allowed',
    ],
    [
      'a bio over the string limit',
      pat,
      'users/pat',
      member('pat'),
      member('pat', { bio: 'x'.repeat(MAX_STRING + 1) }),
      'permission-denied',
    ],
    [
      'a long report key in a document without a prototype',
      pat,
      'Report  posts/r1',
      null,
      Object.assign(Object.create(null) as Fields, { key: 'x'.repeat(MAX_STRING + 1) }),
      'permission-denied',
    ],
    [
      'a bio at the string limit',
      pat,
      'users/pat',
      member('pat'),
      member('pat', { bio: 'x'.repeat(MAX_STRING) }),
      'allowed',
    ],
    [
      "oneself into one's own following",
      pat,
      'users/pat',
      member('pat'),
      member('pat', { following: ['pat'] }),
      'permission-denied',
    ],
    [
      'a rewrite of a member whose lists were stored as null, giving them as empty',
      pat,
      'users/pat',
      member('pat', { followers: null, following: null }),
      member('pat', { name: 'Pat' }),
      'allowed',
    ],
    [
      'a follow of a member whose followers were stored as null',
      kim,
      'users/pat',
      member('pat', { followers: null }),
      member('pat', { followers: ['kim'] }),
      'allowed',
    ],
    [
      'someone else into followers stored as null',
      kim,
      'users/pat',
      member('pat', { followers: null }),
      member('pat', { followers: ['sam'] }),
      'permission-denied',
    ],
    [
      'a member filling their own followers stored as null',
      pat,
      'users/pat',
      member('pat', { followers: null }),
      member('pat', { followers: ['kim'] }),
      'permission-denied',
    ],
    [
      "a duplicate in one's own following",
      pat,
      'users/pat',
      member('pat'),
      member('pat', { following: ['kim', 'kim'] }),
      'permission-denied',
    ],
    [
      'a like that also moves the date',
      kim,
      'posts/p1',
      post(),
      post({ likes: ['kim'], datePublished: new Timestamp(1, 0) }),
      'permission-denied',
    ],
    [
      'a like with the date kept',
      kim,
      'posts/p1',
      post(),
      post({ likes: ['kim'], datePublished: new Timestamp(1_750_000_000, 0) }),
      'allowed',
    ],
    [
      'a like on a missing post',
      kim,
      'posts/p1',
      null,
      post({ likes: ['kim'] }),
      'permission-denied',
    ],
    ['a delete of a missing post', pat, 'posts/p1', null, null, 'permission-denied'],
    ['a document below a member', pat, 'users/pat/private/x', null, { a: 1 }, 'permission-denied'],
    [
      'a comment below a comment',
      pat,
      'posts/p1/comments/c1/replies/r1',
      null,
      { uid: 'pat', text: 'x' },
      'permission-denied',
    ],
  ] as const)('%s', (_what, who, path, before, after, expected) => {
    expect(code(checkWrite(who, path, before as Fields | null, after as Fields | null))).toBe(
      expected,
    );
  });

  // The first path has three segments, which no known kind under users accepts; the second needs a
  // moderator, and the default lookup finds none.
  it.each([
    ['users/pat/private', true],
    ['Report  posts/r1', false],
    ['posts/p1/comments', true],
  ])('reads of %s are refused or allowed by path', (path, isQuery) => {
    const expected = path === 'posts/p1/comments' ? 'allowed' : 'permission-denied';
    // For a query, the path is the collection itself; the report row passes null and so checks a
    // single document read.
    const query = isQuery ? { collection: path, filters: [], orderBy: null } : null;
    expect(code(checkRead(pat, path, query))).toBe(expected);
  });

  // The path is parsed before ownership is checked, so the `..` row gives invalid-argument, not
  // permission-denied. A null type means the file is not an image, refused even in one's own
  // folder.
  it.each([
    ['profilePics/pat', 'image/png', 'allowed'],
    ['profilePics/pat', null, 'permission-denied'],
    ['profilePics/pat/../kim', 'image/png', 'invalid-argument'],
    ['lgbtqia posts/kim/p1', 'image/png', 'permission-denied'],
  ] as const)('an upload to %s of %s', (path, type, expected) => {
    expect(code(checkUpload(pat, path, type))).toBe(expected);
  });
});
