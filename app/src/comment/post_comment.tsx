// PostComment: the comments sheet of a general post.
import { FireStoreMethods } from '../services/firestore_methods';
import { CommentsSheet } from './comments_sheet';
import type { CommentsKind } from './comments_sheet';

const generalComments: CommentsKind = {
  collection: 'posts',
  write: (postId, text) => new FireStoreMethods().postComment(postId, text),
};

/** The comments of the general post `postId`. */
export function PostComment({ postId, onClose }: { postId: string; onClose(): void }) {
  return <CommentsSheet kind={generalComments} postId={postId} onClose={onClose} />;
}
