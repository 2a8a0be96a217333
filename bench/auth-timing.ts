// Sign-in timing: a wrong password and an unknown address must cost the server the same, so
// the answer's delay tells nobody whether an account exists; a reset request likewise. Also
// the cost of one sign-up.
// Run: npx tsx bench/auth-timing.ts
import { startTestServer } from '@kavro/server/testing';

const ROUNDS = 40;
const server = await startTestServer({
  env: { KAVRO_AUTH_LIMIT_PER_ADDRESS: '100000', KAVRO_AUTH_LIMIT_PER_CLIENT: '100000' },
});

async function timed(path: string, email: string, password?: string): Promise<number> {
  const start = performance.now();
  await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then((r) => r.arrayBuffer());
  return performance.now() - start;
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, mean ${mean.toFixed(1)} ms`;
}

const signUps: number[] = [];
for (let i = 0; i < 10; i++)
  signUps.push(await timed('/api/auth/signup', `m${i}@example.com`, 'secret-1'));

const wrong: number[] = [];
const unknown: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  // Interleaved, so drift of the machine touches both alike.
  wrong.push(await timed('/api/auth/signin', `m${i % 10}@example.com`, 'not-the-password'));
  unknown.push(await timed('/api/auth/signin', `nobody${i}@example.com`, 'not-the-password'));
}

const resetKnown: number[] = [];
const resetUnknown: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  resetKnown.push(await timed('/api/auth/reset', `m${i % 10}@example.com`));
  resetUnknown.push(await timed('/api/auth/reset', `nobody${i}@example.com`));
}

console.log(`sign-up (argon2id hash):        ${summary(signUps)}`);
console.log(`sign-in, wrong password:        ${summary(wrong)}`);
console.log(`sign-in, unknown address:       ${summary(unknown)}`);
console.log(`reset, address with an account: ${summary(resetKnown)}`);
console.log(`reset, unknown address:         ${summary(resetUnknown)}`);
await server.stop();
