// Uploads straight to the file route, as a script would send them past the app: whatever
// the format, what is served carries none of the camera's metadata, and pictures that are
// too large or cannot be read are refused with a clear message before anything is stored.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import type { TestServer } from '../testing';

/** Text that stands for the place a photo was taken; it must never be served. */
const PLACE = 'kavro-secret-place';
const exif = {
  IFD0: { ImageDescription: PLACE },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 0/1', GPSLongitudeRef: 'E' },
};
const canvas = () => sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } });

/** A GIF carrying the place in an XMP application block and in a comment block. */
async function gifWithPlace(): Promise<Buffer> {
  const gif = await canvas().gif().toBuffer();
  const xmp = Buffer.from(`<x:xmpmeta><exif:GPSLatitude>${PLACE}</exif:GPSLatitude></x:xmpmeta>`);
  const subBlocks = (data: Buffer) => {
    const parts: Buffer[] = [];
    for (let at = 0; at < data.length; at += 255) {
      const piece = data.subarray(at, at + 255);
      parts.push(Buffer.from([piece.length]), piece);
    }
    return Buffer.concat([...parts, Buffer.from([0])]);
  };
  const application = Buffer.concat([
    Buffer.from([0x21, 0xff, 11]),
    Buffer.from('XMP DataXMP'),
    subBlocks(xmp),
  ]);
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe]), subBlocks(Buffer.from(PLACE))]);
  // After the header, the logical screen descriptor and its global colour table.
  const flags = gif[10];
  const tableEnd = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  return Buffer.concat([gif.subarray(0, tableEnd), application, comment, gif.subarray(tableEnd)]);
}

/** A PNG whose header claims `width` × `height` pixels, with almost no data behind it. */
function pngClaiming(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type), data, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The first bytes of a phone's HEIC photo: an ISO box naming the HEIC brand. */
const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 24]),
  Buffer.from('ftypheic'),
  Buffer.alloc(4),
  Buffer.from('mif1heic'),
  Buffer.from(PLACE),
]);

let server: TestServer;
let auth: Record<string, string>;
let uid: string;
beforeAll(async () => {
  server = await startTestServer();
  const response = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'pat@example.com', password: 'secret-1' }),
  });
  const session = (await response.json()) as { uid: string; token: string };
  uid = session.uid;
  auth = { Authorization: `Bearer ${session.token}` };
});
afterAll(() => server.stop());

let n = 0;
async function upload(bytes: Buffer) {
  const path = `posts/${uid}/${++n}`;
  const route = `${server.url}/api/files/${path.replace(' ', '%20')}`;
  const response = await fetch(route, { method: 'PUT', headers: auth, body: bytes });
  return { response, route };
}

describe('cleaning uploads', () => {
  it.each([
    ['JPEG', 'image/jpeg', () => canvas().jpeg().withExif(exif).toBuffer()],
    ['PNG', 'image/png', () => canvas().png().withExif(exif).toBuffer()],
    ['WebP', 'image/webp', () => canvas().webp().withExif(exif).toBuffer()],
    ['GIF', 'image/gif', gifWithPlace],
  ])('serves a %s with its location removed and its pixels kept', async (_name, type, make) => {
    const original = await make();
    expect(original.includes(PLACE) || (await sharp(original).metadata()).exif).toBeTruthy();
    const { response, route } = await upload(original);
    expect(response.status).toBe(200);
    const { url } = (await (await fetch(route, { headers: auth })).json()) as { url: string };
    const served = await fetch(new URL(url, server.url));
    expect(served.headers.get('content-type')).toBe(type);
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(bytes.includes(PLACE)).toBe(false);
    const meta = await sharp(bytes).metadata();
    expect([meta.exif, meta.xmp, meta.iptc, meta.comments]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([meta.width, meta.height]).toEqual([8, 6]);
  });

  it.each([
    ['a 50,000 × 50,000 PNG (a decompression bomb)', pngClaiming(50_000, 50_000), /megapixels/],
    ['a picture just over the pixel limit', pngClaiming(10_000, 5_001), /megapixels/],
    ['a HEIC photo', HEIC, /HEIC/],
    ['a PNG whose data is cut off', pngClaiming(8, 8).subarray(0, 40), /could not be read/],
  ])('refuses %s and stores nothing', async (_what, bytes, message) => {
    const before = readdirSync(join(server.dataDir, 'files')).length;
    const { response } = await upload(bytes);
    expect(response.status).toBe(400);
    const { error } = (await response.json()) as { error: { code: string; message: string } };
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(message);
    expect(readdirSync(join(server.dataDir, 'files'))).toHaveLength(before);
  });
});
