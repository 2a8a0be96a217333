// What cleaning costs an upload: a phone photo (12 megapixels, JPEG, with GPS) sent to the real
// server's file route, where it is decoded and encoded afresh, against a floor measured in the
// same run: the same bytes written to a file and synced, as storing them uncleaned would at
// least cost. Writes results/uploads-<time>.json.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startTestServer } from '@kavro/server/testing';

const ROUNDS = Number(process.argv[2] ?? 10);

async function phonePhoto(): Promise<Buffer> {
  // Noise compresses like a real photo does (a flat colour would be unfairly small).
  const width = 4000;
  const height = 3000;
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .blur(1.2)
    .jpeg({ quality: 88 })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 0/1' } })
    .toBuffer();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const photo = await phonePhoto();
const server = await startTestServer({ env: { KAVRO_LIMIT_UPLOADS: '100000' } });
console.log(`uploading ${ROUNDS} photos of ${photo.length} bytes`);
const signUp = await fetch(`${server.url}/api/auth/signup`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ email: 'bench@example.com', password: 'secret-1' }),
});
const { uid, token } = (await signUp.json()) as { uid: string; token: string };

const cleaned: number[] = [];
let servedBytes = 0;
for (let i = 0; i < ROUNDS; i++) {
  const started = performance.now();
  const response = await fetch(`${server.url}/api/files/posts/${uid}/p${i}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}` },
    body: new Uint8Array(photo),
  });
  const stored = (await response.json()) as { size: number };
  cleaned.push(performance.now() - started);
  servedBytes = stored.size;
}
await server.stop();

const floorDir = mkdtempSync(join(tmpdir(), 'kavro-bench-floor-'));
const floor: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const started = performance.now();
  const handle = await open(join(floorDir, `p${i}`), 'wx');
  await handle.writeFile(photo);
  await handle.sync();
  await handle.close();
  floor.push(performance.now() - started);
}
rmSync(floorDir, { recursive: true, force: true });

const result = {
  at: new Date().toISOString(),
  rounds: ROUNDS,
  photo: { width: 4000, height: 3000, bytes: photo.length },
  servedBytes,
  uploadMedianMs: Math.round(median(cleaned)),
  floorMedianMs: Math.round(median(floor)),
  ratio: Number((median(cleaned) / median(floor)).toFixed(1)),
};
console.log(JSON.stringify(result, null, 2));
const out = new URL(`../results/uploads-${result.at.replace(/[:.]/g, '-')}.json`, import.meta.url);
writeFileSync(out, `${JSON.stringify(result, null, 2)}\n`);
