// The report button: each tap adds a report document until one has been written.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBackend } from '../backend/index';
import { showSnackBar } from '../utils/utils';
import { useCardMemo } from './card_memory';
import type { PostKind } from './post_kind';

/** `reported` turns true after the first successful report; `report` writes one more. */
export function useReport(kind: PostKind, postId: string): { reported: boolean; report(): void } {
  const memo = useCardMemo(`${kind.collection}/${postId}`);
  const [reported, setReported] = useState(memo.reported ?? false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const report = useCallback(() => {
    if (memo.reported) return;
    getBackend()
      .store.collection(kind.reportCollection)
      .add({ key: postId })
      .then(
        () => {
          memo.reported = true;
          if (!shown.current) return;
          showSnackBar('Succesful Reported!');
          setReported(true);
        },
        () => {
          if (shown.current) showSnackBar('an error occured!');
        },
      );
  }, [kind.reportCollection, postId, memo]);

  return { reported, report };
}
