// Steps the search and profile browser tests share: posts of both kinds with real pictures,
// made through the port as their author, and readers of the profile's counts and tiles.
import type { Locator, Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { Timestamp } from '@kavro/app/backend/index.ts';
import type { Harness, Member } from './harness';
import { png } from './feed_steps';

/** Writes posts by `member` straight through the port, each with its own uploaded picture. */
export async function writePosts(
  h: Harness,
  member: Member,
  kind: 'posts' | 'lgbtqia posts',
  count: number,
): Promise<void> {
  const device = h.device();
  await device.auth.signInWithEmailAndPassword(member.email, member.password);
  for (let i = 0; i < count; i++) {
    const postId = randomUUID();
    const file = device.files.ref(kind).child(member.uid).child(randomUUID());
    await file.putData(png(8, 8, [40 * i, 120, 255 - 40 * i]));
    const common = {
      uid: member.uid,
      email: member.email,
      likes: [],
      name: member.fields.name,
      postId,
      datePublished: Timestamp.now(),
      postUrl: await file.getDownloadURL(),
      photoUrl: member.fields.photoUrl,
      country: member.fields.country,
      description: `${kind} ${i}`,
    };
    const extra =
      kind === 'lgbtqia posts'
        ? { field: member.fields.field, title: `title ${i}`, category: 'Pride' }
        : {};
    await device.store
      .collection(kind)
      .doc(postId)
      .set({ ...common, ...extra });
  }
  await device.auth.signOut();
}

/** The number above `label` in the profile's counts row. */
export async function countOf(page: Page, label: 'Post' | 'Follower' | 'Following') {
  const column = page
    .locator('.profile-stat')
    .filter({ has: page.getByText(label, { exact: true }) });
  return Number(await column.locator('.profile-stat-number').textContent());
}

/** How many tiles each row of a grid holds, top to bottom (rows told apart by their top edge). */
export async function tilesPerRow(tiles: Locator): Promise<number[]> {
  const tops = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  const rows = new Map<number, number>();
  for (const top of tops) rows.set(Math.round(top), (rows.get(Math.round(top)) ?? 0) + 1);
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n);
}
