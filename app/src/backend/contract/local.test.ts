// The contract suite and the rules table against the embedded server, started for real on a
// free port with a fresh data folder. (The Firebase run lives with the Firebase adapter.)
import WebSocket from 'ws';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer } from '@kavro/server/testing';
import type { TestServer } from '@kavro/server/testing';
import { createLocalBackend } from '../local/index';
import { memorySessionStorage } from '../local/auth';
import type { Backend } from '../types';
import { authContract } from './auth.contract';
import type { BackendFixture } from './fixture';
import { filesContract } from './files.contract';
import { rulesContract } from './rules.contract';
import { storeContract } from './store.contract';

let server: TestServer;
const open = new Set<Backend>();

const fixture: BackendFixture = {
  name: 'local',
  fileUrl: (path) =>
    `/files/${path.split('/').map(encodeURIComponent).join('/')}?token=${'t'.repeat(43)}`,
  async newBackend() {
    const backend = createLocalBackend({
      url: server.url,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      sessionStorage: memorySessionStorage(),
    });
    open.add(backend);
    return backend;
  },
  async makeModerator(member) {
    server.moderators.add(member.email);
  },
  async close() {
    await Promise.all([...open].map((b) => b.close()));
    open.clear();
  },
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await fixture.close();
  await server.stop();
});

storeContract(fixture);
authContract(fixture);
filesContract(fixture);
rulesContract(fixture);
