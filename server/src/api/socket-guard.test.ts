// The store socket's guards, over the real socket: the hand-off to a worker keeps every byte,
// a dead worker comes back, silent sockets are closed, foreign pages are refused.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import WebSocket from 'ws';
import { STORE_SOCKET_PATH } from '@kavro/protocol/messages';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';

/**
 * Null whenever no server is up. `socketUrl` asserts that it is set, so `start` must have finished
 * before `connect` is called.
 */
let server: TestServer | null = null;
const sockets: WebSocket[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  // `terminate` waits for no closing handshake, which a silent socket would delay.
  for (const s of sockets.splice(0)) s.terminate();
});
const stop = async () => {
  await server?.stop();
  server = null;
};

const start = async (env: Record<string, string>) => (server = await startTestServer({ env }));
const socketUrl = () => `${server!.url.replace(/^http/, 'ws')}${STORE_SOCKET_PATH}`;

/** Opens a socket; resolves with it open, or with the HTTP status that refused it. */
function connect(options: WebSocket.ClientOptions = {}): Promise<WebSocket | number> {
  // A refused upgrade resolves with its status, such as 403, because a listener for
  // `unexpected-response` keeps ws from raising an error for it. A connection that fails before
  // any HTTP answer rejects.
  const socket = new WebSocket(socketUrl(), options);
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', reject);
  });
}

/** The socket worker processes this test process started. */
function workerPids(): number[] {
  // Linux lists children under the thread that started them, so every thread of this process is
  // read. The lists end in a space, hence the filter for empty strings.
  const children = readdirSync(`/proc/${process.pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${process.pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean),
  );
  return children.map(Number).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('socket-worker');
    } catch {
      // A child may exit between being listed and being read; it then counts as no worker.
      return false;
    }
  });
}

/**
 * Polls every 20 ms. Only `undefined` means "not yet": `false` or 0 would end the wait. There is
 * no deadline here, so the test's own timeout is what stops it, and a probe that throws ends it
 * too.
 */
async function until<T>(probe: () => T | undefined | Promise<T | undefined>): Promise<T> {
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The server as `npm start` runs it, in a process of its own (so its timing is its own). */
async function startProcess(env: Record<string, string>): Promise<{ url: string; stop(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavro-guard-'));
  const main = fileURLToPath(new URL('../main.ts', import.meta.url));
  const proc = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KAVRO_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /open (http:\/\/\S+?)\/?\s/.exec(out);
      if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    // Rejects only while the URL is still awaited; once the promise has resolved, the exit caused
    // by `stop` changes nothing.
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    url,
    stop() {
      proc.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const AUTH = '{"op":"auth","id":1,"token":null}';

/** A socket that sends its first message the moment the upgrade is answered. */
function afterUpgrade(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    sockets.push(socket);
    socket.once('open', () => socket.send(AUTH));
    socket.once('message', (data) => resolve(String(data).includes('"t":"result"')));
    socket.once('error', () => resolve(false));
    // A socket left unanswered counts as a failure after 30 seconds, within the test's 60, so the
    // test can report how many failed instead of timing out.
    setTimeout(() => resolve(false), 30_000);
  });
}

/** A bare TCP client that sends its first frame just behind the upgrade request. */
function pipelined(url: string): Promise<boolean> {
  const { hostname, port, pathname } = new URL(url);
  return new Promise((resolve) => {
    const tcp = connectTcp(Number(port), hostname);
    let received = '';
    // The reply may be split over chunks, so they are joined. Latin-1 maps each byte to one
    // character, which lets the HTTP head and the binary frame header sit beside the JSON being
    // searched for; server frames are not masked.
    tcp.on('data', (chunk) => {
      received += chunk.toString('latin1');
      if (received.includes('"t":"result"')) resolve(true);
    });
    tcp.on('error', () => resolve(false));
    setTimeout(() => resolve(false), 30_000).unref();
    onTestFinished(() => void tcp.destroy());
    tcp.write(
      `GET ${pathname} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\n` +
        `Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
    );
    // Sent without waiting for the 101 answer, so the frame can reach the server while the upgrade
    // is still being handled.
    setTimeout(() => tcp.write(maskedTextFrame(AUTH)), 1);
  });
}

/**
 * Builds one final text frame, masked as the protocol demands of clients. The length must fit the
 * 7-bit field, so at most 125 bytes: `AUTH` has 33, which makes the second byte 0xA1 and the whole
 * frame 39 bytes.
 */
function maskedTextFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = randomBytes(4);
  const masked = payload.map((b, i) => b ^ mask[i % 4]);
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]);
}

describe('the hand-off to socket workers', () => {
  it.each([
    ['the moment the upgrade is answered', afterUpgrade],
    ['pipelined just behind the upgrade request', pipelined],
  ])(
    'answers the first message of every one of 3,000 sockets sending %s',
    async (_when, open) => {
      const started = await startProcess({ KAVRO_SOCKET_WORKERS: '2', KAVRO_LOG_LEVEL: 'warn' });
      onTestFinished(() => started.stop());
      const url = `${started.url.replace(/^http/, 'ws')}${STORE_SOCKET_PATH}`;
      // Neither opener rejects, so one bad socket cannot cut the wait for the others short.
      const answered = await Promise.all(Array.from({ length: 3000 }, () => open(url)));
      expect(answered.filter((a) => !a).length).toBe(0);
    },
    60_000,
  );
});

describe('a socket worker that dies', () => {
  afterAll(stop);
  it('is started again, later each time it dies young, and serves new sockets', async () => {
    const { logs } = await start({ KAVRO_SOCKET_WORKERS: '1' });
    const restarts = () =>
      logs.filter((l) => l.msg === 'socket worker ended').map((l) => l.restartInMs);
    // Each entry is the whole list of delays logged so far: the first kill gives 100 ms, and
    // killing the replacement soon after adds 200.
    for (const expected of [[100], [100, 200]]) {
      const [pid] = await until(() => (workerPids().length === 1 ? workerPids() : undefined));
      process.kill(pid, 'SIGKILL');
      await until(() => (restarts().length === expected.length ? true : undefined));
      expect(restarts()).toEqual(expected);
      // Back: a new socket is served again.
      const socket = await until(async () => {
        // While the worker is down a connection may fail or be refused with a status; both become
        // `undefined`, and `until` tries again.
        const s = await connect().catch(() => undefined);
        return typeof s === 'object' ? s : undefined;
      });
      const reply = new Promise((r) => socket.once('message', (d) => r(String(d))));
      socket.send('{"op":"auth","id":7,"token":null}');
      expect(await reply).toBe('{"t":"result","id":7,"uid":null}');
    }
  }, 30_000);
});

describe.each([
  ['in the server process', '0'],
  ['in socket workers', '1'],
])('store sockets %s', (_mode, workers) => {
  beforeAll(() => start({ KAVRO_SOCKET_WORKERS: workers, KAVRO_SOCKET_PING_MS: '100' }));
  afterAll(stop);

  it('closes a socket that stops answering pings, and keeps one that answers', async () => {
    // This client never sends a pong. The first round only pings it, the second finds no answer
    // and terminates it, about 200 ms after opening at most. No close frame is sent, so the client
    // sees 1006.
    const silent = (await connect({ autoPong: false })) as WebSocket;
    const alive = (await connect()) as WebSocket;
    const code = await new Promise((r) => silent.once('close', (c) => r(c)));
    expect(code).toBe(1006);
    // Some three more ping rounds pass, which the other socket survives only by answering.
    await new Promise((r) => setTimeout(r, 300));
    expect(alive.readyState).toBe(WebSocket.OPEN);
  });

  it.each([
    ['no Origin (not a browser)', undefined, 'open'],
    ['the origin the app is served from', 'self', 'open'],
    ['the Android shell', 'https://localhost', 'open'],
    ['the iOS shell', 'capacitor://localhost', 'open'],
    ['another site', 'https://elsewhere.example', 403],
    ['another port of the same host', 'http://127.0.0.1:1', 403],
    ['a malformed origin', 'not an origin', 403],
  ])('from %s', async (_name, origin, expected) => {
    // The table is built before the server starts, so `self` stands in for a URL not yet known.
    const headers: Record<string, string> =
      origin === undefined ? {} : { origin: origin === 'self' ? server!.url : origin };
    const result = await connect({ headers });
    expect(typeof result === 'number' ? result : 'open').toBe(expected);
  });
});
