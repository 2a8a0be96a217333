// fetchCommentLen: the card counts its post's comments once, when it is first made.
import { useEffect, useState } from 'react';
import { appQuery } from '../backend/index';
import { showSnackBar } from '../utils/utils';
import { useCardMemo } from './card_memory';
import type { PostCollection } from './post_kind';

/** The number of comments under `collection/postId`, read once (0 until it arrives). */
export function useCommentLen(collection: PostCollection, postId: string): number {
  const memo = useCardMemo(`${collection}/${postId}`);
  const [commentLen, setCommentLen] = useState(memo.commentLen ?? 0);

  useEffect(() => {
    if (memo.commentLen !== undefined) return;
    let shown = true;
    fetchCommentLen(collection, postId).then(
      (n) => {
        memo.commentLen = n;
        if (shown) setCommentLen(n);
      },
      (e: unknown) => {
        if (shown) showSnackBar(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      shown = false;
    };
  }, [collection, postId, memo]);

  return commentLen;
}

/** One-time count of a post's comments. */
export async function fetchCommentLen(collection: PostCollection, postId: string): Promise<number> {
  const snapshot = await appQuery('comments', collection, postId).get();
  return snapshot.size;
}
