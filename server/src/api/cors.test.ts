/*
 * Checks which web origins may read the server's answers, first in the parsing of
 * KAVRO_APP_ORIGINS and then over HTTP. The parsing cases need no server; the rest share one that
 * lists a single origin. Since fetch in Node does not enforce CORS, the tests set the Origin
 * header themselves and judge by the response headers a browser would act on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';

describe('KAVRO_APP_ORIGINS', () => {
  // An unset variable falls back to the two localhost origins; a given list replaces them, with
  // the spaces around each entry trimmed.
  it.each([
    [undefined, ['https://localhost', 'capacitor://localhost']],
    ['', []],
    [
      ' https://app.example , http://10.0.2.2:8100 ',
      ['https://app.example', 'http://10.0.2.2:8100'],
    ],
  ])('reads %j as %j', (raw, expected) => {
    expect(readSettings({ KAVRO_APP_ORIGINS: raw }).appOrigins).toEqual(expected);
  });

  // A browser's Origin header is scheme, host and port alone, so a trailing slash, a missing
  // scheme or a path is refused at start-up, as is a wildcard.
  it.each(['https://localhost/', 'localhost', 'https://a.example/path', '*'])(
    'refuses %j',
    (raw) => {
      expect(() => readSettings({ KAVRO_APP_ORIGINS: raw })).toThrow(/KAVRO_APP_ORIGINS/);
    },
  );
});

describe('requests from another origin', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { KAVRO_APP_ORIGINS: 'capacitor://localhost' } });
  });
  afterAll(() => server.stop());

  const preflight = (origin: string, method: string) =>
    fetch(`${server.url}/api/files/posts/p1/photo.jpg`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it('lets a listed app origin upload with its bearer token', async () => {
    const res = await preflight('capacitor://localhost', 'PUT');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  // The second origin is one of the defaults, refused here because this server's setting replaced
  // them.
  it.each(['https://evil.example', 'https://localhost'])(
    'gives %s no access to the answers',
    async (origin) => {
      const res = await fetch(`${server.url}/api/config`, { headers: { origin } });
      // The request itself still succeeds; it is the missing header that makes a browser withhold
      // the answer from the page.
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const pre = await preflight(origin, 'PUT');
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('answers a listed origin with its own origin named', async () => {
    const res = await fetch(`${server.url}/api/config`, {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Because the allowed origin is echoed, a cache must keep answers to different origins apart.
    expect(res.headers.get('vary')).toMatch(/origin/i);
  });
});
