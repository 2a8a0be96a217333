// What the local adapter's tests share: a real server for the file, devices of it that the
// file closes at its end, a device's first sign-in state, and a password reset by its mail.
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect } from 'vitest';
import { startTestServer, waitForResetLink } from '@kavro/server/testing';
import type { TestServer } from '@kavro/server/testing';
import type { AuthUser, Backend } from '../types';
import { createLocalBackend } from './index';
import type { LocalBackendOptions } from './index';

/** The server of a test file and devices of it (of another server when `url` is given). */
export interface LocalTestBed {
  readonly server: TestServer;
  device(options?: Omit<LocalBackendOptions, 'url' | 'WebSocket'> & { url?: string }): Backend;
}

/** Starts a server before the file's tests and stops it, with every device made, after them. */
export function localTestBed(): LocalTestBed {
  let server: TestServer | undefined;
  const devices: Backend[] = [];
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await Promise.all(devices.map((b) => b.close()));
    await server?.stop();
  });
  return {
    get server() {
      return server!;
    },
    device(options = {}) {
      const b = createLocalBackend({
        ...options,
        url: options.url ?? server!.url,
        WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      });
      devices.push(b);
      return b;
    },
  };
}

/** The first sign-in state a device tells its listeners. */
export const firstState = (b: Backend) =>
  new Promise<AuthUser | null>((resolve) => {
    const stop = b.auth.onAuthStateChanged((user) => {
      // Called before `stop` exists when the state is known already.
      queueMicrotask(stop);
      resolve(user);
    });
  });

/** Resets `email`'s password through the link mailed to it, as the member would. */
export async function resetByMail(server: TestServer, b: Backend, email: string): Promise<void> {
  await b.auth.sendPasswordResetEmail(email);
  const link = await waitForResetLink(join(server.dataDir, 'outbox'), email);
  const reset = await fetch(`${server.url}/reset-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      token: new URL(link).searchParams.get('token')!,
      password: 'new-secret',
    }).toString(),
  });
  expect(reset.status).toBe(200);
}
