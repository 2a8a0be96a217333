/*
 * Runs the real entry point as a child process and checks what is still stored after a kill, and
 * how the process ends when asked to stop. A test starts a server, signs up over HTTP, then uses
 * the returned token to authenticate a socket client that reads and writes documents. Every start
 * uses the same data folder, so a restarted server opens what the killed one left behind. For the
 * same reason the tests sign up with different addresses.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { memberFields } from '@kavro/protocol/fixtures';
import { encodeFields } from '@kavro/protocol/value';
import { POST, fieldNames } from '@kavro/protocol/schema';
import { PUBLIC_URL_UNSET } from './settings';
import { WireClient } from './wire-client';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'kavro-main-'));

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the server as `npm start` does, and resolves with its printed address and output. */
function start(): Promise<{ proc: ChildProcess; url: string; output: () => string }> {
  // The command runs the TypeScript source directly through `tsx`. Port 0 lets the system choose a
  // free port, which is why the address has to be read from the output.
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KAVRO_DATA_DIR: dataDir,
      // The crash test writes far faster than one member may.
      KAVRO_LIMIT_POSTS: '100000',
      // One socket worker: the path through a worker, without a start-up per core.
      KAVRO_SOCKET_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /open (http:\/\/\S+?)\/?\s/.exec(out);
      if (match) {
        // `output` is a function because the server goes on printing after this resolves.
        resolve({ proc, url: match[1].replace('localhost', '127.0.0.1'), output: () => out });
      }
    });
    // Rejects only if the process ends before printing its address; once the promise is resolved,
    // a later exit changes nothing here.
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/**
 * Must be called before the exit event fires, or it never resolves. The code is `null` when a
 * signal ended the process.
 */
const exited = (proc: ChildProcess) =>
  new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));

async function signUp(url: string, email: string): Promise<{ uid: string; token: string }> {
  const res = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct horse battery' }),
  });
  return (await res.json()) as { uid: string; token: string };
}

async function as(url: string, token: string): Promise<WireClient> {
  const client = await WireClient.open(url);
  await client.call({ op: 'auth', token });
  return client;
}

describe('the started server', () => {
  it('keeps an acknowledged write through a crash, and shuts down cleanly on SIGTERM', async () => {
    const email = 'kept@example.com';
    const first = await start();
    const { uid, token } = await signUp(first.url, email);
    const member = memberFields(uid, { bio: 'kept' });
    const writer = await as(first.url, token);
    const reply = await writer.call({
      op: 'commit',
      writes: [{ type: 'set', path: `users/${uid}`, data: encodeFields(member) }],
    });
    expect(reply.t).toBe('result');
    // Killed at once after the acknowledgement: no chance to flush anything more.
    first.proc.kill('SIGKILL');
    await exited(first.proc);
    writer.close();

    const second = await start();
    const reader = await as(second.url, token);
    expect(await reader.call({ op: 'get', path: `users/${uid}` })).toMatchObject({
      doc: { exists: true, data: { bio: 'kept' } },
    });
    reader.close();
    second.proc.kill('SIGTERM');
    // Code 0 comes from the server's own handler after `app.close()` succeeds; a failed close
    // gives 1, and dying from the signal itself gives `null`.
    expect(await exited(second.proc)).toBe(0);
    // Closed cleanly: the write-ahead log was folded into the database and removed.
    expect(existsSync(join(dataDir, 'kavro.db-wal'))).toBe(false);
  });

  it('keeps every acknowledged commit of many writers through a crash', async () => {
    const server = await start();
    const { uid, token } = await signUp(server.url, 'many@example.com');
    const writers = await Promise.all(Array.from({ length: 20 }, () => as(server.url, token)));
    const acknowledged: string[] = [];
    let killed = false;
    const post = (postId: string) => {
      // Gives every field of the schema an empty string first, then the fields below replace those
      // that need a real value.
      const fields = Object.fromEntries(fieldNames(POST).map((f) => [f, '']));
      return {
        ...fields,
        uid,
        postId,
        likes: [],
        datePublished: { $timestamp: { seconds: 1, nanoseconds: 0 } },
      };
    };
    // Each writer commits as fast as it is acknowledged until the server dies under it.
    const writing = writers.map(async (w, i) => {
      for (let n = 0; !killed; n++) {
        const postId = `w${i}-${n}`;
        // A commit in flight when the server dies may never be answered, so the exit also ends the
        // wait, with `null`.
        const reply = await Promise.race([
          w.call({
            op: 'commit',
            writes: [{ type: 'set', path: `posts/${postId}`, data: post(postId) }],
          }),
          exited(server.proc).then(() => null),
        ]);
        // An error reply ends this writer as well. If all writers stopped that way, `killed` would
        // stay false and the check after the loop would fail.
        if (reply?.t !== 'result') return;
        acknowledged.push(postId);
        // The count rises by one per push, so exactly one writer reaches 400 and kills the server.
        // Replies that had already arrived can still be added afterwards, and those posts must be
        // found too.
        if (acknowledged.length === 400) {
          killed = true;
          server.proc.kill('SIGKILL');
        }
      }
    });
    await Promise.all(writing);
    for (const w of writers) w.close();
    expect(killed).toBe(true);

    const again = await start();
    const reader = await as(again.url, token);
    const found = (await reader.call({ op: 'query', query: { collection: 'posts' } })) as {
      docs: { id: string }[];
    };
    const stored = new Set(found.docs.map((d) => d.id));
    // Checked in one direction only: a post may be stored without its acknowledgement having
    // arrived, but not the reverse.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    reader.close();
    again.proc.kill('SIGTERM');
    await exited(again.proc);
  });

  it('says at start-up that reset links reach only this machine while KAVRO_PUBLIC_URL is unset', async () => {
    const { proc, output } = await start();
    // The notice is printed after the address that resolves `start`, so it may not have arrived
    // yet.
    await expect.poll(output).toContain(PUBLIC_URL_UNSET);
    proc.kill('SIGTERM');
    expect(await exited(proc)).toBe(0);
  });
});
