// Local stand-ins for the hosted project, for tests: the Cloud Firestore emulator jar with
// our rules, and the Authentication emulator of firebase-tools. Everything listens on
// 127.0.0.1 on free ports and is stopped by `stop()`.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EmulatorAddress } from './index';

const HOST = '127.0.0.1';
const JAR_IN_SDK = 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const START_DEADLINE_MS = 90_000;

/** The repository's `firebase/` folder: rules, indexes and the project's config. */
export const FIREBASE_DIR = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../../../firebase',
);

/** Running emulators, reset between cases and stopped at the end. */
export interface Emulators {
  /** A `demo-` project: neither the SDK nor the CLI ever reaches a real one for it. */
  readonly projectId: string;
  readonly firestore: EmulatorAddress;
  readonly auth: EmulatorAddress;
  /** Only when one was given in the environment: the Storage emulator needs a download here. */
  readonly storage?: EmulatorAddress;
  /** Forgets every document and every account. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** Emulators ready to use, or why there are none. */
export type EmulatorsOrReason = { emulators: Emulators } | { reason: string };

/** The Firestore emulator jar: `FIRESTORE_EMULATOR_JAR`, else the Google Cloud SDK's copy. */
export function findFirestoreJar(): { jar: string } | { reason: string } {
  const configured = process.env.FIRESTORE_EMULATOR_JAR;
  if (configured) {
    return existsSync(configured)
      ? { jar: configured }
      : { reason: `FIRESTORE_EMULATOR_JAR names ${configured}, which does not exist` };
  }
  const sdkRoots = [
    process.env.CLOUDSDK_ROOT_DIR,
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    '/opt/google-cloud-sdk',
    join(homedir(), 'google-cloud-sdk'),
  ];
  for (const root of sdkRoots) {
    if (root && existsSync(join(root, JAR_IN_SDK))) return { jar: join(root, JAR_IN_SDK) };
  }
  return {
    reason:
      'no Cloud Firestore emulator jar (set FIRESTORE_EMULATOR_JAR, or install ' +
      "Debian's google-cloud-cli-firestore-emulator)",
  };
}

function parseHost(value: string): EmulatorAddress {
  const at = value.lastIndexOf(':');
  return { host: value.slice(0, at).replace(/^\[|\]$/g, ''), port: Number(value.slice(at + 1)) };
}

/**
 * The emulators to test against: those named by `FIRESTORE_EMULATOR_HOST` and
 * `FIREBASE_AUTH_EMULATOR_HOST` when both are set, else ones started here from the jar.
 */
export async function emulatorsOrReason(projectId = 'demo-kavro'): Promise<EmulatorsOrReason> {
  const { FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, FIREBASE_STORAGE_EMULATOR_HOST } =
    process.env;
  if (FIRESTORE_EMULATOR_HOST && FIREBASE_AUTH_EMULATOR_HOST) {
    const emulators = given(
      projectId,
      parseHost(FIRESTORE_EMULATOR_HOST),
      parseHost(FIREBASE_AUTH_EMULATOR_HOST),
      FIREBASE_STORAGE_EMULATOR_HOST ? parseHost(FIREBASE_STORAGE_EMULATOR_HOST) : undefined,
    );
    await loadRules(emulators.firestore, projectId);
    return { emulators };
  }
  const found = findFirestoreJar();
  if ('reason' in found) return found;
  if (spawnSync('java', ['-version']).status !== 0) return { reason: 'no java on PATH' };
  const cli = firebaseCli();
  if (!cli) return { reason: 'firebase-tools is not installed (npm ci installs it)' };
  return { emulators: await startEmulators(found.jar, cli, projectId) };
}

function resetters(projectId: string, firestore: EmulatorAddress, auth: EmulatorAddress) {
  const documents = `http://${firestore.host}:${firestore.port}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
  const accounts = `http://${auth.host}:${auth.port}/emulator/v1/projects/${projectId}/accounts`;
  return async () => {
    await Promise.all([expectOk(documents, 'DELETE'), expectOk(accounts, 'DELETE')]);
  };
}

function given(
  projectId: string,
  firestore: EmulatorAddress,
  auth: EmulatorAddress,
  storage: EmulatorAddress | undefined,
): Emulators {
  return {
    projectId,
    firestore,
    auth,
    storage,
    reset: resetters(projectId, firestore, auth),
    stop: async () => {},
  };
}

// Emulators started elsewhere may hold other rules; ours are what is under test.
async function loadRules(firestore: EmulatorAddress, projectId: string): Promise<void> {
  const content = readFileSync(join(FIREBASE_DIR, 'firestore.rules'), 'utf8');
  await expectOk(
    `http://${firestore.host}:${firestore.port}/emulator/v1/projects/${projectId}:securityRules`,
    'PUT',
    JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  );
}

async function expectOk(url: string, method: string, body?: string): Promise<void> {
  const response = await fetch(url, { method, body });
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}`);
}

function firebaseCli(): string | null {
  try {
    return createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  } catch {
    return null;
  }
}

async function startEmulators(jar: string, cli: string, projectId: string): Promise<Emulators> {
  const [firestorePort, websocketPort, authPort, hubPort, loggingPort] = await freePorts(5);
  const workDir = mkdtempSync(join(tmpdir(), 'kavro-emulators-'));
  const firestore = { host: HOST, port: firestorePort };
  const auth = { host: HOST, port: authPort };
  const started: Child[] = [];
  const stop = async () => {
    await Promise.all(started.map((child) => child.stop()));
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    started.push(
      launch('java', [
        '-Duser.language=en',
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        `--host=${HOST}`,
        `--port=${firestorePort}`,
        `--websocket_port=${websocketPort}`,
        `--project_id=${projectId}`,
        `--rules=${join(FIREBASE_DIR, 'firestore.rules')}`,
      ]),
    );
    // The CLI's own check insists on Java 21 for the jar-based emulators, so it runs only
    // the Authentication emulator, which is plain JavaScript.
    const config = join(workDir, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: HOST, port: authPort },
          hub: { host: HOST, port: hubPort },
          logging: { host: HOST, port: loggingPort },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    started.push(
      launch(
        process.execPath,
        [cli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
        workDir,
      ),
    );
    await Promise.all([
      started[0].ready(`http://${HOST}:${firestorePort}/`),
      started[1].ready(`http://${HOST}:${authPort}/`),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { projectId, firestore, auth, reset: resetters(projectId, firestore, auth), stop };
}

interface Child {
  ready(url: string): Promise<void>;
  stop(): Promise<void>;
}

// Runs the emulator under a small Node parent that stops it once our end of its stdin closes,
// so an emulator never outlives a test run that died before it could stop it.
const LIFELINE = `
const child = require('node:child_process').spawn(process.argv[1], process.argv.slice(2), {
  stdio: ['ignore', 'inherit', 'inherit'],
});
const stop = () => child.kill('SIGTERM');
process.stdin.on('end', stop).resume();
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 1));
`;

function launch(command: string, args: string[], cwd?: string): Child {
  const child: ChildProcess = spawn(process.execPath, ['-e', LIFELINE, command, ...args], {
    cwd,
    // A group of its own, so stopping it also stops whatever it started.
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FORCE_COLOR: '0' },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let running = true;
  void exited.then(() => (running = false));
  const name = `${command} ${args.find((a) => a.includes('emulators:') || a.includes('Firestore')) ?? ''}`;

  return {
    async ready(url) {
      const deadline = Date.now() + START_DEADLINE_MS;
      for (;;) {
        if (!running) throw new Error(`${name} stopped while starting:\n${output}`);
        if (Date.now() > deadline) throw new Error(`${name} did not start:\n${output}`);
        try {
          if ((await fetch(url)).ok) return;
        } catch {
          // Not listening yet.
        }
        await new Promise((wake) => setTimeout(wake, 100));
      }
    },
    async stop() {
      if (!running || child.pid === undefined) return;
      const group = -child.pid;
      signal(group, 'SIGTERM');
      const killer = setTimeout(() => running && signal(group, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

function signal(group: number, name: NodeJS.Signals): void {
  try {
    process.kill(group, name);
  } catch {
    // Already gone.
  }
}

async function freePorts(count: number): Promise<number[]> {
  // All held open at once, so the same port is never handed out twice.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((done, fail) => {
          const server = createServer();
          server.once('error', fail);
          server.listen(0, HOST, () => done(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  return ports;
}
