import { describe, expect, it } from 'vitest';
import { enqueueSnackBar, finishSnackBar, watchSnackBar } from './snack_bar_queue';
import type { SnackBarMessage } from './snack_bar_queue';

describe('snack bar queue', () => {
  it('keeps a later message waiting until the one on screen has gone', () => {
    const seen: (string | null)[] = [];
    let current: SnackBarMessage | null = null;
    const stop = watchSnackBar((m) => {
      current = m;
      seen.push(m?.text ?? null);
    });
    enqueueSnackBar('first');
    enqueueSnackBar('second');
    expect(seen).toEqual([null, 'first']);
    const first = current as SnackBarMessage | null;
    finishSnackBar(first!.id + 1); // a stale id changes nothing
    expect(seen).toEqual([null, 'first']);
    finishSnackBar(first!.id);
    finishSnackBar((current as SnackBarMessage | null)!.id);
    expect(seen).toEqual([null, 'first', 'second', null]);
    stop();
  });
});
