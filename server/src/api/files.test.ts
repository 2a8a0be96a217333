// The file routes over HTTP against a real server: headers, tokens, limits and path checks.
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sniffImage } from '@kavro/protocol/image-type';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==',
  'base64',
);

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Starts a server of its own for the calling test, signs up one member and returns requests bound
 * to that member's token. The server goes into the shared variable first, so `afterEach` stops it
 * even when the sign-up fails.
 */
async function member(env: Record<string, string> = {}) {
  server = await startTestServer({ env });
  // A constant keeps the type without `undefined` inside the closures below, which the
  // reassignable `server` would not.
  const s = server;
  const response = await fetch(`${s.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'pat@example.com', password: 'secret-1' }),
  });
  const { uid, token } = (await response.json()) as { uid: string; token: string };
  const auth = { Authorization: `Bearer ${token}` };
  // Each segment is encoded by itself, so the slashes still separate: `lgbtqia posts/u/p1` becomes
  // `lgbtqia%20posts/u/p1`.
  const route = (path: string) =>
    `${s.url}/api/files/${path.split('/').map(encodeURIComponent).join('/')}`;
  return {
    s,
    uid,
    token,
    put: (path: string, body: Uint8Array, type = 'image/png') =>
      fetch(route(path), { method: 'PUT', headers: { ...auth, 'Content-Type': type }, body }),
    url: async (path: string) =>
      ((await (await fetch(route(path), { headers: auth })).json()) as { url: string }).url,
  };
}

const codeOf = async (response: Response) =>
  ((await response.json()) as { error: { code: string } }).error.code;

describe('file routes', () => {
  it('serves with the stored type, nosniff and an immutable lifetime, only with the token', async () => {
    const m = await member();
    const path = `lgbtqia posts/${m.uid}/p1`;
    // The declared `text/html` is wrong on purpose. The route takes the type from the bytes, so
    // the upload passes and is later served as `image/png`.
    expect((await m.put(path, PNG, 'text/html')).status).toBe(200);
    const url = await m.url(path);
    expect(url).toMatch(
      // Relative to the server: no Host header reaches a stored URL.
      new RegExp(`^/files/lgbtqia%20posts/${m.uid}/p1\\?token=[\\w-]{43}$`),
    );

    // No Authorization header is sent: the token in the address is enough.
    const response = await fetch(new URL(url, m.s.url));
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // A cleaned copy of the upload: the same picture, encoded afresh.
    expect(sniffImage(Buffer.from(await response.arrayBuffer()))).toBe('image/png');

    const wrong = new URL(url, m.s.url);
    // Has the right length and alphabet, so it is refused for not being this file's token, not for
    // its form.
    wrong.searchParams.set('token', 'A'.repeat(43));
    expect((await fetch(wrong)).status).toBe(404);
    // A token opens only its own path: the one issued for `p1` finds nothing at `p2`.
    expect((await fetch(new URL(url.replace('p1?', 'p2?'), m.s.url))).status).toBe(404);
  });

  it('refuses more than the upload limit and keeps nothing of it', async () => {
    const m = await member({ KAVRO_MAX_UPLOAD_BYTES: '1000' });
    // Over the limit of 1000 by the length of the PNG. The limit is set on the body parser, which
    // runs before the route's handler stores anything.
    const big = Buffer.concat([PNG, Buffer.alloc(1000)]);
    const response = await m.put(`profilePics/${m.uid}`, big);
    expect(await codeOf(response)).toBe('resource-exhausted');
    expect((await m.put(`profilePics/${m.uid}`, PNG)).status).toBe(200);
    // The one entry belongs to the small upload just accepted, so the refused one left nothing.
    expect(readdirSync(join(m.s.dataDir, 'files'))).toHaveLength(1);
  });

  it.each([
    ['a climb out of the folder', (uid: string) => `posts/${uid}/../../profilePics/${uid}`],
    ['an empty segment', (uid: string) => `posts//${uid}/p1`],
    ['a control character', (uid: string) => `posts/${uid}/a%01b`],
  ])('refuses %s', async (_what, path) => {
    const m = await member();
    // Sent raw: fetch and client libraries would tidy these paths up before they left.
    const status = await new Promise<number>((resolve, reject) => {
      // The URL supplies only host and port; the `path` option is sent as written, dots and empty
      // segments included.
      const request = httpRequest(
        `${m.s.url}/`,
        {
          method: 'PUT',
          path: `/api/files/${path(m.uid)}`,
          headers: { Authorization: `Bearer ${m.token}`, 'Content-Type': 'image/png' },
        },
        (response) => {
          // The body is not needed, but it must be drained for the response to finish.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      // The image and the token are both valid, which leaves the path as the reason for the 400.
      // The first case would even resolve to the member's own `profilePics/<uid>`, where an upload
      // is allowed.
      request.end(PNG);
    });
    expect(status).toBe(400);
    expect(readdirSync(join(m.s.dataDir, 'files'))).toHaveLength(0);
  });
});
