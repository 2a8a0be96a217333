/*
 * Checks that a record's `toJson()` lists its fields in the expected order and gives back the
 * values the record holds. Each row of the table pairs a built record with its key order, and one
 * test body runs for every row.
 */
import { describe, expect, it } from 'vitest';
import { LGBTQIAPostModel, LGBTQIAPostcomment } from './lgbtqia_post_model';
import { PostModel, Postcomment } from './post_model';
import { User } from './user_model';

const date = new Date(2026, 5, 28, 14, 3);
/**
 * Shared by the two comment rows, whose classes take the same fields.
 */
const comment = {
  text: 't',
  uid: 'u',
  name: 'n',
  commentId: 'c',
  datePublished: date,
  photoUrl: 'p',
};

describe('records', () => {
  // Rows may give fields in another order than they expect: `User` is given `email` first, yet it
  // must come out ninth, after `uid`.
  it.each([
    [
      'User',
      new User({
        email: 'e',
        uid: 'u',
        bio: 'b',
        photoUrl: 'p',
        name: 'n',
        username: 'un',
        country: 'c',
        field: 'f',
        continent: 'ct',
        role: 'r',
        followers: ['a'],
        following: ['b'],
        discoverable: true,
      }),
      'name continent username field country bio role uid email photoUrl followers following discoverable',
    ],
    [
      'PostModel',
      new PostModel({
        description: 'd',
        uid: 'u',
        name: 'n',
        likes: [],
        email: 'e',
        postId: 'id',
        datePublished: date,
        postUrl: 'pu',
        photoUrl: 'p',
        country: 'c',
      }),
      'description uid email likes name postId datePublished postUrl photoUrl country',
    ],
    [
      'LGBTQIAPostModel',
      new LGBTQIAPostModel({
        postId: 'id',
        name: 'n',
        uid: 'u',
        email: 'e',
        description: 'd',
        category: 'cat',
        title: 't',
        datePublished: date,
        field: 'f',
        photoUrl: 'p',
        country: 'c',
        postUrl: 'pu',
        likes: [],
      }),
      'field title country postUrl description uid category email likes name postId datePublished photoUrl',
    ],
    ['Postcomment', new Postcomment(comment), 'text uid name commentId datePublished photoUrl'],
    [
      'LGBTQIAPostcomment',
      new LGBTQIAPostcomment(comment),
      'text uid name commentId datePublished photoUrl',
    ],
  ])('%s gives every field it was made with, in the document order', (_name, record, order) => {
    const json: Record<string, unknown> = record.toJson();
    // One comparison of the joined keys catches a wrong order, a missing field and an extra one.
    expect(Object.keys(json).join(' ')).toBe(order);
    for (const key of Object.keys(json)) {
      // `toBe` compares objects by identity, so an array such as `followers` must be the very one
      // the record holds, not an equal copy.
      expect(json[key]).toBe((record as unknown as Record<string, unknown>)[key]);
    }
  });
});
