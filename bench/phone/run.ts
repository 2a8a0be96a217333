// Bytes on the wire for a member on a phone: the built app served by the real server in
// Chromium at 390×844 (device pixel ratio 2), with 50 posts of 4000×3000 photos of about 3 MB.
// Measured with an empty HTTP cache and no service worker (a first visit, the worst case):
// the welcome screen's JS, a returning member's first screen of the home feed, and scrolling
// the feed to its end. The floor, computed in the same run: the same JS at brotli's best, and
// each photo shown encoded as the server encodes it for Chromium (AVIF), at exactly its box's
// device pixels.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { encodeVariant } from '@kavro/server/photo-variants';
import { startTestServer } from '@kavro/server/testing';
import { findChromium, signIn, waitForStarted } from '../../e2e/src/harness';
import { cameraPhoto, EMAIL, PASSWORD, seedPhotoPosts } from './seed';

const { values } = parseArgs({
  options: {
    posts: { type: 'string', default: '50' },
    out: { type: 'string', default: 'results' },
    // An app already built (e.g. of an older commit) instead of building this one.
    app: { type: 'string' },
  },
});
const postCount = Number(values.posts);
const here = fileURLToPath(new URL('.', import.meta.url));
const appRoot = resolve(here, '../../app');
const work = mkdtempSync(join(tmpdir(), 'kavro-phone-bench-'));
const DPR = 2;
const KiB = 1024;

interface Transfer {
  id: string;
  url: string;
  type: string;
  bytes: number;
}

/** Every response's bytes on the wire (headers and body), as Chromium counts them. */
async function recordTransfers(
  page: Page,
): Promise<{ list: Transfer[]; begun: Set<string>; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  const list: Transfer[] = [];
  const begun = new Set<string>();
  const seen = new Map<string, { url: string; type: string }>();
  cdp.on('Network.requestWillBeSent', (e) => begun.add(e.requestId));
  cdp.on('Network.responseReceived', (e) =>
    seen.set(e.requestId, { url: e.response.url, type: e.type }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) list.push({ ...r, id: e.requestId, bytes: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  return { list, begun, cdp };
}

/** Each response's path, kind and size (tenths of KiB), largest first: where the bytes go. */
const listed = (list: Transfer[]) =>
  list
    .filter((t) => !t.url.startsWith('data:'))
    .sort((a, b) => b.bytes - a.bytes)
    .map((t) => `${Math.round((t.bytes / KiB) * 10) / 10} ${t.type} ${new URL(t.url).pathname}`);

const sum = (list: Transfer[], pred: (t: Transfer) => boolean = () => true) =>
  list.filter(pred).reduce((n, t) => n + t.bytes, 0);

/** Waits until no request has finished for `quietMs`. */
async function settle(list: Transfer[], quietMs = 1500) {
  let count = -1;
  while (count !== list.length) {
    count = list.length;
    await new Promise((r) => setTimeout(r, quietMs));
  }
}

async function newPhone(browser: Awaited<ReturnType<typeof chromium.launch>>, state?: string) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: DPR,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    storageState: state,
  });
}

/** The boxes of the photos on screen now, in device pixels. */
function photoBoxes(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.complete && img.naturalWidth > 0 && /\/files\//.test(img.currentSrc))
      .map((img) => {
        const r = img.getBoundingClientRect();
        return { src: img.currentSrc, w: Math.round(r.width), h: Math.round(r.height) };
      }),
  );
}

/** Reloads of the home for its Largest Contentful Paint; the median is reported. */
const LCP_ROUNDS = 5;

/**
 * The home's Largest Contentful Paint, in ms, on a fresh page with an empty cache under
 * Lighthouse's mobile figures applied to the browser itself: CPU 4× slower, 150 ms round trip,
 * 1.6 Mbit/s down and 750 kbit/s up.
 */
async function throttledLcp(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.goto(url);
    await page.locator('article.post-card img.network-image__img').first().waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('article.post-card img.network-image__img')]
        .slice(0, 2)
        .every((i) => (i as HTMLImageElement).complete),
    );
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            resolve(Math.round(entries[entries.length - 1].startTime));
          }).observe({ type: 'largest-contentful-paint', buffered: true }),
        ),
    );
  } finally {
    await page.close();
  }
}

async function buildTheApp(outDir: string) {
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function measure(appDir: string, dataDir: string, port: string) {
  const server = await startTestServer({ dataDir, env: { KAVRO_APP_DIR: appDir, PORT: port } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  let contexts: BrowserContext[] = [];
  try {
    // 1. The welcome screen of a new visitor.
    const first = await newPhone(browser);
    contexts.push(first);
    const welcome = await first.newPage();
    const w = await recordTransfers(welcome);
    await welcome.goto(server.url);
    await waitForStarted(welcome);
    await settle(w.list);
    const welcomeAll = [...w.list];
    const welcomeJs = welcomeAll.filter((t) => t.type === 'Script');
    const jsFloor = await Promise.all(
      welcomeJs.map(async (t) => {
        const body = Buffer.from(
          await (await fetch(t.url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
        );
        return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          .length;
      }),
    );
    await signIn(welcome, EMAIL, PASSWORD);
    const state = join(work, 'state.json');
    await first.storageState({ path: state });

    // 2. The same member opening the app again on a device with an empty cache.
    const again = await newPhone(browser, state);
    contexts.push(again);
    const home = await again.newPage();
    const h = await recordTransfers(home);
    await home.goto(server.url);
    await home.locator('article.post-card img.network-image__img').first().waitFor();
    await home.waitForFunction(() =>
      [...document.querySelectorAll('article.post-card img.network-image__img')]
        .slice(0, 2)
        .every((i) => (i as HTMLImageElement).complete),
    );
    // The first screen is drawn: code asked for from now on is what the app fetches when idle
    // for later taps and tabs, counted apart (photos near the screen still count).
    const begunByFirstScreen = new Set(h.begun);
    await settle(h.list);
    const laterCode = (t: Transfer) =>
      !begunByFirstScreen.has(t.id) && (t.type === 'Script' || t.type === 'Stylesheet');
    const firstScreen = h.list.filter((t) => !laterCode(t));
    const fetchedForLater = h.list.filter(laterCode);
    const beforeScrolling = h.list.length;
    const boxesFirst = await photoBoxes(home);

    // 3. Scrolling the feed to its end, a screen at a time.
    const boxes = new Map(boxesFirst.map((b) => [b.src + b.w, b]));
    for (;;) {
      const atEnd = await home.evaluate(() => {
        const s = document.querySelector('.home-scroll') as HTMLElement;
        s.scrollTop += s.clientHeight * 0.8;
        return s.scrollTop >= s.scrollHeight - s.clientHeight - 1;
      });
      await new Promise((r) => setTimeout(r, 400));
      for (const b of await photoBoxes(home)) boxes.set(b.src + b.w, b);
      if (atEnd) break;
    }
    await settle(h.list);
    const scrolling = h.list.slice(beforeScrolling);
    const lastCard = await home.locator('article.post-card').last().textContent();

    // 4. The home's Largest Contentful Paint on a slow phone, throttled for real (not
    //    simulated): the same member on an empty cache, a few times.
    await home.close();
    const lcps: number[] = [];
    for (let i = 0; i < LCP_ROUNDS; i++) lcps.push(await throttledLcp(again, server.url));

    // The floor of the photos: each box's device pixels of the original, encoded as served.
    const original = await cameraPhoto(4000, 3000, 1);
    const avatar = await cameraPhoto(400, 400, 7);
    const floorOf = async (list: { src: string; w: number; h: number }[]) => {
      let n = 0;
      for (const b of list) {
        const source = /profilePics/.test(b.src) ? avatar : original;
        const box = sharp(source).resize(b.w * DPR, b.h * DPR, { fit: 'cover' });
        n += (await encodeVariant(box, 'avif').toBuffer()).length;
      }
      return n;
    };
    const images = (t: Transfer) => t.type === 'Image' && /\/files\//.test(t.url);
    const allImages = [...firstScreen, ...scrolling].filter(images);
    const origin = (t: Transfer) => !/[?&]w=\d+/.test(t.url);
    return {
      welcome: {
        jsKiB: Math.round(sum(welcomeJs) / KiB),
        jsFloorKiB: Math.round(jsFloor.reduce((a, b) => a + b, 0) / KiB),
        allKiB: Math.round(sum(welcomeAll) / KiB),
        requests: welcomeAll.length,
        responses: listed(welcomeAll),
      },
      homeFirstScreen: {
        allKiB: Math.round(sum(firstScreen) / KiB),
        byTypeKiB: Object.fromEntries(
          [...new Set(firstScreen.map((t) => t.type))].map((type) => [
            type,
            Math.round(sum(firstScreen, (t) => t.type === type) / KiB),
          ]),
        ),
        photoRequests: firstScreen.filter(images).length,
        jsKiB: Math.round(sum(firstScreen, (t) => t.type === 'Script') / KiB),
        photosKiB: Math.round(sum(firstScreen, images) / KiB),
        photoFloorKiB: Math.round((await floorOf(boxesFirst)) / KiB),
        responses: listed(firstScreen),
      },
      homeCodeForLater: {
        allKiB: Math.round(sum(fetchedForLater) / KiB),
        responses: listed(fetchedForLater),
      },
      scrolling: {
        allMiB: Math.round((sum(scrolling) / KiB / KiB) * 100) / 100,
        photosMiB: Math.round((sum(scrolling, images) / KiB / KiB) * 100) / 100,
        reachedLastPost: lastCard?.includes(`Photo post ${postCount - 1}`) ?? false,
      },
      homeLcp: {
        medianMs: [...lcps].sort((a, b) => a - b)[Math.floor(lcps.length / 2)],
        runsMs: lcps,
      },
      photos: {
        requests: allImages.length,
        originals: allImages.filter(origin).length,
        largestKiB: Math.round(Math.max(...allImages.map((t) => t.bytes)) / KiB),
        shownFloorKiB: Math.round((await floorOf([...boxes.values()])) / KiB),
        cardPhotoKiB: Math.round(
          (allImages.find((t) => !/profilePics/.test(t.url))?.bytes ?? 0) / KiB,
        ),
        avatarKiB: Math.round((allImages.find((t) => /profilePics/.test(t.url))?.bytes ?? 0) / KiB),
      },
    };
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
    contexts = [];
    await browser.close();
    await server.stop({ keepData: true });
  }
}

// The server's shut-down waits on its disk threads, which do not keep the process alive by
// themselves: without another handle the process would end (code 13) inside `stop()`.
const keepAlive = setInterval(() => undefined, 60_000);
try {
  const dataDir = join(work, 'data');
  const { photoBytes, port } = await seedPhotoPosts(dataDir, postCount);
  let appDir = values.app ? resolve(values.app) : join(work, 'app');
  if (!values.app) await buildTheApp(appDir);
  const result = await measure(appDir, dataDir, port);
  console.log(JSON.stringify(result, null, 2));
  const out = resolve(here, '..', values.out);
  mkdirSync(out, { recursive: true });
  const file = join(out, `phone-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    file,
    JSON.stringify(
      {
        posts: postCount,
        photoKiB: Math.round(photoBytes / KiB),
        dpr: DPR,
        app: values.app ?? 'built',
        result,
      },
      null,
      2,
    ),
  );
  console.log(`written: ${file}`);
  appDir = '';
} finally {
  clearInterval(keepAlive);
  rmSync(work, { recursive: true, force: true });
}
