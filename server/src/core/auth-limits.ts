// Fixed-window request counters against password guessing and mail flooding, kept in memory:
// a restart forgives, which is acceptable for limits measured in minutes.

/** How many requests one key may make per window. */
export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
}

/** Limits on sign-in, sign-up and reset requests. */
export interface AuthLimits {
  /** Per e-mail address, whoever asks. */
  readonly perAddress: RateLimit;
  /** Per client network address, whatever it asks. */
  readonly perClient: RateLimit;
}

/** Generous enough for a busy household behind one address, tight enough to stop guessing. */
export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  perAddress: { max: 10, windowMs: 60_000 },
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
