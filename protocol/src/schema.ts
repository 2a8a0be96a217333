// The store's collections and the fields of their documents, each declared once, in the order
// the app writes them. The server's access rules, the app's records and the tests' fixtures
// are built from these; firebase/firestore.rules cannot import them, so a test holds it to them.
import { Timestamp } from './timestamp';
import type { Fields, Value } from './value';

/**
 * What a field holds: a string; a timestamp; a list of member uids; a member's list of uids,
 * which may also be stored as null (readers take that for an empty list); or a yes or no. Two
 * kinds of string say more: `kept-empty`, a field kept for the documents' shape but always
 * stored empty (the e-mail address lives in the account only), and `own-photo-url`, empty or
 * a download URL of one of the writer's own files in this backend's file store (checked by
 * the rules against the writer, so a viewer's browser never fetches a stranger's address).
 */
export type FieldType =
  'string' | 'kept-empty' | 'own-photo-url' | 'timestamp' | 'uids' | 'uids-or-null' | 'boolean';

/** Whether a field of `type` holds a string. */
export function isTextType(type: FieldType): boolean {
  return type === 'string' || type === 'kept-empty' || type === 'own-photo-url';
}

/** A document's fields, in order, with their types. */
export type Schema = Readonly<Record<string, FieldType>>;

/** A member document (`users`/`uid`). */
export const MEMBER = {
  name: 'string',
  continent: 'string',
  username: 'string',
  field: 'string',
  country: 'string',
  bio: 'string',
  role: 'string',
  uid: 'string',
  email: 'kept-empty',
  photoUrl: 'own-photo-url',
  followers: 'uids-or-null',
  following: 'uids-or-null',
  /** "Show me in the member strip and search"; documents written before it lack it. */
  discoverable: 'boolean',
} as const satisfies Schema;

/** The fields a member document gained after members had stored theirs. */
export const MEMBER_ADDED_FIELDS = ['discoverable'] as const;

/** A general post (`posts`/`postId`). */
export const POST = {
  description: 'string',
  uid: 'string',
  email: 'kept-empty',
  likes: 'uids',
  name: 'string',
  postId: 'string',
  datePublished: 'timestamp',
  postUrl: 'own-photo-url',
  photoUrl: 'own-photo-url',
  country: 'string',
} as const satisfies Schema;

/** An LGBTQIA post (`lgbtqia posts`/`postId`). */
export const LGBTQIA_POST = {
  field: 'string',
  title: 'string',
  country: 'string',
  postUrl: 'own-photo-url',
  description: 'string',
  uid: 'string',
  category: 'string',
  email: 'kept-empty',
  likes: 'uids',
  name: 'string',
  postId: 'string',
  datePublished: 'timestamp',
  photoUrl: 'own-photo-url',
} as const satisfies Schema;

/** A comment under either kind of post (`<posts>`/`postId`/`comments`/`commentId`). */
export const COMMENT = {
  text: 'string',
  uid: 'string',
  name: 'string',
  commentId: 'string',
  datePublished: 'timestamp',
  photoUrl: 'own-photo-url',
} as const satisfies Schema;

/** A report of a post: the reported post's id. */
export const REPORT = {
  key: 'string',
} as const satisfies Schema;

/**
 * A report as the app writes it now: what was reported (a post's id, or a member's uid), who
 * reported it, why (one of REPORT_REASONS) and when. The reason may follow a moment later.
 */
export const REASONED_REPORT = {
  key: 'string',
  reporter: 'string',
  reason: 'string',
  text: 'string',
  datePublished: 'timestamp',
} as const satisfies Schema;

/** The reasons a report may give; '' is none given (yet). */
export const REPORT_REASONS = [
  '',
  'harassment',
  'hate',
  'nudity',
  'violence',
  'spam',
  'private-information',
  'other',
] as const;

/** A block (`blocks`/`<blocker>_<blocked>`): read only by the two. */
export const BLOCK = { blocker: 'string', blocked: 'string' } as const satisfies Schema;

/** A mute (`mutes`/`<muter>_<muted>`): read only by the muter. */
export const MUTE = { muter: 'string', muted: 'string' } as const satisfies Schema;

/** A moderator (`moderators`/`uid`), named by whoever runs the backend. */
export const MODERATOR = { uid: 'string' } as const satisfies Schema;

/** A suspension (`suspensions`/`uid`), made and lifted by moderators. */
export const SUSPENSION = {
  uid: 'string',
  moderator: 'string',
  datePublished: 'timestamp',
} as const satisfies Schema;

/** What moderators do, as their log names it. */
export const MODERATION_ACTIONS = ['dismiss', 'remove', 'suspend', 'lift'] as const;

/** One entry of the moderators' log: who did what to which thing, when. */
export const MODERATION_ENTRY = {
  moderator: 'string',
  action: 'string',
  collection: 'string',
  key: 'string',
  datePublished: 'timestamp',
} as const satisfies Schema;

/** The top-level collections and what their documents hold. */
export const COLLECTIONS = {
  users: MEMBER,
  posts: POST,
  'lgbtqia posts': LGBTQIA_POST,
  'Report  posts': REPORT,
  'Report lgbtqia post': REPORT,
  'Report members': REASONED_REPORT,
  blocks: BLOCK,
  mutes: MUTE,
  moderators: MODERATOR,
  suspensions: SUSPENSION,
  'moderation log': MODERATION_ENTRY,
} as const satisfies Readonly<Record<string, Schema>>;

/** A top-level collection's name. */
export type CollectionName = keyof typeof COLLECTIONS;

/** The collections holding posts, each with a `comments` subcollection. */
export const POST_COLLECTIONS = ['posts', 'lgbtqia posts'] as const;

/** The collections of reports: written by members, read only by moderators. */
export const REPORT_COLLECTIONS = [
  'Report  posts',
  'Report lgbtqia post',
  'Report members',
] as const;

/** The collections of safety between members, by what they hold. */
export const SAFETY = {
  blocks: 'blocks',
  mutes: 'mutes',
  moderators: 'moderators',
  suspensions: 'suspensions',
  log: 'moderation log',
  memberReports: 'Report members',
} as const;

/** The subcollection of comments under every post. */
export const COMMENTS = 'comments';

/** The schema of a top-level collection, or undefined for one the app does not know. */
export function schemaOf(collection: string): Schema | undefined {
  return Object.hasOwn(COLLECTIONS, collection)
    ? COLLECTIONS[collection as CollectionName]
    : undefined;
}

/** A field's names, in the declared order. */
export function fieldNames(schema: Schema): string[] {
  return Object.keys(schema);
}

/** The value a field of `type` takes in TypeScript, with `Time` standing for a timestamp. */
type FieldValue<T extends FieldType, Time> = T extends 'string' | 'kept-empty' | 'own-photo-url'
  ? string
  : T extends 'timestamp'
    ? Time
    : T extends 'boolean'
      ? boolean
      : string[];

/** A whole document of `S`, as a side that keeps timestamps as `Time` holds it. */
export type DocumentOf<S extends Schema, Time> = {
  -readonly [K in keyof S]: FieldValue<S[K], Time>;
};

/** `source`'s fields of `schema` and no others, in the declared order. */
export function inOrder<S extends Schema, R extends { readonly [K in keyof S]: unknown }>(
  schema: S,
  source: R,
): { [K in keyof S]: R[K] } {
  const out: Partial<Record<keyof S, unknown>> = {};
  for (const field of Object.keys(schema) as (keyof S)[]) out[field] = source[field];
  return out as { [K in keyof S]: R[K] };
}

/**
 * A document of `schema` with every string and list empty and every choice on, as a new
 * member starts; it has no timestamps to fill in.
 */
export function emptyDocument<S extends Schema>(schema: S): DocumentOf<S, never> {
  const doc: Record<string, string | string[] | boolean> = {};
  for (const name of fieldNames(schema)) {
    const type = schema[name];
    if (type === 'timestamp') throw new Error(`An empty document has no value for ${name}`);
    doc[name] = isTextType(type) ? '' : type === 'boolean' ? true : [];
  }
  return doc as DocumentOf<S, never>;
}

/** Whether `value` is of `type` as the rules take it. */
export function holdsType(type: FieldType, value: Value | undefined): boolean {
  switch (type) {
    case 'string':
    case 'own-photo-url':
      return typeof value === 'string';
    case 'kept-empty':
      return value === '';
    case 'timestamp':
      return value instanceof Timestamp;
    case 'uids':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'uids-or-null':
      return value === null || holdsType('uids', value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/** Whether `doc` is a member document, as written now or before MEMBER_ADDED_FIELDS. */
export function isMemberDocument(doc: Fields): boolean {
  if (matchesSchema(doc, MEMBER)) return true;
  const earlier: Record<string, FieldType> = { ...MEMBER };
  for (const field of MEMBER_ADDED_FIELDS) delete earlier[field];
  return matchesSchema(doc, earlier);
}

/** Whether `doc` holds exactly the fields of `schema`, each of its type. */
export function matchesSchema(doc: Fields, schema: Schema): boolean {
  const names = fieldNames(schema);
  const own = Object.keys(doc);
  if (own.length !== names.length || !names.every((n) => Object.hasOwn(doc, n))) return false;
  return names.every((name) => holdsType(schema[name], doc[name]));
}

/** The fields of `schema` that hold a URL of the writer's own files. */
export function photoUrlFields(schema: Schema): string[] {
  return fieldNames(schema).filter((name) => schema[name] === 'own-photo-url');
}
