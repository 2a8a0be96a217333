// Everything a post card does, whatever its kind: the own-post and liked tests, the like,
// the comment count, the report, the comments sheet and the delete dialog.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { getBackend } from '../backend/index';
import type { DocumentData } from '../backend/types';
import { BottomSheet } from '../widget/bottom_sheet';
import { useDeleteDialog } from './delete_post_dialog';
import { isLikedBy, likesOf, textOf } from './post_fields';
import type { PostKind } from './post_kind';
import { useCommentLen } from './use_comment_len';
import { useReport } from './use_report';

/** A card's view of its post and the actions of its buttons. */
export interface PostCard {
  postId: string;
  likes: string[];
  /** The post's likes hold the signed-in member. */
  liked: boolean;
  /** The card's author is the signed-in member: only then is there a delete button. */
  own: boolean;
  commentLen: number;
  reported: boolean;
  like(): void;
  report(): void;
  openComments(): void;
  deleteawPost(): void;
  /** The card's comments sheet; render it anywhere in the card. */
  overlays: ReactNode;
}

/** The state and actions of a card showing `fields` by the author `uid`. */
export function usePostCard(kind: PostKind, uid: string, fields: DocumentData): PostCard {
  // The member as the authentication service knew them when the card was made.
  const [me] = useState(() => getBackend().auth.currentUser?.uid);
  const postId = textOf(fields, 'postId');
  const likes = likesOf(fields);
  const commentLen = useCommentLen(kind.collection, postId);
  const { reported, report } = useReport(kind, postId);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const deleteawPost = useDeleteDialog(kind.collection, postId);
  const { Comments } = kind;

  return {
    postId,
    likes,
    liked: isLikedBy(fields, me),
    own: me !== undefined && uid === me,
    commentLen,
    reported,
    // Fire and forget: the new count and heart come back through the feed's live query.
    like: () => void kind.like(postId, likes).catch(() => undefined),
    report,
    openComments: () => setCommentsOpen(true),
    deleteawPost,
    overlays: (
      <>
        <BottomSheet
          isOpen={commentsOpen}
          onDidDismiss={() => setCommentsOpen(false)}
          initialBreakpoint={0.7}
          minBreakpoint={0.5}
          label="Comments"
        >
          <Comments postId={postId} onClose={() => setCommentsOpen(false)} />
        </BottomSheet>
      </>
    ),
  };
}
