// What the contract suite needs of a backend, and the small helpers its cases share. Cases
// make fresh members through the port itself, so they run unchanged on any backend.
import { v1 as uuidv1 } from 'uuid';
import { memberFields } from '@kavro/protocol/fixtures';
import { COMMENT, LGBTQIA_POST, POST, Timestamp, inOrder } from '../index';
import type { Backend, DocumentData } from '../types';

/** A backend under test: the local server, or Firebase emulators. */
export interface BackendFixture {
  readonly name: string;
  /** A new client with its own session, signed out. */
  newBackend(): Promise<Backend>;
  /** Names `member` a moderator, as whoever runs the backend does. */
  makeModerator(member: Member): Promise<void>;
  /**
   * A download URL of this backend's file store for `path`, in the form it gives out, without
   * uploading anything (a file store may not be running).
   */
  fileUrl(path: string): string;
  /** Empties the backend between files, where it can. */
  reset?(): Promise<void>;
  close(): Promise<void>;
}

/** A signed-in member and their client. */
export interface Member {
  readonly backend: Backend;
  readonly uid: string;
  readonly email: string;
}

/** The password every contract member gets. */
export const PASSWORD = 'secret-123';

let counter = 0;

/** An address no other case (or earlier run) uses. */
export function uniqueEmail(tag = 'member'): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return `${tag}-${Date.now().toString(36)}-${random}-${counter}@example.com`;
}

/** Signs up a new member on a new client, without a member document. */
export async function newMember(fixture: BackendFixture, tag?: string): Promise<Member> {
  const backend = await fixture.newBackend();
  const email = uniqueEmail(tag);
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { backend, uid: user.uid, email };
}

/** The twelve fields of a member document, as sign-up writes them. */
export function memberDocument(member: { uid: string; email?: string }): DocumentData {
  return memberFields(member.uid);
}

/** A signed-up member who also has their member document. */
export async function newMemberWithDocument(fixture: BackendFixture, tag?: string) {
  const member = await newMember(fixture, tag);
  await member.backend.store.collection('users').doc(member.uid).set(memberDocument(member));
  return member;
}

/** A post as the app writes it; LGBTQIA posts carry three fields more. */
export function postDocument(
  collection: string,
  author: { uid: string; email: string },
  postId: string,
): DocumentData {
  const post = {
    description: 'A day at the pride parade',
    uid: author.uid,
    email: '',
    likes: [],
    name: 'Pat',
    postId,
    datePublished: Timestamp.fromMillis(Date.UTC(2026, 5, 28, 12)),
    postUrl: '',
    photoUrl: '',
    country: 'Canada',
  };
  // Built against the declared fields, so a field added there cannot be left out here.
  return collection === 'lgbtqia posts'
    ? inOrder(LGBTQIA_POST, { ...post, field: 'Design', title: 'Pride', category: 'Lesbian' })
    : inOrder(POST, post);
}

/** A comment as the app writes it. */
export function commentDocument(uid: string, text: string) {
  return inOrder(COMMENT, {
    text,
    uid,
    name: 'Pat',
    commentId: newId(),
    datePublished: Timestamp.fromMillis(Date.UTC(2026, 5, 28)),
    photoUrl: '',
  });
}

/** A 36-character id, made as the app makes its posts' and comments' ids. */
export function newId(): string {
  return uuidv1();
}

/** The smallest PNG: one transparent pixel. */
export const PNG = fromBase64(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==',
);

/** A one-pixel GIF, to tell a replaced file from the first. */
export const GIF = fromBase64('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7');

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Runs `action` and gives the failure's code, or 'allowed'. */
export async function outcome(action: () => Promise<unknown>): Promise<string> {
  try {
    await action();
    return 'allowed';
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' ? code : `thrown: ${String(e)}`;
  }
}
