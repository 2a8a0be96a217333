/*
 * Starts a real server over a small app directory and checks the body, compression and cache
 * headers of what it sends. The directory and server are made once and shared, which works because
 * the tests only read from them. Requests go through `get`, which leaves the body as it came over
 * the wire; where text is expected, `decode` then undoes the encoding the test names.
 */
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';
import { builtApp } from './built-app-fixture';

const INDEX = `<!doctype html><title>kavro</title>${'<p>app</p>'.repeat(200)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** A raw GET, so that nothing between the test and the server decodes the body. */
function get(url: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>(
    (resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      request(url, { headers }, (res) => {
        // Chunks stay as bytes until the end, since turning compressed data into text would damage
        // it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string>,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

/**
 * A body that is not in the named compression makes zlib throw, so a wrong header cannot pass
 * unnoticed.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString();

describe('serving the built app', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = builtApp({
      'index.html': INDEX,
      'assets/main-3f2a1b.js': SCRIPT,
      'icon.png': Buffer.alloc(2000, 7),
    });
    // The files must exist first: `staticRoutes` looks for index.html once, while the server is
    // being built.
    server = await startTestServer({ env: { KAVRO_APP_DIR: appDir } });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  // `/profile/someone` names no file, so it gets index.html through the not-found handler, still
  // with status 200. The `/` row lists gzip first and yet expects brotli.
  it.each([
    ['/assets/main-3f2a1b.js', 'br, gzip', 'br', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/assets/main-3f2a1b.js', 'gzip', 'gzip', SCRIPT, 'public, max-age=31536000, immutable'],
    [
      '/assets/main-3f2a1b.js',
      'identity',
      undefined,
      SCRIPT,
      'public, max-age=31536000, immutable',
    ],
    ['/', 'gzip, deflate, br', 'br', INDEX, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', INDEX, 'no-cache'],
    ['/profile/someone', 'br', 'br', INDEX, 'no-cache'],
  ])('GET %s taking %j: %s', async (path, accept, encoding, text, cache) => {
    const res = await get(`${server.url}${path}`, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(cache);
    expect(decode(encoding, res.body)).toBe(text);
  });

  // At 2000 bytes the picture is over the 512-byte compression threshold, so its size is not what
  // keeps it plain.
  it('sends pictures as they are', async () => {
    const res = await get(`${server.url}/icon.png`, 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.length).toBe(2000);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('compresses the server own text answers for %s', async (accept, encoding) => {
    const res = await get(`${server.url}/reset-password?token=nope`, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(encoding, res.body)).toContain('Reset your password');
  });
});
