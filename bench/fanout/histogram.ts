// Latencies in fixed buckets of 0.05 ms up to 120 s: exact enough for p50/p99, and small
// enough for client processes to hand over whole.
const BUCKET_MS = 0.05;
const BUCKETS = Math.ceil(120_000 / BUCKET_MS) + 1;

export class Histogram {
  readonly counts: Uint32Array;
  count = 0;
  max = 0;

  constructor(counts?: ArrayLike<number>) {
    this.counts = new Uint32Array(BUCKETS);
    if (counts) this.counts.set(counts);
    if (counts) for (let i = 0; i < BUCKETS; i++) this.count += this.counts[i];
  }

  record(ms: number): void {
    const i = Math.min(BUCKETS - 1, Math.max(0, Math.floor(ms / BUCKET_MS)));
    this.counts[i]++;
    this.count++;
    if (ms > this.max) this.max = ms;
  }

  merge(other: Histogram): void {
    for (let i = 0; i < BUCKETS; i++) this.counts[i] += other.counts[i];
    this.count += other.count;
    this.max = Math.max(this.max, other.max);
  }

  /** The latency below which `q` of the samples fall, in ms. */
  quantile(q: number): number {
    const target = Math.ceil(q * this.count);
    let seen = 0;
    for (let i = 0; i < BUCKETS; i++) {
      seen += this.counts[i];
      if (seen >= target && seen > 0) return (i + 1) * BUCKET_MS;
    }
    return this.max;
  }

  /** A compact form for IPC: [index, count] of the non-empty buckets. */
  toSparse(): [number, number][] {
    const out: [number, number][] = [];
    for (let i = 0; i < BUCKETS; i++) if (this.counts[i]) out.push([i, this.counts[i]]);
    return out;
  }

  static fromSparse(sparse: [number, number][], max: number): Histogram {
    const h = new Histogram();
    for (const [i, c] of sparse) {
      h.counts[i] = c;
      h.count += c;
    }
    h.max = max;
    return h;
  }
}
