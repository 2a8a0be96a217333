// The points where the general and the LGBTQIA post cards differ.
import type { ComponentType } from 'react';

/** Collections that hold posts. */
export type PostCollection = 'posts' | 'lgbtqia posts';

/** What a post card needs to know of its kind of post. */
export interface PostKind {
  collection: PostCollection;
  /** Where reports go: "Report  posts" or "Report lgbtqia post". */
  reportCollection: string;
  /** The like operation of the kind; its result is ignored. */
  like(postId: string, likes: string[]): Promise<string>;
  /** The comments sheet of the kind. */
  Comments: ComponentType<{ postId: string; onClose(): void }>;
}
