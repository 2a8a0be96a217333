// The port's `files` as every backend must give it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffImage } from '@kavro/protocol/image-type';
import { GIF, PNG, newId, newMember, outcome } from './fixture';
import type { BackendFixture, Member } from './fixture';

/** The file store contract for `fixture`. */
export function filesContract(fixture: BackendFixture): void {
  describe(`files (${fixture.name})`, () => {
    // One member serves the whole group, so the cases keep apart by path: most uploads get a new
    // id, and `profilePics` has a single file per member.
    let member: Member;
    beforeAll(async () => {
      member = await newMember(fixture, 'files');
    });
    afterAll(async () => {
      await member.backend.close();
    });

    it('names references by their path', () => {
      // The space in the folder name stays as it is in `path`; any encoding belongs to the URL.
      const ref = member.backend.files.ref().child('lgbtqia posts').child(member.uid).child('p1');
      expect(ref.path).toBe(`lgbtqia posts/${member.uid}/p1`);
      expect(member.backend.files.ref('profilePics').child(member.uid).path).toBe(
        `profilePics/${member.uid}`,
      );
    });

    it('serves an upload at its download URL without a sign-in', async () => {
      const ref = member.backend.files.ref(`lgbtqia posts/${member.uid}/${newId()}`);
      await ref.putData(PNG);
      // `getDownloadURL` may give an address without a host, which `fetch` cannot use here, so
      // `resolveURL` completes it first. The request carries no session.
      const response = await fetch(member.backend.files.resolveURL(await ref.getDownloadURL()));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^image\/png/);
      // The embedded server stores a cleaned copy, so the type is what stays.
      expect(sniffImage(new Uint8Array(await response.arrayBuffer()))).toBe('image/png');
    });

    it('gives a replaced file a new URL that serves the new bytes', async () => {
      // Both uploads go to the same path. A PNG followed by a GIF makes the replacement visible in
      // the content type and in the bytes.
      const ref = member.backend.files.ref(`profilePics/${member.uid}`);
      await ref.putData(PNG);
      const first = await ref.getDownloadURL();
      await ref.putData(GIF);
      const second = await ref.getDownloadURL();
      // The URL has to change along with the content, or a cache holding the old address could go
      // on showing the old picture.
      expect(second).not.toBe(first);
      const response = await fetch(member.backend.files.resolveURL(second));
      expect(response.headers.get('content-type')).toMatch(/^image\/gif/);
      expect(sniffImage(new Uint8Array(await response.arrayBuffer()))).toBe('image/gif');
    });

    it('deletes a file: its URL stops serving, and deleting again is no failure', async () => {
      const { files } = member.backend;
      const ref = files.ref(`posts/${member.uid}/${newId()}`);
      await ref.putData(PNG);
      const url = await ref.getDownloadURL();
      // `refFromURL` undoes `getDownloadURL`: it leads back to the same path, and gives null for
      // an address outside this file store.
      expect(files.refFromURL(url)?.path).toBe(ref.path);
      expect(files.refFromURL('http://stranger.example/t.gif')).toBeNull();
      await ref.delete();
      expect((await fetch(files.resolveURL(url))).status).toBe(404);
      // The second delete has no expectation around it: a rejection here would fail the test.
      await ref.delete();
    });

    it("refuses to delete another member's file", async () => {
      const other = await newMember(fixture, 'files-other');
      const ref = member.backend.files.ref(`posts/${member.uid}/${newId()}`);
      await ref.putData(PNG);
      const url = await ref.getDownloadURL();
      // The other member names the very same path through their own client, so only the session
      // differs from a delete that would succeed.
      expect(await outcome(() => other.backend.files.ref(ref.path).delete())).toBe(
        'permission-denied',
      );
      // The refusal alone is not enough: the file must still be served afterwards.
      expect((await fetch(member.backend.files.resolveURL(url))).status).toBe(200);
      await other.backend.close();
    });

    it('has no URL for a path never written', async () => {
      const ref = member.backend.files.ref(`posts/${member.uid}/${newId()}`);
      // A reference can be made for any path, so a missing file shows only when its URL is asked
      // for.
      expect(await outcome(() => ref.getDownloadURL())).toBe('storage/object-not-found');
    });
  });
}
