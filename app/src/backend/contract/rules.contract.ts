// Runs the rules table against a backend: three clients (a visitor, the owner, another
// member), each row's attempt through the port, its answer compared with the table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../types';
import { newMember, newMemberWithDocument, newId, outcome, postDocument } from './fixture';
import type { BackendFixture, Member } from './fixture';
import { commentDocument, documentRuleCases, fileRuleCases } from './rules-table';
import type { RuleCase, RuleContext } from './rules-table';

/** The rules table for `fixture`; `files: false` leaves the file rules out. */
export function rulesContract(fixture: BackendFixture, options: { files?: boolean } = {}): void {
  describe(`access rules (${fixture.name})`, () => {
    let visitor: Backend;
    let owner: Member;
    let other: Member;
    let moderator: Member;
    // Holds the four clients opened in `beforeAll` and any that `fresh` opens during a case, so
    // that `afterAll` can close them together.
    const made: Backend[] = [];

    beforeAll(async () => {
      visitor = await fixture.newBackend();
      owner = await newMemberWithDocument(fixture, 'owner');
      other = await newMemberWithDocument(fixture, 'other');
      moderator = await newMemberWithDocument(fixture, 'moderator');
      await fixture.makeModerator(moderator);
      made.push(visitor, owner.backend, other.backend, moderator.backend);
    });
    afterAll(async () => {
      await Promise.all(made.map((b) => b.close()));
    });

    // A function rather than a plain object: the variables are assigned in `beforeAll`, which runs
    // after this body, so an object built here would hold undefined clients.
    const clients = () => ({
      visitor,
      owner: owner.backend,
      other: other.backend,
      moderator: moderator.backend,
    });
    const context = (who: RuleCase['who']): RuleContext => ({
      as: clients()[who],
      owner,
      other,
      moderator,
      fileUrl: (path) => fixture.fileUrl(path),
      // The new client joins `made` before it is handed out, so it gets closed even when the case
      // using it fails.
      fresh: async () => {
        const m = await newMember(fixture, 'fresh');
        made.push(m.backend);
        return m;
      },
      // The owner writes the post whoever `as` is, so a row can have another client try its luck
      // on it. The id is made first because both the document and its path need the same one.
      ownerPost: async (collection) => {
        const id = newId();
        await owner.backend.store
          .collection(collection)
          .doc(id)
          .set(postDocument(collection, owner, id));
        return id;
      },
      // The post is written before the comment beneath it, and the comment's path reuses the
      // `commentId` inside it. Both ids go back, as the comment can only be reached through its
      // post.
      ownerComment: async (collection) => {
        const postId = newId();
        const posts = owner.backend.store.collection(collection);
        await posts.doc(postId).set(postDocument(collection, owner, postId));
        const c = commentDocument(owner.uid, 'First!');
        await posts.doc(postId).collection('comments').doc(c.commentId).set(c);
        return { postId, commentId: c.commentId };
      },
    });

    // Only an explicit `false` drops the file rules; leaving the option out keeps them.
    const cases = [...documentRuleCases, ...(options.files === false ? [] : fileRuleCases)];
    it.each(cases.map((c) => [`${c.who} ${c.op}s ${c.collection}: ${c.what}`, c] as const))(
      '%s',
      async (_title, rule) => {
        // The context is built inside the test, once the clients exist. The attempt is passed as a
        // function so that `outcome` can turn its refusal into a code to compare.
        const result = await outcome(() => rule.run(context(rule.who)));
        // A hosted file store words its refusal in its own code.
        const normalized = result === 'storage/unauthorized' ? 'permission-denied' : result;
        expect(normalized).toBe(rule.expected);
      },
    );

    it('words a refusal the same everywhere', async () => {
      // The catch turns the expected rejection into a value. Were the read allowed, `refusal`
      // would be a snapshot with no such code or message, and the match would fail.
      const refusal = await visitor.store
        .collection('users')
        .get()
        .catch((e: Error) => e);
      expect(refusal).toMatchObject({
        code: 'permission-denied',
        message: '[permission-denied] Missing or insufficient permissions.',
      });
    });
  });
}
