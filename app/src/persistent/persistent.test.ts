import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initializeBackend } from '../backend';
import { signUpMember, startTestBackend } from '../services/testing';
import type { TestBackend } from '../services/testing';
import { Persistent, lGBTQIACategoryList } from './persistent';

describe('lGBTQIACategoryList', () => {
  it('holds the eight categories in order, spelled exactly', () => {
    expect(lGBTQIACategoryList).toEqual([
      'Lesbian',
      'Gay',
      'Bisexual',
      'Transgender',
      'Queer / questioning',
      'Intersex',
      'Asexual/aromantic/agender',
      'Other',
    ]);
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
