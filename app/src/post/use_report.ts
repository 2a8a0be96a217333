// The report button: each tap adds a report document until one has been written; then a
// short sheet asks why.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBackend } from '../backend/index';
import { failureOr } from '../services/operation';
import { SafetyMethods } from '../services/safety_methods';
import { showSnackBar } from '../utils/utils';
import { useCardMemo } from './card_memory';
import { useAskReportReason } from './report_reason';
import type { PostKind } from './post_kind';

/** `reported` turns true after the first successful report; `report` writes one more. */
export function useReport(kind: PostKind, postId: string): { reported: boolean; report(): void } {
  const memo = useCardMemo(`${kind.collection}/${postId}`);
  const [reported, setReported] = useState(memo.reported ?? false);
  const shown = useRef(true);
  const askReason = useAskReportReason();
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const report = useCallback(() => {
    if (memo.reported) return;
    const me = getBackend().auth.currentUser?.uid ?? '';
    new SafetyMethods().report(kind.reportCollection, me, postId).then(
      (reportId) => {
        memo.reported = true;
        if (!shown.current) return;
        showSnackBar('Succesful Reported!');
        setReported(true);
        askReason(kind.reportCollection, reportId);
      },
      (e: unknown) => {
        if (shown.current) showSnackBar(failureOr(e, 'an error occured!'));
      },
    );
  }, [kind.reportCollection, postId, memo, askReason]);

  return { reported, report };
}
