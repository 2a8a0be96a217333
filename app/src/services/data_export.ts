// "Download my data": the member's own documents as JSON and their photos, in one zip archive
// (fflate: small, fast, no dependencies). Read through the port, so both backends give the
// same archive.
import { strToU8, zipSync } from 'fflate';
import type { Zippable } from 'fflate';
import { Timestamp, getBackend } from '../backend';
import { commentsBy } from '../backend/member_erasure';
import { sniffImage } from '../backend/pictures';
import type { DocumentData } from '../backend';
import { requireMember } from './operation';
import { saveArchive } from './save_archive';

const POST_COLLECTIONS = ['posts', 'lgbtqia posts'] as const;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** A document as plain JSON: timestamps as ISO dates. */
function plain(data: DocumentData): unknown {
  return JSON.parse(
    JSON.stringify(data, function (key, value: unknown) {
      const raw = (this as Record<string, unknown>)[key];
      return raw instanceof Timestamp ? raw.toDate().toISOString() : value;
    }),
  );
}

const json = (value: unknown) => strToU8(`${JSON.stringify(value, null, 2)}\n`);

async function fetchPhoto(url: unknown): Promise<Uint8Array | null> {
  if (typeof url !== 'string' || url === '') return null;
  try {
    const response = await fetch(getBackend().files.resolveURL(url));
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
  } catch {
    return null; // a photo that cannot be fetched is left out, the documents still go
  }
}

/** The archive's bytes for the signed-in member. */
export async function buildDataArchive(): Promise<Uint8Array> {
  const { store, auth } = getBackend();
  const { uid, email } = requireMember(auth);
  const files: Zippable = {};
  const photo = async (name: string, url: unknown) => {
    const bytes = await fetchPhoto(url);
    const type = bytes && sniffImage(bytes);
    // Already compressed: stored as they are.
    if (bytes && type) files[`photos/${name}.${EXTENSIONS[type]}`] = [bytes, { level: 0 }];
  };

  const member = (await store.collection('users').doc(uid).get()).data() ?? {};
  files['account.json'] = json({ uid, email });
  files['profile.json'] = json(plain(member));
  await photo('profile', member.photoUrl);
  for (const collection of POST_COLLECTIONS) {
    const posts = await store.collection(collection).where('uid', '==', uid).get();
    const folder = collection.replace(' ', '-');
    files[`${folder}.json`] = json(posts.docs.map((d) => plain(d.data())));
    for (const post of posts.docs) await photo(`${folder}/${post.id}`, post.data().postUrl);
  }
  const comments = await commentsBy(store, uid);
  files['comments.json'] = json(
    comments.map((c) => ({ path: c.path, ...(plain(c.data) as object) })),
  );
  return zipSync({ 'kavro-data': files });
}

/** Builds the archive and hands it to the member: a download, or the share sheet on a phone. */
export async function exportMyData(): Promise<void> {
  await saveArchive('kavro-data.zip', await buildDataArchive());
}
