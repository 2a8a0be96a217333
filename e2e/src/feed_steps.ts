// Steps the feed's browser tests share: tiny real pictures, posts made through the port,
// signing in on a phone, counting documents the app cannot read back.
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { Timestamp } from '@kavro/app/backend/index.ts';
import type { Harness, Member } from './harness';
import { signIn } from './harness';

/** A PNG of one colour, `width` by `height`: small, yet a real image the server accepts. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const pixels = Buffer.concat(Array(height).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Opens the app on a new phone and signs `member` in; the home tab is then shown. */
export async function phoneOf(h: Harness, member: Member): Promise<Page> {
  const page = await h.openApp();
  await signIn(page, member.email, member.password);
  return page;
}

let postCounter = 0;

/** Writes a general post by `member` straight through the port; resolves to its id. */
export async function writePost(
  h: Harness,
  member: Member,
  fields: { description?: string; likes?: string[] } = {},
): Promise<string> {
  const device = h.device();
  await device.auth.signInWithEmailAndPassword(member.email, member.password);
  postCounter += 1;
  const postId = `00000000-0000-1000-8000-${String(postCounter).padStart(12, '0')}`;
  await device.store
    .collection('posts')
    .doc(postId)
    .set({
      description: fields.description ?? `post ${postCounter}`,
      uid: member.uid,
      email: member.email,
      likes: [],
      name: member.fields.name,
      postId,
      datePublished: Timestamp.now(),
      postUrl: '',
      photoUrl: member.fields.photoUrl,
      country: member.fields.country,
    });
  await device.close();
  return postId;
}

/** How many documents a collection holds, read from the server's database. */
export function countDocs(h: Harness, collection: string): number {
  const db = new Database(join(h.server.dataDir, 'kavro.db'), { readonly: true });
  try {
    const row = db.prepare('SELECT count(*) AS n FROM docs WHERE collection = ?').get(collection);
    return (row as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The card of the post whose description is `description`. */
export function cardOf(page: Page, description: string) {
  return page.locator('article.post-card', { hasText: description });
}

/**
 * Counts like pops per card from inside the page: each time a like button's pop starts
 * growing, the card's description is recorded. Install before the app opens.
 */
export async function recordPops(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pops: string[] = [];
    (window as unknown as { pops: string[] }).pops = pops;
    const play = Animation.prototype.play;
    Animation.prototype.play = function () {
      const target = (this.effect as KeyframeEffect | null)?.target;
      if (this.playbackRate > 0 && target?.classList.contains('like-animation')) {
        const card = target.closest('article');
        pops.push(card?.querySelector('.post-description')?.textContent ?? '');
      }
      return play.call(this);
    };
  });
}

/** The descriptions of the cards whose heart has popped, one entry per pop. */
export function popsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { pops: string[] }).pops]);
}
