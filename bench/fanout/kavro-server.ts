// The store under test, in its own process: the real app on a fresh data folder, seeded
// with a feed of posts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '@kavro/server/app';
import { readSettings } from '@kavro/server/settings';

const [postsArg, workersArg] = process.argv.slice(2);
const dataDir = mkdtempSync(join(tmpdir(), 'kavro-bench-'));
// `default`: as many socket workers as the server picks for this machine.
const settings = readSettings({
  PORT: '0',
  KAVRO_DATA_DIR: dataDir,
  KAVRO_LOG_LEVEL: 'warn',
  ...(workersArg === 'default' ? {} : { KAVRO_SOCKET_WORKERS: workersArg }),
});
// Access rules are not what is measured: every request is allowed.
const app = buildApp(settings, { rules: { checkRead: () => null, checkWrite: () => null } });
await app.ready();

const posts = Number(postsArg);
const writes = Array.from({ length: posts }, (_, i) => ({
  type: 'set' as const,
  path: `posts/p${i}`,
  data: {
    description: `post number ${i}`,
    uid: `u${i % 50}`,
    email: `member${i % 50}@example.com`,
    likes: [],
    name: `Member ${i % 50}`,
    postId: `p${i}`,
    datePublished: { $timestamp: { seconds: 1_700_000_000 + i, nanoseconds: 0 } },
    postUrl: `http://127.0.0.1/files/posts/u/p${i}?token=abcdefabcdefabcdef`,
    photoUrl: '',
    country: 'Kenya',
    sentAt: 0,
  },
}));
for (let i = 0; i < writes.length; i += 500) app.core.store.commit(null, writes.slice(i, i + 500));

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send!({
  type: 'listening',
  port: typeof address === 'string' || !address ? 0 : address.port,
});

process.on('message', async (msg: { type: string }) => {
  if (msg.type === 'stop') {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
