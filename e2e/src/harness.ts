// The browser tests' helper language: a real server on a free port with a fresh data folder
// (serving the built app from app/dist), Chromium from PATH, phones of 390×844, and members
// made through the backend port in Node so a test need not click through sign-up each time.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { memberFields } from '@kavro/protocol/fixtures';
import type { MEMBER } from '@kavro/protocol/schema';
import type { DocumentOf } from '@kavro/protocol/schema';
import { lastResetLink, startTestServer } from '@kavro/server/testing';
import type { TestServer } from '@kavro/server/testing';
import type { Backend } from '@kavro/app/backend';
import { createLocalBackend } from '@kavro/app/backend/local';

/** The phone size every screen is tested at. */
export const PHONE = { width: 390, height: 844 } as const;

/** A password good enough for every member the tests make. */
export const PASSWORD = 'rainbow-Lantern-7';

/** A server and a browser for one test file. */
export interface Harness {
  readonly server: TestServer;
  readonly url: string;
  readonly browser: Browser;
  /** A page in a new browser context (a new device) at phone size, not yet navigated. */
  newPhone(): Promise<Page>;
  /** A page of a new device with the app opened and started. */
  openApp(): Promise<Page>;
  /** A fresh member with a complete member document, made through the port. */
  createMember(fields?: Partial<MemberFields>): Promise<Member>;
  /** A backend client of this server in Node (closed with the harness). */
  device(): Backend;
  close(): Promise<void>;
}

/** A member made by `createMember`. */
export interface Member {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly fields: MemberFields;
}

/** The member document's strings that sign-up fills in. */
export type MemberFields = Omit<
  DocumentOf<typeof MEMBER, never>,
  'uid' | 'email' | 'followers' | 'following' | 'discoverable'
>;

/** The Chromium to drive: `CHROMIUM_PATH`, or the first of the usual names on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

let uniqueCounter = 0;
/** An e-mail address no other test uses. */
export function uniqueEmail(prefix = 'member'): string {
  uniqueCounter += 1;
  const stamp = `${process.pid}${Date.now().toString(36)}${uniqueCounter}`;
  return `${prefix}.${stamp}@kavro.test`;
}

/** Starts a server (pause 0) and Chromium; `env` overrides server settings. */
export async function startHarness(
  options: { env?: Record<string, string> } = {},
): Promise<Harness> {
  if (!existsSync(new URL('../../app/dist/index.html', import.meta.url))) {
    throw new Error('app/dist is missing: run `npm run build -w app` (npm test builds it first)');
  }
  const server = await startTestServer({ env: options.env });
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: root ? ['--no-sandbox'] : [],
  });
  const contexts: BrowserContext[] = [];
  const devices: Backend[] = [];

  const newPhone = async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    contexts.push(context);
    return context.newPage();
  };

  const device = () => {
    const backend = createLocalBackend({
      url: server.url,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    devices.push(backend);
    return backend;
  };

  return {
    server,
    url: server.url,
    browser,
    newPhone,
    async openApp() {
      const page = await newPhone();
      await page.goto(server.url);
      await waitForStarted(page);
      return page;
    },
    async createMember(fields = {}) {
      const backend = device();
      const email = uniqueEmail();
      const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
      const all: MemberFields = {
        name: 'Robin Vale',
        username: 'robinv',
        country: 'Portugal',
        continent: 'Europe',
        field: 'Nursing',
        role: 'Bisexual',
        bio: '',
        photoUrl: '',
        ...fields,
      };
      await backend.store.collection('users').doc(user.uid).set(memberFields(user.uid, all));
      await backend.auth.signOut();
      return { uid: user.uid, email, password: PASSWORD, fields: all };
    },
    device,
    async close() {
      await Promise.all(devices.map((d) => d.close()));
      await Promise.all(contexts.map((c) => c.close()));
      await browser.close();
      await server.stop();
    },
  };
}

/** Waits until start-up is over: the welcome screen or the tabs are on screen. */
export async function waitForStarted(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Sign In.' })
    .or(page.getByRole('tablist', { name: 'Main' }))
    .first()
    .waitFor();
}

/** Signs `member` in through the welcome and login screens and waits for the tabs. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign In.' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Enter your Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  // While the login screen gives way, the gate's tabs and the new ones can both be on screen.
  await page.getByRole('tab', { name: 'home' }).first().waitFor();
}

/** The newest password reset link mailed to `email` (mail lands in `<data dir>/outbox/`). */
export function resetLinkFor(dataDir: string, email: string): string | null {
  return lastResetLink(join(dataDir, 'outbox'), email) ?? null;
}
