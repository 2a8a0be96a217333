// A server killed (SIGKILL) during an upload, then started again on the same data: no file,
// no half file, and what was stored before is intact.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { sniffImage } from '@kavro/protocol/image-type';

/**
 * Two levels up from `server/src/api/` is the `server/` folder. The child must start there, since
 * it is given the relative path `src/main.ts`.
 */
const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Servers still to be killed. `startServer` adds each child as soon as it is spawned, so a test
 * that fails halfway leaves no process behind, and `splice(0)` empties the list for the next run.
 */
const children: ChildProcess[] = [];
let dataDir: string | undefined;
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before `close`,
 * after which it would be null, and the promise resolves only once the probe has let go of the
 * port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

async function startServer(dir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KAVRO_DATA_DIR: dir,
      KAVRO_SOCKET_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    // Collected over all chunks, since the line that tells the server is ready may arrive in
    // pieces; it also goes into the error if the server exits early.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('kavro is running')) resolve();
    });
    // Only an exit before the ready line fails the start. Once the promise is resolved this reject
    // does nothing, so the later SIGKILL raises no error here.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return child;
}

it('leaves no file and no half file after a kill, and keeps what was stored', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kavro-kill-'));
  // Both servers use this one port, so `base` holds for the second server too.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const first = await startServer(dataDir, port);

  const signUp = await fetch(`${base}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'pat@example.com', password: 'secret-1' }),
  });
  const { uid, token } = (await signUp.json()) as { uid: string; token: string };
  const auth = { Authorization: `Bearer ${token}` };
  const put = (path: string, body: Buffer) =>
    fetch(`${base}/api/files/${path}`, { method: 'PUT', headers: auth, body });
  expect((await put(`posts/${uid}/kept`, PNG)).status).toBe(200);

  // Half of a 4 MiB image is on the wire when the server dies.
  const upload = httpRequest(`${base}/api/files/posts/${uid}/cut`, {
    method: 'PUT',
    headers: { ...auth, 'Content-Type': 'image/png', 'Content-Length': String(4 << 20) },
  });
  // The kill breaks this connection, and an `error` event with no listener would throw in the test
  // process.
  upload.on('error', () => {});
  // The headers promise 4,194,304 bytes, but only the PNG and 2,097,152 zeros are written and the
  // request is never ended. Waiting for the write callback keeps the kill from coming before the
  // bytes are handed over.
  await new Promise<void>((resolve) =>
    upload.write(Buffer.concat([PNG, Buffer.alloc(2 << 20)]), () => resolve()),
  );
  first.kill('SIGKILL');
  // The old process must be gone before the next one takes its port and data folder.
  await new Promise((resolve) => first.once('exit', resolve));

  // What a kill in the middle of writing bytes would leave: a temporary file, and bytes
  // renamed into place but never listed.
  writeFileSync(join(dataDir, 'files', '.tmp-cut-0123'), PNG.subarray(0, 10));
  writeFileSync(join(dataDir, 'files', 'never-listed'), PNG);

  await startServer(dataDir, port);
  const url = (path: string) => fetch(`${base}/api/files/${path}`, { headers: auth });
  const cut = (await (await url(`posts/${uid}/cut`)).json()) as { error: { code: string } };
  expect(cut.error.code).toBe('storage/object-not-found');
  const kept = (await (await url(`posts/${uid}/kept`)).json()) as { url: string };
  // The type is compared, not the bytes, because the upload route stores a freshly encoded copy.
  expect(sniffImage(Buffer.from(await (await fetch(new URL(kept.url, base))).arrayBuffer()))).toBe(
    'image/png',
  );
  // A stored file is named by its token, so exactly one name may remain: neither of the two
  // planted files, and nothing of the cut upload.
  expect(readdirSync(join(dataDir, 'files'))).toEqual([
    new URL(kept.url, base).searchParams.get('token'),
  ]);
});
