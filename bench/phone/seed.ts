// A data folder with one member whose avatar is a 400×400 picture and 50 photo posts of
// 4000×3000 pictures of about 3 MB, uploaded through the server as the app does.
import sharp from 'sharp';
import WebSocket from 'ws';
import { memberFields } from '@kavro/protocol/fixtures';
import { startTestServer } from '@kavro/server/testing';
import { Timestamp } from '@kavro/app/backend';
import { createLocalBackend } from '@kavro/app/backend/local';

export const PASSWORD = 'rainbow-Lantern-7';
export const EMAIL = 'phone-bench@kavro.test';

/** A camera-sized JPEG: a smooth scene with grain, so it neither compresses away nor is noise. */
export async function cameraPhoto(width: number, height: number, seed: number): Promise<Buffer> {
  const cols = 40;
  const rows = 30;
  const coarse = Buffer.alloc(cols * rows * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < coarse.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    coarse[i] = x >>> 24;
  }
  const scene = await sharp(coarse, { raw: { width: cols, height: rows, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  for (let i = 0; i < scene.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    scene[i] = Math.max(0, Math.min(255, scene[i] + ((x >>> 27) - 16)));
  }
  return sharp(scene, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/**
 * Seeds `dataDir` with the member and `postCount` photo posts. Download addresses name the
 * server's origin, so the measuring server must come back on the returned port.
 */
export async function seedPhotoPosts(
  dataDir: string,
  postCount: number,
): Promise<{ photoBytes: number; port: string }> {
  const server = await startTestServer({ dataDir });
  const backend = createLocalBackend({
    url: server.url,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  try {
    const { user } = await backend.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    const avatar = backend.files.ref('profilePics').child(user.uid);
    await avatar.putData(await cameraPhoto(400, 400, 7));
    const photoUrl = await avatar.getDownloadURL();
    await backend.store
      .collection('users')
      .doc(user.uid)
      .set(
        memberFields(user.uid, {
          name: 'Bench Mark',
          continent: 'Europe',
          username: 'bench',
          field: 'Testing',
          country: 'Portugal',
          role: 'Gay',
          photoUrl,
          discoverable: true,
        }),
      );
    const photo = await cameraPhoto(4000, 3000, 1);
    const start = Date.UTC(2026, 0, 1);
    for (let i = 0; i < postCount; i++) {
      const file = backend.files.ref('posts').child(user.uid).child(`photo-${i}`);
      await file.putData(photo);
      const postId = `00000000-0000-1000-8000-${String(i).padStart(12, '0')}`;
      await backend.store
        .collection('posts')
        .doc(postId)
        .set({
          description: `Photo post ${i}`,
          uid: user.uid,
          email: '',
          likes: [],
          name: 'Bench Mark',
          postId,
          datePublished: Timestamp.fromMillis(start + i * 60_000),
          postUrl: await file.getDownloadURL(),
          photoUrl,
          country: 'Portugal',
        });
    }
    // Posts made a while ago: the server has made their variants behind the uploads.
    await server.variantsMadeAhead();
    return { photoBytes: photo.length, port: new URL(server.url).port };
  } finally {
    await backend.close();
    await server.stop({ keepData: true });
  }
}
