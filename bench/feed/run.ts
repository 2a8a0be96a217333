// The home feed with 10,000 posts in Chromium: the app as built, and the same app with a list
// that renders every row. For each: the time from the feed's first result arriving to the
// first card painted, the rows in the page, and the longest frame while scrolling to the end.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';
import { startTestServer } from '@kavro/server/testing';
import { Timestamp } from '@kavro/app/backend';
import { createLocalBackend } from '@kavro/app/backend/local';
import { findChromium, signIn, waitForStarted } from '../../e2e/src/harness';

const { values } = parseArgs({
  options: {
    posts: { type: 'string', default: '10000' },
    // Pixels scrolled per frame on the way to the end.
    step: { type: 'string', default: '3000' },
    out: { type: 'string', default: 'results' },
  },
});
const postCount = Number(values.posts);
const step = Number(values.step);
const here = fileURLToPath(new URL('.', import.meta.url));
const appRoot = resolve(here, '../../app');
const work = mkdtempSync(join(tmpdir(), 'kavro-feed-bench-'));

/** Builds the app into `outDir`, optionally with every-row lists. */
async function buildApp(outDir: string, everyRow: boolean) {
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: everyRow
      ? [
          {
            name: 'every-row-lists',
            enforce: 'pre',
            resolveId(source) {
              return /(^|\/)widget\/virtual_rows$/.test(source) ? join(here, 'all_rows.tsx') : null;
            },
          },
        ]
      : [],
  });
}

const PASSWORD = 'rainbow-Lantern-7';
const EMAIL = 'bench@kavro.test';

/** One member and `postCount` posts of theirs, written in batches through the port. */
async function seed(dataDir: string) {
  const server = await startTestServer({ dataDir });
  const backend = createLocalBackend({
    url: server.url,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const { user } = await backend.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
  const store = backend.store;
  await store.collection('users').doc(user.uid).set({
    name: 'Bench Mark',
    continent: 'Europe',
    username: 'bench',
    field: 'Testing',
    country: 'Portugal',
    bio: '',
    role: 'Gay',
    uid: user.uid,
    email: EMAIL,
    photoUrl: '',
    followers: [],
    following: [],
  });
  const start = Date.UTC(2026, 0, 1);
  for (let from = 0; from < postCount; from += 400) {
    const batch = store.batch();
    for (let i = from; i < Math.min(postCount, from + 400); i++) {
      const postId = `00000000-0000-1000-8000-${String(i).padStart(12, '0')}`;
      batch.set(store.collection('posts').doc(postId), {
        description:
          i % 2 ? `Post ${i}` : `Post ${i}: a longer description that wraps in the column.`,
        uid: user.uid,
        email: EMAIL,
        likes: [],
        name: 'Bench Mark',
        postId,
        datePublished: Timestamp.fromMillis(start + i * 60_000),
        postUrl: '',
        photoUrl: '',
        country: 'Portugal',
      });
    }
    await batch.commit();
  }
  await backend.close();
  await server.stop({ keepData: true });
}

/** Marks, in the page, when the feed's result arrives and when the first card is painted. */
async function instrument(page: Page) {
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { marks: typeof marks }).marks = marks;
    const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
    Object.defineProperty(WebSocket.prototype, 'onmessage', {
      get() {
        return onmessage.get!.call(this);
      },
      set(handler: (e: MessageEvent) => void) {
        onmessage.set!.call(this, (e: MessageEvent) => {
          const text = String(e.data);
          // The feed's first result: the one snapshot that carries every post.
          if (!marks.result && text.startsWith('{"t":"snapshot"') && text.includes('"postUrl"')) {
            marks.result = performance.now();
          }
          handler(e);
        });
      },
    });
    new MutationObserver((_, observer) => {
      if (!marks.result || !document.querySelector('article.post-card')) return;
      observer.disconnect();
      // The frame that shows the card: the callback after next runs once it is painted.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          marks.painted = performance.now();
        }),
      );
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Scrolls the feed to its end a step a frame; the longest gap between frames, and frames. */
function scrollToEnd(page: Page, px: number) {
  return page.evaluate(
    (px) =>
      new Promise<{ frameMs: number[]; scrolledPx: number }>((done) => {
        const scroller = document.querySelector('.home-scroll') as HTMLElement;
        let last = performance.now();
        const frameMs: number[] = [];
        const tick = (now: number) => {
          frameMs.push(now - last);
          last = now;
          const end = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop >= end - 1) {
            done({ frameMs, scrolledPx: scroller.scrollTop });
            return;
          }
          scroller.scrollTop = Math.min(end, scroller.scrollTop + px);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    px,
  );
}

async function measure(label: string, appDir: string, dataDir: string) {
  const server = await startTestServer({ dataDir, env: { KAVRO_APP_DIR: appDir } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url);
    await waitForStarted(page);
    await signIn(page, EMAIL, PASSWORD);
    // Measured on a fresh load of the signed-in app, so sign-in is not in the figures.
    // (tsx names inner functions through a helper the page lacks.)
    await page.addInitScript('window.__name = (f) => f');
    await instrument(page);
    await page.reload();
    await page.locator('article.post-card').first().waitFor({ timeout: 300_000 });
    await page.waitForFunction(
      () => (window as unknown as { marks: { painted?: number } }).marks.painted,
    );
    const marks = await page.evaluate(
      () => (window as unknown as { marks: Record<string, number> }).marks,
    );
    const rowsInPage = await page.locator('article.post-card').count();
    const { frameMs, scrolledPx } = await scrollToEnd(page, step);
    const sorted = [...frameMs].sort((a, b) => a - b);
    const tenth = (ms: number) => Math.round(ms * 10) / 10;
    const rowsAtEnd = await page.locator('article.post-card').count();
    const lastText = await page.locator('article.post-card').last().textContent();
    return {
      label,
      resultToFirstCardMs: Math.round((marks.painted - marks.result) * 10) / 10,
      rowsInPage,
      rowsAtEnd,
      reachedLastPost: lastText?.includes(`Post ${postCount - 1}`) ?? false,
      frames: frameMs.length,
      scrolledPx,
      medianFrameMs: tenth(sorted[Math.floor(sorted.length / 2)]),
      p95FrameMs: tenth(sorted[Math.floor(sorted.length * 0.95)]),
      longestFrameMs: tenth(sorted[sorted.length - 1]),
    };
  } finally {
    await browser.close();
    await server.stop({ keepData: true });
  }
}

try {
  const dataDir = join(work, 'data');
  await seed(dataDir);
  const windowed = join(work, 'windowed');
  const everyRow = join(work, 'every-row');
  await buildApp(windowed, false);
  await buildApp(everyRow, true);
  const results = [
    await measure('windowed (as built)', windowed, dataDir),
    await measure('every row rendered', everyRow, dataDir),
  ];
  console.table(results);
  const out = resolve(here, '..', values.out);
  mkdirSync(out, { recursive: true });
  const file = join(out, `feed-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify({ posts: postCount, stepPx: step, results }, null, 2));
  console.log(`written: ${file}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
