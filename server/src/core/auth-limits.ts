// Fixed-window request counters against password guessing and mail flooding, kept in memory:
// a restart forgives, which is acceptable for limits measured in minutes.

/** How many requests one key may make per window. */
export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
}

/** Limits on sign-in, sign-up and reset requests. */
export interface AuthLimits {
  /**
   * Per e-mail address and client together: a stranger guessing a member's password uses up
   * only the stranger's own count, never the count of the member's device.
   */
  readonly perAddress: RateLimit;
  /**
   * Per e-mail address, whoever asks, over a longer window: the slower back-off against
   * guessing from many clients. A client that signed in to the account before is let through,
   * so even this count cannot lock the member's own device out.
   */
  readonly perAddressSlow: RateLimit;
  /** Per client network address, whatever it asks. */
  readonly perClient: RateLimit;
}

/** Generous enough for a busy household behind one address, tight enough to stop guessing. */
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  perAddress: { max: 10, windowMs: 60_000 },
  perAddressSlow: { max: 100, windowMs: 3600_000 },
  perClient: { max: 200, windowMs: 60_000 },
};

/** Counts requests per key and says when a key is over its limit. */
export class RateLimiter {
  private windowStart = 0;
  private counts = new Map<string, number>();

  constructor(private readonly limit: RateLimit) {}

  /** Counts one request of `key`; false when it is over the limit. */
  take(key: string, now = Date.now()): boolean {
    if (now - this.windowStart >= this.limit.windowMs) {
      this.windowStart = now;
      this.counts = new Map();
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count <= this.limit.max;
  }
}
