// Every query the app runs, by name. The screens build theirs from here, and the server's
// tests prove each one is answered from an index, so no query reaches members unproven.
import type { WireQuery } from './query';

/** A query of the app: built from its arguments, with arguments to prove it on. */
export interface AppQuery<A extends unknown[]> {
  (...args: A): WireQuery;
  /** Arguments giving each shape the query takes. */
  readonly examples: readonly A[];
}

function query<A extends unknown[]>(
  build: (...args: A) => WireQuery,
  ...examples: A[]
): AppQuery<A> {
  return Object.assign(build, { examples });
}

export const APP_QUERIES = {
  /** Every general post, oldest first: the home feed and the search tab's grid. */
  postsFeed: query(() => ({ collection: 'posts', orderBy: 'datePublished' }), []),
  /** Every member who chose to be found: the home tab's strip. */
  members: query(
    () => ({ collection: 'users', filters: [{ field: 'discoverable', op: '==', value: true }] }),
    [],
  ),
  /** Members who may be found whose name sorts at or after `text`, by name: the people search. */
  membersFrom: query(
    (text: string) => ({
      collection: 'users',
      filters: [
        { field: 'discoverable', op: '==', value: true },
        { field: 'name', op: '>=', value: text },
      ],
      orderBy: 'name',
    }),
    ['Ab'],
  ),
  /** Every LGBTQIA post oldest first, or only those of one category. */
  lgbtqiaFeed: query(
    (category: string | null) => ({
      collection: 'lgbtqia posts',
      filters: category === null ? [] : [{ field: 'category', op: '==', value: category }],
      orderBy: 'datePublished',
    }),
    [null],
    ['Gay'],
  ),
  /** LGBTQIA posts whose title sorts at or after `text`, by title: the LGBTQIA search. */
  lgbtqiaTitlesFrom: query(
    (text: string) => ({
      collection: 'lgbtqia posts',
      filters: [{ field: 'title', op: '>=', value: text }],
      orderBy: 'title',
    }),
    ['Ab'],
  ),
  /** One member's LGBTQIA posts: their profile. */
  lgbtqiaPostsOf: query(
    (uid: string) => ({
      collection: 'lgbtqia posts',
      filters: [{ field: 'uid', op: '==', value: uid }],
    }),
    ['u1'],
  ),
  /** The blocks one member made: what their screens leave out, and their blocked list. */
  blocksBy: query(
    (uid: string) => ({
      collection: 'blocks',
      filters: [{ field: 'blocker', op: '==', value: uid }],
    }),
    ['u1'],
  ),
  /** The blocks made of one member: whom their screens leave out too. */
  blocksOf: query(
    (uid: string) => ({
      collection: 'blocks',
      filters: [{ field: 'blocked', op: '==', value: uid }],
    }),
    ['u1'],
  ),
  /** One member's mutes. */
  mutesBy: query(
    (uid: string) => ({
      collection: 'mutes',
      filters: [{ field: 'muter', op: '==', value: uid }],
    }),
    ['u1'],
  ),
  /** Every suspended member. */
  suspensions: query(() => ({ collection: 'suspensions' }), []),
  /** The open reports of one report collection: the moderators' Reports screen. */
  reports: query(
    (collection: string) => ({ collection }),
    ['Report  posts'],
    ['Report lgbtqia post'],
    ['Report members'],
  ),
  /** What moderators did, oldest first. */
  moderationLog: query(() => ({ collection: 'moderation log', orderBy: 'datePublished' }), []),
  /** The comments under one post of either kind. */
  comments: query(
    (collection: string, postId: string) => ({ collection: `${collection}/${postId}/comments` }),
    ['posts', 'p1'],
    ['lgbtqia posts', 'p1'],
  ),
};

/** The name of a query of the app. */
export type AppQueryName = keyof typeof APP_QUERIES;

/** Each query of the app in each of its shapes, named as called: what the tests prove. */
export function appQueryExamples(): [string, WireQuery][] {
  return Object.entries(APP_QUERIES).flatMap(([name, build]) =>
    build.examples.map((args): [string, WireQuery] => [
      `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`,
      (build as (...a: unknown[]) => WireQuery)(...args),
    ]),
  );
}
