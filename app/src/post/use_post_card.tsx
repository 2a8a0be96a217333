// Everything a post card does, whatever its kind: the own-post and liked tests, the like,
// the comment count, the report, the comments sheet and the delete dialog.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { getBackend } from '../backend/index';
import type { DocumentData } from '../backend/types';
import { likeTaps } from '../services/latest_tap';
import { BottomSheet } from '../widget/bottom_sheet';
import { useDeleteDialog } from './delete_post_dialog';
import { isLikedBy, likesOf, textOf } from './post_fields';
import type { PostKind } from './post_kind';
import { useCommentLen } from './use_comment_len';
import { useReport } from './use_report';

/** What a feed gives a post card: its author, its document's fields, whether it loads first. */
export interface PostCardProps {
  uid: string;
  snap: DocumentData;
  /** Its photo is fetched at once: one of the first cards. */
  eager?: boolean;
}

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
  const stored = likesOf(fields);
  const storedLiked = isLikedBy(fields, me);
  // The member's latest tap shows at once and is what gets sent (latest_tap.ts); the stored
  // likes take over once they agree with it.
  const taps = likeTaps[kind.collection];
  const key = `${me}/${postId}`;
  const liked = useSyncExternalStore(taps.subscribe, () => taps.shown(key, storedLiked));
  useEffect(() => taps.settle(key, storedLiked), [taps, key, storedLiked]);
  const likes = shownLikes(stored, me, liked);
  const commentLen = useCommentLen(kind.collection, postId);
  const { reported, report } = useReport(kind, postId);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const deleteawPost = useDeleteDialog(kind.collection, postId);
  const { Comments } = kind;

  return {
    postId,
    likes,
    liked,
    own: me !== undefined && uid === me,
    commentLen,
    reported,
    like: () => {
      if (me === undefined) return;
      // The operation toggles from the list it is given: hand it the state to move away from.
      const send = async (want: boolean) =>
        (await kind.like(postId, want ? [] : [me])) === 'success';
      taps.tap(key, liked, send);
    },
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
          needs={Comments.code}
        >
          <Comments postId={postId} onClose={() => setCommentsOpen(false)} />
        </BottomSheet>
      </>
    ),
  };
}

/** The stored likes with the member in or out as their latest tap says. */
function shownLikes(stored: string[], me: string | undefined, liked: boolean): string[] {
  if (me === undefined || stored.includes(me) === liked) return stored;
  return liked ? [...stored, me] : stored.filter((uid) => uid !== me);
}
