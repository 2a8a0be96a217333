// The app's socket when the network misbehaves: between it and the real server sits a TCP
// relay that can swallow what the app sends (a stuck connection) or slip in a frame.
import { connect, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { allowEverything, startTestServer } from '@kavro/server/testing';
import type { TestServer } from '@kavro/server/testing';
import { Connection } from './connection';

let server: TestServer;
let relay: Server;
let relayUrl: string;
/** The app's side of each relayed connection, newest last. */
const relayed: { app: Socket; stuck: boolean }[] = [];

beforeAll(async () => {
  server = await startTestServer({ rules: allowEverything });
  const target = Number(new URL(server.url).port);
  relay = createServer((app) => {
    const link = { app, stuck: false };
    relayed.push(link);
    const upstream = connect(target, '127.0.0.1');
    app.on('data', (chunk) => link.stuck || upstream.write(chunk));
    upstream.on('data', (chunk) => app.write(chunk));
    app.on('close', () => upstream.destroy());
    upstream.on('close', () => app.destroy());
    app.on('error', () => upstream.destroy());
    upstream.on('error', () => app.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  relayUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  for (const { app } of relayed) app.destroy();
  await new Promise((resolve) => relay.close(resolve));
  await server.stop();
});

const open = () =>
  new Connection({
    url: relayUrl,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    requestTimeoutMs: 300,
  });

describe('a connection that gets stuck', () => {
  it('reconnects after a request times out, sends the reads again and fails the commit', async () => {
    const conn = open();
    const set = { type: 'set' as const, path: 'stuck/a', data: { n: 1 } };
    await conn.request({ op: 'commit', writes: [set] });
    // From now on nothing the app sends on this connection reaches the server.
    relayed[relayed.length - 1].stuck = true;
    const read = conn.request({ op: 'get', path: 'stuck/a' });
    const commit = conn.request({ op: 'commit', writes: [{ ...set, path: 'stuck/b' }] });
    await expect(commit).rejects.toMatchObject({ code: 'unavailable' });
    expect(await read).toMatchObject({ doc: { exists: true, data: { n: 1 } } });
    // The commit never reached the server, and the new connection serves as before.
    expect(await conn.request({ op: 'get', path: 'stuck/b' })).toMatchObject({
      doc: { exists: false },
    });
    conn.close();
  });
});

describe('a frame the app cannot read', () => {
  it('is logged, and the connection carries on', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const conn = open();
    await conn.request({ op: 'get', path: 'odd/a' });
    // A text frame, as a server sends it, of something that is not JSON.
    const text = Buffer.from('not json at all');
    relayed[relayed.length - 1].app.write(Buffer.concat([Buffer.from([0x81, text.length]), text]));
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        'kavro: a frame from the server could not be read:',
        'not json at all',
      ),
    );
    expect(await conn.request({ op: 'get', path: 'odd/a' })).toMatchObject({ t: 'result' });
    logged.mockRestore();
    conn.close();
  });
});
