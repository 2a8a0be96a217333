// LgbtqiaPostComment: the comments sheet of an LGBTQIA post.
import { FireStoreMethods } from '../services/firestore_methods';
import { CommentsSheet } from './comments_sheet';
import type { CommentsKind } from './comments_sheet';

const lgbtqiaComments: CommentsKind = {
  collection: 'lgbtqia posts',
  write: (postId, text) => new FireStoreMethods().postLbgtqiaComment(postId, text),
  spinnerColor: 'var(--kavro-secondary)',
};

/** The comments of the LGBTQIA post `postId`. */
export function LgbtqiaPostComment({ postId, onClose }: { postId: string; onClose(): void }) {
  return <CommentsSheet kind={lgbtqiaComments} postId={postId} onClose={onClose} />;
}
