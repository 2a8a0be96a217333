// Photo variants over HTTP against a real server: sizes, type, refusals, replacement and the
// start-up sweep.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { PHOTO_VARIANT_WIDTHS, photoVariantUrl } from '@kavro/protocol/photo-variants';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';

/**
 * Shared by the helpers and the tests, and reassigned when a test restarts its server, so the
 * clean-up after each test stops whichever one is current.
 */
let server: TestServer | undefined;
afterEach(async () => {
  // The `?.` covers a test that failed before its server had started; the reset below keeps a
  // stopped server from being stopped again by the next test.
  await server?.stop();
  server = undefined;
});

/** A photo with detail in it, so sizes mean something. */
function photo(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  // Neighbouring bytes jump about (0, 138, 25, ...) within 0 to 250, so the JPEG can't shrink to
  // almost nothing as a flat colour would. The same dimensions give the same bytes on every run.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919) % 251;
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * Starts a server, signs a member up on it and returns what a test needs to act as them. The email
 * is fixed, so each call relies on a server where it isn't taken yet.
 */
async function member(dataDir?: string) {
  server = await startTestServer(dataDir ? { dataDir } : {});
  // `route` and `upload` hold on to this server even if `server` is reassigned later; after a
  // restart a test has to build its addresses from `server.url`.
  const s = server;
  const response = await fetch(`${s.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'pat@example.com', password: 'secret-1' }),
  });
  const { uid, token } = (await response.json()) as { uid: string; token: string };
  const auth = { Authorization: `Bearer ${token}` };
  const route = (path: string) => `${s.url}/api/files/${path}`;
  return {
    s,
    auth,
    path: `posts/${uid}/p1`,
    // Every upload goes to the same path, so a second call replaces the first photo. The PUT's
    // answer isn't used for the address: a signed-in GET of the path returns it as JSON.
    async upload(bytes: Buffer): Promise<string> {
      const put = await fetch(route(`posts/${uid}/p1`), {
        method: 'PUT',
        headers: auth,
        body: bytes,
      });
      expect(put.status).toBe(200);
      const got = await fetch(route(`posts/${uid}/p1`), { headers: auth });
      // Stored relative to the server; fetched from its address.
      return new URL(((await got.json()) as { url: string }).url, s.url).href;
    },
  };
}

/**
 * Sorted because directory order isn't guaranteed, which lets two listings be compared directly.
 */
const variantsIn = (dataDir: string) => readdirSync(join(dataDir, 'variants')).sort();

describe('photo variants', () => {
  // Chromium's `Accept` for images, and one that names no AVIF (node's own `*/*`).
  const ACCEPTS = [
    { accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', format: 'heif' },
    { accept: 'image/webp,*/*', format: 'webp' },
    { accept: '*/*', format: 'webp' },
  ];

  it.each(ACCEPTS)(
    'serves each width for $accept as $format, in proportion, never enlarged, far smaller',
    async ({ accept, format }) => {
      const m = await member();
      const original = await photo(1000, 750);
      const url = await m.upload(original);
      for (const width of PHOTO_VARIANT_WIDTHS) {
        const res = await fetch(photoVariantUrl(url, width), { headers: { accept } });
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe(
          format === 'heif' ? 'image/avif' : 'image/webp',
        );
        // One address answers with two formats, so a shared cache must key on `Accept` or it could
        // hand AVIF to a client that never named it.
        expect(res.headers.get('vary')).toMatch(/accept/i);
        // A year without revalidation works because a replaced photo gets a new token, and with it
        // a new address.
        expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        const bytes = Buffer.from(await res.arrayBuffer());
        expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
        const meta = await sharp(bytes).metadata();
        // The original is 1000 wide, so a larger width would still give 1000. At 4:3, a width of
        // 320 must come out 240 high.
        const shown = Math.min(width, 1000);
        // sharp reports AVIF files as `heif`, which is why the table of cases uses that name while
        // the content type says `image/avif`.
        expect([meta.format, meta.width, meta.height]).toEqual([
          format,
          shown,
          Math.round((shown * 3) / 4),
        ]);
        if (width <= 320) expect(bytes.length).toBeLessThan(original.length / 10);
      }
      // The original is still there, as uploaded (after cleaning).
      const full = await fetch(url, { headers: { accept } });
      expect(full.headers.get('content-type')).toBe('image/jpeg');
      expect((await sharp(Buffer.from(await full.arrayBuffer())).metadata()).width).toBe(1000);
    },
  );

  it('gives the two formats apart to caches: each its own ETag', async () => {
    const m = await member();
    const url = photoVariantUrl(await m.upload(await photo(64, 48)), 160);
    // The first two cases cover one AVIF and one WebP answer; the third would repeat the WebP.
    const tags = await Promise.all(
      ACCEPTS.slice(0, 2).map(async ({ accept }) =>
        (await fetch(url, { headers: { accept } })).headers.get('etag'),
      ),
    );
    expect(new Set(tags).size).toBe(2);
  });

  // `320.0` equals an offered width as a number and is still refused, so the text itself has to
  // match.
  it.each(['100', '321', 'abc', '', '320.0'])('refuses the width %j', async (w) => {
    const m = await member();
    const url = await m.upload(await photo(64, 48));
    // Added by hand to send widths exactly as written; `&` fits because the address already
    // carries its token in the query.
    const res = await fetch(`${url}&w=${w}`);
    expect(res.status).toBe(400);
  });

  it('asks for the current token, like the original', async () => {
    const m = await member();
    const url = await m.upload(await photo(64, 48));
    const forged = new URL(photoVariantUrl(url, 320));
    forged.searchParams.set('token', 'not-the-token');
    expect((await fetch(forged)).status).toBe(404);
  });

  it('makes a variant once for a burst of requests', async () => {
    const m = await member();
    const url = await m.upload(await photo(800, 600));
    const bodies = await Promise.all(
      Array.from({ length: 6 }, async () =>
        Buffer.from(await (await fetch(photoVariantUrl(url, 480))).arrayBuffer()),
      ),
    );
    // A Set compares buffers by identity, so the bytes are turned into text to compare them by
    // content.
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(1);
    // Only WebP is counted: the upload also makes AVIF variants in the background, and how many
    // exist by now depends on timing.
    expect(variantsIn(m.s.dataDir).filter((name) => name.endsWith('.webp'))).toHaveLength(1);
  });

  it('makes the AVIF variants of a new photo behind its upload, none for one replaced at once', async () => {
    const m = await member();
    const first = await m.upload(await photo(400, 300));
    const second = await m.upload(await photo(300, 400));
    // The variants are made after the upload has answered, so the directory can only be judged
    // once that work has settled.
    await m.s.variantsMadeAhead();
    const tokenOf = (url: string) => new URL(url).searchParams.get('token');
    expect(variantsIn(m.s.dataDir)).toEqual(
      [160, 320, 480, 720].map((w) => `${tokenOf(second)}.${w}.avif`).sort(),
    );
    expect(variantsIn(m.s.dataDir).some((n) => n.startsWith(tokenOf(first)!))).toBe(false);
  });

  it("removes a replaced or deleted photo's variants with its bytes, and sweeps strays at start-up", async () => {
    const m = await member();
    const dataDir = m.s.dataDir;
    const first = await m.upload(await photo(400, 300));
    expect((await fetch(photoVariantUrl(first, 160))).status).toBe(200);
    await m.s.variantsMadeAhead();
    // More than one, since the WebP just fetched sits beside the AVIF variants made after the
    // upload.
    expect(variantsIn(dataDir).length).toBeGreaterThan(1);
    const second = await m.upload(await photo(300, 400));
    expect((await fetch(photoVariantUrl(first, 160))).status).toBe(404);
    await m.s.variantsMadeAhead();
    const token = new URL(second).searchParams.get('token')!;
    expect(variantsIn(dataDir).every((name) => name.startsWith(token))).toBe(true);
    const res = await fetch(photoVariantUrl(second, 160));
    // The second photo is 300 by 400, so at width 160 its height is 160 * 400 / 300 = 213.3,
    // rounded to 213. The first photo would have given 120.
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).height).toBe(213);
    // Listed after the fetch above, so it includes that WebP too, and the restart must keep it.
    const kept = variantsIn(dataDir);

    // A variant left by a run that stopped before removing it goes at the next start.
    await server!.stop({ keepData: true });
    // Written while no server runs, under a token no photo has, so only the sweep at the next
    // start can remove it.
    writeFileSync(join(dataDir, 'variants', 'gone-token.160.avif'), 'stray');
    server = await startTestServer({ dataDir });
    // Read with no wait, so the sweep has to be finished by the time the server counts as started.
    expect(variantsIn(dataDir)).toEqual(kept);

    // Uses the new server's address with the old sign-in, which outlives the restart because the
    // data directory was kept.
    const removed = await fetch(`${server.url}/api/files/${m.path}`, {
      method: 'DELETE',
      headers: m.auth,
    });
    expect(removed.status).toBe(204);
    expect(variantsIn(dataDir)).toEqual([]);
  });
});
