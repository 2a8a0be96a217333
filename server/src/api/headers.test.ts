// Security headers over a real server: the app's pages and API, its assets, the reset page, and
// the bytes of uploaded files, each with the policy it needs.
import { readFileSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';
import { builtApp } from './built-app-fixture';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The names matter as much as the contents: `sw.js` and the `workbox-` script are expected to
 * carry the full page policy, while `home_preload.js`, also at the root, is expected to be treated
 * as a plain asset.
 */
const app = () =>
  builtApp({
    'index.html': '<!doctype html><title>kavro</title>',
    'sw.js': 'self.skipWaiting();',
    'workbox-5e1a2b.js': 'self.workbox = {};',
    'home_preload.js': 'void 0;',
    'assets/main-3f2a1b.js': 'export const x = 1;',
    'assets/main-3f2a1b.css': 'body { margin: 0 }',
    'manifest.webmanifest': Buffer.from('{"name":"kavro"}'),
    'icon-192.png': PNG,
  });

/**
 * One server, one app folder and one uploaded file serve all tests here. The tests only read from
 * them, so their order does not matter.
 */
let server: TestServer;
let appDir: string;
let fileUrl: string;
/** Chromium asks for brotli, and so is sent the `.br` copies. */
const BROTLI = { headers: { 'accept-encoding': 'br, gzip' } };

// The app folder has to exist before the server starts, because its path is handed over in the
// environment. The upload then gives the last test a real file address.
beforeAll(async () => {
  appDir = app();
  server = await startTestServer({ env: { KAVRO_APP_DIR: appDir } });
  const signUp = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'pat@example.com', password: 'secret-1' }),
  });
  const { uid, token } = (await signUp.json()) as { uid: string; token: string };
  const route = `${server.url}/api/files/posts/${uid}/p1`;
  const auth = { Authorization: `Bearer ${token}` };
  const put = await fetch(route, { method: 'PUT', headers: auth, body: PNG });
  expect(put.status).toBe(200);
  const stored = ((await (await fetch(route, { headers: auth })).json()) as { url: string }).url;
  // The route answers with an address relative to the server, so it is made absolute once here.
  fileUrl = new URL(stored, server.url).href;
});

// The server is stopped before the folder it serves from is removed.
afterAll(async () => {
  await server.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/** A policy's directives by name. */
function directives(policy: string | null): Map<string, string> {
  // For example, `default-src 'self'; sandbox;` gives `default-src` → `'self'` and `sandbox` → an
  // empty string, so a directive without values is tested with `has`. The empty piece after the
  // last semicolon is dropped, and a missing header gives an empty map. If a name occurs twice the
  // later one wins, so a `script-src` slipped in behind the real one would show.
  return new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

describe('security headers', () => {
  // The service worker takes its policy from its own script.
  it.each([['/'], ['/feed'], ['/index.html'], ['/sw.js'], ['/workbox-5e1a2b.js'], ['/api/config']])(
    '%s may not be framed, sniffed or followed by referrers, and runs only its own scripts',
    async (path) => {
      const response = await fetch(`${server.url}${path}`, BROTLI);
      // `/feed` names no file of the built app, yet it has to answer like the others.
      expect(response.status).toBe(200);
      const { host } = new URL(server.url);
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      const policy = directives(response.headers.get('content-security-policy'));
      // `toMatchObject` leaves room for directives not listed here, such as `style-src`.
      expect(Object.fromEntries(policy)).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'connect-src': `'self' ws://${host} wss://${host}`,
        'img-src': "'self' data: blob:",
        'worker-src': "'self'",
        'manifest-src': "'self'",
        'frame-ancestors': "'none'",
        'object-src': "'none'",
      });
      // Plain http on the local network must keep working.
      expect(policy.has('upgrade-insecure-requests')).toBe(false);
    },
  );

  it.each([
    ['/assets/main-3f2a1b.js'],
    ['/assets/main-3f2a1b.css'],
    ['/home_preload.js'],
    ['/icon-192.png'],
    ['/manifest.webmanifest'],
  ])('sends the asset %s unsniffed, without the headers only a page acts on', async (path) => {
    const response = await fetch(`${server.url}${path}`, BROTLI);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // Only the presence of a caching rule is checked, not its value.
    expect(response.headers.get('cache-control')).toBeTruthy();
    // `assetHeaders` removes these from the raw response after helmet has set them. The name is
    // passed to `expect` as its message, so a failure tells which header was left.
    for (const name of [
      'content-security-policy',
      'x-frame-options',
      'cross-origin-opener-policy',
      'origin-agent-cluster',
      'x-xss-protection',
    ])
      expect(response.headers.get(name), name).toBeNull();
  });

  it("holds a Firebase build's hosting to the same policy, plus the project's own hosts", async () => {
    const config = JSON.parse(
      readFileSync(new URL('../../../firebase/firebase.json', import.meta.url), 'utf8'),
    ) as { hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] } };
    // Only the entry for all paths counts here; if it were missing, the test would stop with an
    // error on this line.
    const all = config.hosting.headers.find((h) => h.source === '**')!.headers;
    // The key must match letter for letter. A missing header gives null, which fails the
    // comparisons below instead of throwing.
    const header = (key: string) => all.find((h) => h.key === key)?.value ?? null;
    expect(header('X-Frame-Options')).toBe('DENY');
    expect(header('X-Content-Type-Options')).toBe('nosniff');
    expect(header('Referrer-Policy')).toBe('no-referrer');
    const hosted = directives(header('Content-Security-Policy'));
    // The hosted policy is compared with what the running server sends, not with a second copy
    // written here, so a change to `APP_POLICY` has to be made in `firebase.json` as well.
    const served = directives((await fetch(server.url)).headers.get('content-security-policy'));
    const firebase = {
      'img-src': ['https://firebasestorage.googleapis.com'],
      'connect-src': [
        'https://firestore.googleapis.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firebasestorage.googleapis.com',
      ],
    } as Record<string, string[]>;
    // The server's socket is no part of a Firebase build.
    const expected = [...served].map(([name, values]) => [
      name,
      [...values.split(' ').filter((v) => !/^wss?:/.test(v)), ...(firebase[name] ?? [])].join(' '),
    ]);
    // The order of the directives does not matter, but the order of the values inside one does, as
    // they are compared as one string. For `connect-src` the two socket origins are taken out and
    // the four Firebase hosts follow `'self'` in the order listed above.
    expect(Object.fromEntries(hosted)).toEqual(Object.fromEntries(expected));
  });

  it('keeps the reset page on its own stricter policy, unframed', async () => {
    const response = await fetch(`${server.url}/reset-password?token=x`);
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy.get('default-src')).toBe("'none'");
    expect(policy.get('frame-ancestors')).toBe("'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('keeps a Host header that carries another directive out of the policy', async () => {
    const { port } = new URL(server.url);
    // `fetch` does not let a caller set the Host header, so this request goes through `node:http`.
    const { request } = await import('node:http');
    const policy = await new Promise<string>((resolve, reject) => {
      const req = request(
        { port, path: '/', agent: false, headers: { host: "x.test; script-src 'unsafe-inline'" } },
        (res) => {
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // `connect-src` comes after `script-src` in the policy and the map keeps the later duplicate,
    // so a directive carried in by the host would replace `'self'` here.
    expect(directives(policy).get('script-src')).toBe("'self'");
    expect(policy).not.toContain("unsafe-inline'; ");
    // The semicolon and spaces fail `PLAIN_HOST`, so `socketOrigins` answers `'self'` instead of
    // the two socket addresses, and the word stands twice.
    expect(directives(policy).get('connect-src')).toBe("'self' 'self'");
  });

  it('serves uploaded bytes sandboxed, loadable as images from the native shells', async () => {
    const response = await fetch(fileUrl);
    expect(response.status).toBe(200);
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy.get('default-src')).toBe("'none'");
    expect(policy.has('sandbox')).toBe(true);
    expect(policy.get('frame-ancestors')).toBe("'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Helmet's `same-origin`, which the app's assets keep, is replaced by `fileHeaders`; with it,
    // the native shells could not show these images from their own origins.
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});
