/*
 * Checks the category list and `Persistent.getMyData` against a test backend, which each group
 * starts once and stops at its end. The code under test takes no backend as an argument, so a test
 * that needs another one swaps it in with `initializeBackend` and must put the first back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initializeBackend } from '../backend';
import { FireStoreMethods } from '../services/firestore_methods';
import { on, signUpMember, startTestBackend } from '../services/testing';
import type { TestBackend } from '../services/testing';
import { PNG } from '../backend/contract/fixture';
import { lgbtqiaFeedQuery } from '../page/lgbtqia_queries';
import { Persistent, lGBTQIACategoryList } from './persistent';

describe('lGBTQIACategoryList', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  // If starting the backend failed, `t` is unset and there is nothing to stop.
  afterAll(() => t?.stop());

  it('gives each category a feed of its own posts alone', async () => {
    await signUpMember(t.backend, 'Kit');
    const posts = on(t.backend, () => new FireStoreMethods());
    // All eight posts go in before a feed is read, so a post leaking into another category's feed
    // would show.
    for (const category of lGBTQIACategoryList) {
      expect(await posts.uploadLgbtqiaPost(category, 'About it', category, PNG)).toBe('success');
    }
    for (const category of lGBTQIACategoryList) {
      const feed = await lgbtqiaFeedQuery(category)!.get();
      // Expecting exactly one entry catches a lost post as well as a foreign one.
      expect(feed.docs.map((d) => d.get('category'))).toEqual([category]);
    }
  });

  it('cannot be changed by a screen', () => {
    // The cast gets past the readonly type; the push then fails at run time because the array is
    // frozen.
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
      // The calls are copied out before `finally` restores the spy, which also clears its record.
      return debug.mock.calls.map((args) => args.join(' '));
    } finally {
      debug.mockRestore();
    }
  }

  it('logs nothing for a signed-up member', async () => {
    await signUpMember(t.backend, 'Noor');
    // `getMyData` catches its own errors, so the log is the one place a failure shows.
    expect(await debugLinesOf(() => Persistent.getMyData())).toEqual([]);
  });

  it('logs one line, and fails nothing, when nobody is signed in', async () => {
    const signedOut = t.device();
    initializeBackend(signedOut);
    try {
      const lines = await debugLinesOf(() => Persistent.getMyData());
      expect(lines).toHaveLength(1);
      // `\S` demands a reason after the colon.
      expect(lines[0]).toMatch(/^Error fetching user data: \S/);
    } finally {
      initializeBackend(t.backend);
    }
  });
});
