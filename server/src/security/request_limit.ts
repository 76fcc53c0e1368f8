// How often one key (a client address, a phone number) may do something cheap to ask for and
// dear to answer in bulk: a registration, a look-up of a number. A leaky bucket per key: `burst`
// at once, then one more every `leakMs`; an attempt over it is told when the next one is free. The
// buckets are rows of the database, so every instance of the service counts against the same one;
// a row goes once its bucket has leaked empty.
import type { Store } from '../store/index.js';
import type { RequestLimitRow } from '../store/request_limits.js';

export type LimitDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

/** Rows that no longer say anything are removed at most this often. */
const PURGE_EVERY_MS = 60 * 1000;

export class RequestLimit {
  private lastPurge = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: Store,
    /** The limit's name, one per kind of request and key ("register:address"). */
    readonly name: string,
    readonly burst: number,
    readonly leakMs: number,
  ) {}

  /** Counts an attempt of `key` when its allowance has room; otherwise says when it will. */
  async take(key: string, now: number): Promise<LimitDecision> {
    await this.purge(now);
    // A refusal writes nothing, so a read without the key's lock can give it: a flood is refused
    // side by side; only an allowed attempt waits its turn to count.
    const seen = this.decide(await this.store.requestLimits.find(this.name, key), now);
    if (!seen.allowed) return seen;
    return this.store.locked([`limit:${this.name}:${key}`], async (tx) => {
      const row = await tx.requestLimits.find(this.name, key);
      const decision = this.decide(row, now);
      if (!decision.allowed) return decision;
      const level = decision.level + 1;
      await tx.requestLimits.save({
        name: this.name,
        key,
        level,
        updated_at: Math.max(now, row?.updated_at ?? now),
        expires_at: now + Math.ceil(level * this.leakMs),
      });
      return { allowed: true };
    });
  }

  /** What the bucket, leaked to `now`, says of one more attempt. */
  private decide(
    row: RequestLimitRow | undefined,
    now: number,
  ): { allowed: false; retryAfterMs: number } | { allowed: true; level: number } {
    const level =
      row === undefined ? 0 : Math.max(0, row.level - Math.max(0, now - row.updated_at) / this.leakMs);
    if (level + 1 > this.burst + 1e-9) {
      return { allowed: false, retryAfterMs: Math.ceil((level + 1 - this.burst) * this.leakMs) };
    }
    return { allowed: true, level };
  }

  private async purge(now: number): Promise<void> {
    if (now - this.lastPurge < PURGE_EVERY_MS && now >= this.lastPurge) return;
    this.lastPurge = now;
    await this.store.requestLimits.deleteExpired(now);
  }
}
