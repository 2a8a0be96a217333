import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initializeBackend } from '../backend';
import { signUpMember, startTestBackend } from '../services/testing';
import type { TestBackend } from '../services/testing';
import { LGBTQIAPostModel } from '../model/lgbtqia_post_model';
import { lgbtqiaFeedQuery } from '../page/lgbtqia_queries';
import { Persistent, lGBTQIACategoryList } from './persistent';

describe('lGBTQIACategoryList', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t?.stop());

  it('gives each category a feed of its own posts alone', async () => {
    const { uid } = await signUpMember(t.backend, 'Kit');
    const posts = t.backend.store.collection('lgbtqia posts');
    for (const [i, category] of lGBTQIACategoryList.entries()) {
      const postId = `post-${i}`;
      const post = new LGBTQIAPostModel({
        ...{ postId, uid, email: '', category, title: category, datePublished: new Date(i * 1000) },
        ...{ name: 'Kit', description: '', field: '', photoUrl: '', country: '', postUrl: '' },
        likes: [],
      });
      await posts.doc(postId).set(post.toJson());
    }
    for (const category of lGBTQIACategoryList) {
      const feed = await lgbtqiaFeedQuery(category)!.get();
      expect(feed.docs.map((d) => d.get('category'))).toEqual([category]);
    }
  });

  it('cannot be changed by a screen', () => {
    expect(() => (lGBTQIACategoryList as string[]).push('Ally')).toThrow(TypeError);
  });
});

describe('Persistent.getMyData', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t?.stop());

  async function debugLinesOf(run: () => Promise<void>): Promise<string[]> {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await run();
      return debug.mock.calls.map((args) => args.join(' '));
    } finally {
      debug.mockRestore();
    }
  }

  it('logs nothing for a signed-up member', async () => {
    await signUpMember(t.backend, 'Noor');
    expect(await debugLinesOf(() => Persistent.getMyData())).toEqual([]);
  });

  it('logs one line, and fails nothing, when nobody is signed in', async () => {
    const signedOut = t.device();
    initializeBackend(signedOut);
    try {
      const lines = await debugLinesOf(() => Persistent.getMyData());
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error fetching user data: \S/);
    } finally {
      initializeBackend(t.backend);
    }
  });
});
