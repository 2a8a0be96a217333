// The points where the general and the LGBTQIA post cards differ.
import type { OnTapComponent } from '../utils/on_tap_code';

/** Collections that hold posts. */
export type PostCollection = 'posts' | 'lgbtqia posts';

/** What a post card needs to know of its kind of post. */
export interface PostKind {
  collection: PostCollection;
  /** Where reports go: "Report  posts" or "Report lgbtqia post". */
  reportCollection: string;
  /** The like operation of the kind; its result is ignored. */
  like(postId: string, likes: string[]): Promise<string>;
  /** The comments sheet's content of the kind; its code is fetched when first opened. */
  Comments: OnTapComponent<{ postId: string; onClose(): void }>;
}
