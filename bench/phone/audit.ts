// Lighthouse (12, its mobile preset: a mid-range phone, CPU slowed 4×, 1.6 Mbit/s, 150 ms
// round trip) on the welcome screen and a returning member's home feed, and axe-core on the
// app's screens, all in Debian's Chromium against the built app served by the real server with
// 50 photo posts. Not part of `npm test`: `npm run audit -w bench`. Writes
// `results/audit-<time>.json`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import axe from 'axe-core';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startTestServer } from '@kavro/server/testing';
import { findChromium, signIn, waitForStarted } from '../../e2e/src/harness';
import { EMAIL, PASSWORD, seedPhotoPosts } from './seed';

const { values } = parseArgs({
  options: {
    posts: { type: 'string', default: '50' },
    // The app's pause at start-up; 5000 is what members get.
    pause: { type: 'string', default: '5000' },
    out: { type: 'string', default: 'results' },
    // An app already built instead of building this one.
    app: { type: 'string' },
    // A folder for Lighthouse's full reports (what delays a paint, element by element).
    lhr: { type: 'string' },
    // Lighthouse alone, for a quick look at the timings.
    'lighthouse-only': { type: 'boolean', default: false },
  },
});
const here = fileURLToPath(new URL('.', import.meta.url));
const appRoot = resolve(here, '../../app');
const work = mkdtempSync(join(tmpdir(), 'kavro-audit-'));

type Scores = Record<string, number | null>;

async function runLighthouse(url: string, port: number, keepStorage: boolean, name: string) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  if (values.lhr) {
    mkdirSync(values.lhr, { recursive: true });
    writeFileSync(join(values.lhr, `${name}.json`), JSON.stringify(result.lhr, null, 1));
  }
  const { categories, audits } = result.lhr;
  const scores: Scores = {};
  for (const [id, c] of Object.entries(categories)) scores[id] = Math.round((c.score ?? 0) * 100);
  const failed = (id: string) =>
    Object.values(categories[id]?.auditRefs ?? [])
      .map((r) => audits[r.id])
      .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
  return {
    scores,
    lcpMs: Math.round(audits['largest-contentful-paint']?.numericValue ?? 0),
    fcpMs: Math.round(audits['first-contentful-paint']?.numericValue ?? 0),
    tbtMs: Math.round(audits['total-blocking-time']?.numericValue ?? 0),
    cls: Math.round((audits['cumulative-layout-shift']?.numericValue ?? 0) * 1000) / 1000,
    totalKiB: Math.round((audits['total-byte-weight']?.numericValue ?? 0) / 1024),
    failedAccessibility: failed('accessibility'),
    failedSeo: failed('seo'),
  };
}

/** The violations axe finds on the page as it is now, by rule, with how many elements. */
async function axeViolations(page: Page) {
  await page.evaluate(axe.source);
  const found = await page.evaluate(async () => {
    const r = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
    });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length }));
  });
  return found;
}

/**
 * Every screen axe looks at, each reached from a fresh start of the app: signed out for the
 * first four, then as the seeded member (whose session stays in the browser's storage).
 */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['welcome', async () => {}],
  ['login', (p) => p.getByRole('button', { name: 'Sign In.' }).click()],
  [
    'password reset',
    async (p) => {
      await p.getByRole('button', { name: 'Sign In.' }).click();
      await p.getByRole('button', { name: 'Forgot password ?' }).click();
    },
  ],
  ['sign-up step one', (p) => p.getByRole('button', { name: 'Sign Up' }).first().click()],
  ['home feed', (p) => p.locator('article.post-card').first().waitFor()],
  ['comments sheet', (p) => p.getByRole('button', { name: 'Comments' }).first().click()],
  ['create post sheet', (p) => p.getByRole('button', { name: 'Create post' }).click()],
  ['search', (p) => p.getByRole('tab', { name: 'search' }).click()],
  ['LGBTQIA feed', (p) => p.getByRole('tab', { name: 'LGBTQIA' }).click()],
  [
    'LGBTQIA category filter',
    async (p) => {
      await p.getByRole('tab', { name: 'LGBTQIA' }).click();
      await p.getByRole('button', { name: 'Filter by category' }).click();
    },
  ],
  [
    'LGBTQIA search',
    async (p) => {
      await p.getByRole('tab', { name: 'LGBTQIA' }).click();
      await p.getByRole('button', { name: 'Search posts by title' }).click();
    },
  ],
  [
    'own profile',
    async (p) => {
      await p.getByRole('tab', { name: 'search' }).click();
      await p.getByRole('button', { name: 'My profile' }).click();
    },
  ],
  [
    'edit profile',
    async (p) => {
      await p.getByRole('tab', { name: 'search' }).click();
      await p.getByRole('button', { name: 'My profile' }).click();
      await p.getByRole('button', { name: 'Edit profile' }).click();
    },
  ],
];
const SIGNED_OUT_SCREENS = 4;

async function axeScreens(url: string) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const results: { screen: string; violations: unknown[] | string }[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    for (const [index, [screen, reach]] of screens.entries()) {
      try {
        await page.goto(url);
        await waitForStarted(page);
        if (index === SIGNED_OUT_SCREENS) await signIn(page, EMAIL, PASSWORD);
        await reach(page);
        // Sheets and screens slide in; axe judges what has settled.
        await page.waitForTimeout(800);
        results.push({ screen, violations: await axeViolations(page) });
        await page.screenshot({ path: join(work, `${screen}.png`) });
      } catch (e) {
        results.push({ screen, violations: `not reached: ${(e as Error).message.split('\n')[0]}` });
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}

// The server's shut-down waits on its disk threads, which do not keep the process alive by
// themselves: without another handle the process would end (code 13) inside `stop()`.
const keepAlive = setInterval(() => undefined, 60_000);
try {
  const dataDir = join(work, 'data');
  const { port } = await seedPhotoPosts(dataDir, Number(values.posts));
  const appDir = values.app ? resolve(values.app) : join(work, 'app');
  if (!values.app) {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: appDir, emptyOutDir: true },
    });
  }
  const server = await startTestServer({
    dataDir,
    env: { KAVRO_APP_DIR: appDir, PORT: port, KAVRO_STARTUP_PAUSE_MS: values.pause! },
  });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const welcome = await runLighthouse(server.url, chrome.port, false, 'welcome');
    // A returning member: the session is in the browser's storage before the audit.
    const signedIn = await fetch(`${server.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    const { uid, token } = (await signedIn.json()) as { uid: string; token: string };
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await cdp.contexts()[0].newPage();
    await page.goto(`${server.url}/robots.txt`);
    await page.evaluate(
      (session) => localStorage.setItem('kavro.session', session),
      JSON.stringify({ token, uid, email: EMAIL }),
    );
    // An empty cache and no service worker: the member's first visit on this device.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Network.clearBrowserCache');
    await devtools.send('Storage.clearDataForOrigin', {
      origin: server.url,
      storageTypes: 'service_workers,cache_storage',
    });
    await page.close();
    const home = await runLighthouse(server.url, chrome.port, true, 'home');
    await cdp.close();
    const axeResults = values['lighthouse-only'] ? [] : await axeScreens(server.url);
    const report = {
      pauseMs: Number(values.pause),
      lighthouse: { welcome, home },
      axe: axeResults,
    };
    console.log(JSON.stringify(report, null, 2));
    const out = resolve(here, '..', values.out!);
    mkdirSync(out, { recursive: true });
    const file = join(out, `audit-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify(report, null, 2));
    console.log(`written: ${file}; screenshots in ${work} are removed at the end`);
  } finally {
    await chrome.kill();
    await server.stop({ keepData: true });
  }
} finally {
  clearInterval(keepAlive);
  if (!process.env.KEEP_AUDIT_SCREENS) rmSync(work, { recursive: true, force: true });
}
