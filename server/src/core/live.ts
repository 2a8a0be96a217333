// Live queries. Listeners of equal queries share one topic; after each commit the topic
// works out once which of the committed documents entered, changed in or left its result,
// encodes that as one frame, and hands the same bytes to every subscriber.
import { matches, queryKey } from '@kavro/protocol/query';
import type { Query } from '@kavro/protocol/query';
import type { Fields } from '@kavro/protocol/value';

/** A document's state on one side of a commit. */
export interface DocState {
  fields: Fields;
  /** The fields as wire JSON. */
  data: string;
}

/** One document changed by a commit. */
export interface DocChange {
  collection: string;
  id: string;
  before: DocState | null;
  after: DocState | null;
}

/** Whoever receives a topic's frames (one per socket, however many listeners it has). */
export interface Subscriber {
  /** `seq` is the number of the commit the frame comes from (0 where commits are not numbered). */
  deliver(frame: Buffer, topic: Topic, seq: number): void;
}

/** The listeners of one query. */
export interface Topic {
  /** The number the frames of this query carry. */
  readonly num: number;
  readonly key: string;
  readonly query: Query;
  readonly subscribers: Set<Subscriber>;
}

/** All live queries of the server. */
export class LiveQueries {
  private readonly topics = new Map<string, Topic>();
  private readonly byCollection = new Map<string, Set<Topic>>();
  private nextNum = 1;

  /** `onIdle` hears of a collection whose last topic was dropped. */
  constructor(private readonly onIdle: (collection: string) => void = () => {}) {}

  /** Adds `subscriber` to the query's topic, creating it if needed. */
  subscribe(query: Query, subscriber: Subscriber): Topic {
    const key = queryKey(query);
    let topic = this.topics.get(key);
    if (!topic) {
      topic = { num: this.nextNum++, key, query, subscribers: new Set() };
      this.topics.set(key, topic);
      let set = this.byCollection.get(query.collection);
      if (!set) this.byCollection.set(query.collection, (set = new Set()));
      set.add(topic);
    }
    topic.subscribers.add(subscriber);
    return topic;
  }

  /** Removes `subscriber`; a topic nobody listens to is dropped. */
  unsubscribe(topic: Topic, subscriber: Subscriber): void {
    topic.subscribers.delete(subscriber);
    if (topic.subscribers.size > 0 || this.topics.get(topic.key) !== topic) return;
    this.topics.delete(topic.key);
    const set = this.byCollection.get(topic.query.collection);
    set?.delete(topic);
    if (set?.size === 0) {
      this.byCollection.delete(topic.query.collection);
      this.onIdle(topic.query.collection);
    }
  }

  /** Whether any query of `collection` is listened to. */
  listensTo(collection: string): boolean {
    return this.byCollection.has(collection);
  }

  /** How many distinct queries are listened to. */
  get size(): number {
    return this.topics.size;
  }

  /** Sends a committed batch of changes, commit number `seq`, to every topic it changes. */
  publish(changes: readonly DocChange[], seq = 0): void {
    const collections = new Set(changes.map((c) => c.collection));
    for (const collection of collections) {
      const topics = this.byCollection.get(collection);
      if (!topics) continue;
      const inCollection = changes.filter((c) => c.collection === collection);
      for (const topic of topics) {
        const frame = frameFor(topic, inCollection);
        if (!frame) continue;
        for (const s of topic.subscribers) s.deliver(frame, topic, seq);
      }
    }
  }
}

/** The frame of `changes` (of the topic's collection) for `topic`; null if its result keeps. */
export function frameFor(topic: Topic, changes: readonly DocChange[]): Buffer | null {
  const parts: string[] = [];
  for (const c of changes) {
    const was = c.before !== null && matches(topic.query, c.before.fields);
    const is = c.after !== null && matches(topic.query, c.after.fields);
    const id = JSON.stringify(c.id);
    if (is && (!was || c.before!.data !== c.after!.data)) {
      parts.push(`{"type":"${was ? 'modified' : 'added'}","id":${id},"data":${c.after!.data}}`);
    } else if (was && !is) {
      parts.push(`{"type":"removed","id":${id}}`);
    }
  }
  if (parts.length === 0) return null;
  return Buffer.from(`{"t":"changes","q":${topic.num},"changes":[${parts.join(',')}]}`);
}
