// Documents the browser tests start from, written straight through the port as their author:
// posts of either kind (with a real uploaded picture when a test needs one) and tiny PNGs.
import { randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { Timestamp } from '@kavro/app/backend';
import { LGBTQIA_POST, POST, inOrder } from '@kavro/protocol/schema';
import type { Harness, Member } from './harness';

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

/** What a test chooses of a post; the rest comes from its author. */
export interface PostSeed {
  description?: string;
  likes?: string[];
  /** LGBTQIA posts only. */
  title?: string;
  /** LGBTQIA posts only; "Other" when not given. */
  category?: string;
  /** Uploads a PNG of this size as the post's picture; without it the post has no picture. */
  picture?: { width: number; height: number };
}

let seeded = 0;
let lastMillis = 0;

/**
 * Writes posts by `member`, in order; resolves to their ids. Ids and dates both grow with each
 * post written, so the store's default order and the feeds' date order are the order of writing.
 */
export async function writePosts(
  h: Harness,
  member: Member,
  kind: 'posts' | 'lgbtqia posts',
  posts: readonly PostSeed[],
): Promise<string[]> {
  const device = h.device();
  await device.auth.signInWithEmailAndPassword(member.email, member.password);
  const ids: string[] = [];
  for (const post of posts) {
    seeded += 1;
    lastMillis = Math.max(Date.now(), lastMillis + 1);
    const postId = `00000000-0000-1000-8000-${String(seeded).padStart(12, '0')}`;
    let postUrl = '';
    if (post.picture) {
      const file = device.files.ref(kind).child(member.uid).child(randomUUID());
      const shade = (seeded * 40) % 256;
      await file.putData(png(post.picture.width, post.picture.height, [shade, 120, 255 - shade]));
      postUrl = await file.getDownloadURL();
    }
    const common = {
      uid: member.uid,
      email: '',
      likes: post.likes ?? [],
      name: member.fields.name,
      postId,
      datePublished: Timestamp.fromMillis(lastMillis),
      postUrl,
      photoUrl: member.fields.photoUrl,
      country: member.fields.country,
    };
    const title = post.title ?? `title ${seeded}`;
    // Built against the declared fields, so a field added there cannot be left out here.
    const fields =
      kind === 'lgbtqia posts'
        ? inOrder(LGBTQIA_POST, {
            ...common,
            field: member.fields.field,
            title,
            category: post.category ?? 'Other',
            description: post.description ?? `about ${title}`,
          })
        : inOrder(POST, { ...common, description: post.description ?? `post ${seeded}` });
    await device.store.collection(kind).doc(postId).set(fields);
    ids.push(postId);
  }
  await device.close();
  return ids;
}
