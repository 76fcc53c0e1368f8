// How often one key (a client address, a phone number) may do something cheap to ask for and
// dear to answer in bulk: a registration, a look-up of a number. A leaky bucket per key: `burst`
// at once, then one more every `leakMs`; an attempt over it is told when the next one is free. Kept
// in memory: at most `maxKeys` keys, the least recently used forgotten first (a forgotten key only
// starts again from a full allowance).

export type LimitDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

interface Bucket {
  level: number;
  at: number;
}

export class RequestLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    readonly burst: number,
    readonly leakMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts an attempt of `key` when its allowance has room; otherwise says when it will. */
  take(key: string, now: number): LimitDecision {
    const kept = this.buckets.get(key);
    const level = kept === undefined ? 0 : Math.max(0, kept.level - Math.max(0, now - kept.at) / this.leakMs);
    if (level + 1 > this.burst + 1e-9) {
      return { allowed: false, retryAfterMs: Math.ceil((level + 1 - this.burst) * this.leakMs) };
    }
    this.buckets.delete(key);
    while (this.buckets.size >= this.maxKeys) {
      const oldest = this.buckets.keys().next().value;
      if (oldest === undefined) break;
      this.buckets.delete(oldest);
    }
    this.buckets.set(key, { level: level + 1, at: now });
    return { allowed: true };
  }
}
