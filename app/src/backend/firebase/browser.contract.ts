// The Firebase adapter as the app runs it: bundled by Vite and driven in Chromium, where the
// SDK speaks WebChannel to Firestore and keeps the sign-in in IndexedDB. Node runs the rest.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, memberDocument, newMemberWithDocument, uniqueEmail } from '../contract/fixture';
import type { BackendFixture } from '../contract/fixture';
import { arrayUnion } from '../index';
import type { AuthUser, Backend } from '../types';
import type { Emulators } from './emulators';
import type { FirebaseOptions } from './index';

// The page's globals: its backend, and what a case's listener last saw. Functions handed to
// page.evaluate run in the page, so each names them through `window` itself.
type Probe = { backend: Backend; followers?: string[] };

/**
 * Resolved from this module's own location, so the working directory the tests start in does not
 * matter.
 */
const PAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'browser');

/** `CHROMIUM_PATH`, or the first Chromium on PATH; null when there is none. */
function findChromium(): string | null {
  // Taken as given, without checking that it exists: a wrong path fails at launch in `beforeAll`
  // instead of skipping the cases.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    // `which` ends its output with a newline, which would otherwise become part of the path.
    if (found.status === 0) return found.stdout.trim();
  }
  return null;
}

/** Serves the built page from `root` on 127.0.0.1. */
async function serve(root: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createServer((request, response) => {
    // The base only lets a bare request path parse. The query is dropped, so `/?options=...` gives
    // an empty path and serves `index.html`, while `/assets/a.js` becomes `assets/a.js` under
    // `root`.
    const path = normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
    const file = path === '' ? 'index.html' : path;
    try {
      // Read before any header is written, so a missing file can still be answered with a 404.
      const body = readFileSync(join(root, file));
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'text/plain' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return { server, url: `http://127.0.0.1:${port}` };
}

/** The browser cases, on `emulators`; `fixture` gives Node clients beside the page. */
export function browserContract(fixture: BackendFixture, emulators: Emulators): void {
  // Looked up while the suite is being collected, so without a browser no case is registered at
  // all.
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Firebase emulators: the browser half was not run: no Chromium found.');
    return;
  }
  describe('the Firebase adapter in Chromium', () => {
    let outDir: string;
    let site: { server: Server; url: string };
    let browser: Browser;

    beforeAll(async () => {
      outDir = mkdtempSync(join(tmpdir(), 'kavro-firebase-page-'));
      // The page's folder is the whole build: no Vite config file is read. `outDir` lies outside
      // that root, where Vite empties a folder only when told to.
      await build({
        configFile: false,
        root: PAGE_DIR,
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
      site = await serve(outDir);
      browser = await chromium.launch({ executablePath });
    });
    afterAll(async () => {
      // Closed before the server, whose `close` calls back only after its open connections have
      // ended. It is still undefined if the setup failed before the launch.
      await browser?.close();
      await new Promise((done) => site?.server.close(done));
      rmSync(outDir, { recursive: true, force: true });
    });

    const options: FirebaseOptions = {
      apiKey: 'demo-api-key',
      appId: '1:000000000000:web:0000000000000000',
      messagingSenderId: '000000000000',
      projectId: emulators.projectId,
      storageBucket: `${emulators.projectId}.appspot.com`,
      emulators: { auth: emulators.auth, firestore: emulators.firestore },
    };

    it('keeps the sign-in over a reload and sees another member follow live', async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      // The options travel in the URL, so the reload below builds a backend with the same ones.
      await page.goto(`${site.url}/?options=${encodeURIComponent(JSON.stringify(options))}`);
      await page.waitForFunction(() => (window as unknown as Probe).backend !== undefined);

      const email = uniqueEmail('browser');
      // The function is sent to the page as source and cannot see this scope; its inputs go in as
      // one serialisable argument. The uid exists only after sign-up, so it overwrites the empty
      // one from `memberDocument`.
      const uid = await page.evaluate(
        async ({ email, password, document }) => {
          const { backend } = window as unknown as Probe;
          const { user } = await backend.auth.createUserWithEmailAndPassword(email, password);
          await backend.store
            .collection('users')
            .doc(user.uid)
            .set({ ...document, uid: user.uid, discoverable: true });
          return user.uid;
        },
        { email, password: PASSWORD, document: memberDocument({ uid: '', email }) },
      );

      // Discards the page's scripts and their memory; only what the SDK stored in this browser
      // context can bring the member back.
      await page.reload();
      await page.waitForFunction(() => (window as unknown as Probe).backend !== undefined);
      // Waits for the listener's first call, because `currentUser` may still be null while the
      // stored sign-in loads. A lost sign-in arrives as null and fails the comparison.
      const restored = await page.evaluate(
        () =>
          new Promise<AuthUser | null>((done) => {
            (window as unknown as Probe).backend.auth.onAuthStateChanged(done);
          }),
      );
      expect(restored).toEqual({ uid, email });

      // Returns once the listener is attached, without waiting for a snapshot; results are left on
      // `window` for the wait below.
      await page.evaluate((uid) => {
        const page = window as unknown as Probe;
        const found = page.backend.store.collection('users').where('discoverable', '==', true);
        found.onSnapshot((s) => {
          page.followers = s.docs.find((d) => d.id === uid)?.get('followers') as string[];
        });
      }, uid);
      // This member acts from Node, so the page can learn of the change only through Firestore.
      const follower = await newMemberWithDocument(fixture, 'follower');
      await follower.backend.store
        .collection('users')
        .doc(uid)
        .update({ followers: arrayUnion(follower.uid) });
      // This wait is the assertion: it times out and fails the case if the update never arrives.
      // `followers` is undefined until a snapshot contains the member's document.
      await page.waitForFunction(
        (who) => (window as unknown as Probe).followers?.includes(who),
        follower.uid,
      );
      await follower.backend.close();
      await context.close();
    });
  });
}
