/*
 * Drives the queue as a host would: a watcher keeps the current message, whose id finishSnackBar
 * needs to bring up the next. The queue is module state shared by both tests, so each one empties
 * it and stops its watcher before ending.
 */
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
    // The null comes from watching an empty queue; 'second' only joins the line, so it announces
    // nothing.
    expect(seen).toEqual([null, 'first']);
    const first = current as SnackBarMessage | null;
    finishSnackBar(first!.id + 1); // a stale id changes nothing
    expect(seen).toEqual([null, 'first']);
    finishSnackBar(first!.id);
    // By now current is 'second'; finishing it empties the queue, which announces null.
    finishSnackBar((current as SnackBarMessage | null)!.id);
    expect(seen).toEqual([null, 'first', 'second', null]);
    stop();
  });

  it('does not queue a text again while it is on screen or waiting', () => {
    const seen: (string | null)[] = [];
    let current: SnackBarMessage | null = null;
    const stop = watchSnackBar((m) => {
      current = m;
      seen.push(m?.text ?? null);
    });
    // Only the first of the twelve is queued.
    for (let i = 0; i < 12; i++) enqueueSnackBar('Wrong e-mail or password.');
    enqueueSnackBar('Too many tries');
    enqueueSnackBar('Too many tries');
    // The first finish brings up 'Too many tries', the next announces null.
    finishSnackBar((current as SnackBarMessage | null)!.id);
    finishSnackBar((current as SnackBarMessage | null)!.id);
    // Once gone, the same text may come back.
    enqueueSnackBar('Wrong e-mail or password.');
    finishSnackBar((current as SnackBarMessage | null)!.id);
    expect(seen).toEqual([
      null,
      'Wrong e-mail or password.',
      'Too many tries',
      null,
      'Wrong e-mail or password.',
      null,
    ]);
    stop();
  });
});
