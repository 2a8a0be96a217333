// The signed-in member's last seen results, kept on the device so that a start without the
// server shows their screens. Only this small front is in the first screen's code: the keeping
// itself (kept_results.ts) and its storage load on first use.
import type { WireResultDoc } from '@kavro/protocol/messages';
import type { Keeper, Kept } from './kept_results';

/** Forwards to the keeper once loaded, in call order; without one it keeps nothing. */
export class OfflineCache {
  private loading: Promise<Keeper | null> | null = null;

  /** `load` makes the keeper; none (Node, tests that keep nothing) keeps nothing. */
  constructor(private readonly load?: () => Promise<Keeper>) {}

  /** Whose results are kept: another member's, or none, wipes what is kept. */
  own(uid: string | null): void {
    this.later((k) => k.own(uid));
  }

  /** What was kept of `what` for the owner, or null. */
  read(what: Kept): Promise<WireResultDoc[] | null> {
    return this.keeper()
      .then((k) => k?.read(what) ?? null)
      .catch(() => null);
  }

  /** Keeps `docs` of `what` if it was read as the owner (`servedAs`). */
  save(
    what: Kept,
    docs: () => readonly WireResultDoc[],
    servedAs: string | null | undefined,
  ): void {
    this.later((k) => k.save(what, docs, servedAs));
  }

  /** Drops what is kept of `what` (the server refused it). */
  forget(what: Kept): void {
    this.later((k) => k.forget(what));
  }

  /** Runs `op` on the keeper in call order; its failures were logged by the keeper. */
  private later(op: (k: Keeper) => unknown): void {
    void this.keeper()
      .then((k) => k && op(k))
      .catch(() => undefined);
  }

  private keeper(): Promise<Keeper | null> {
    this.loading ??= this.load ? this.load().catch(() => null) : Promise.resolve(null);
    return this.loading;
  }
}
