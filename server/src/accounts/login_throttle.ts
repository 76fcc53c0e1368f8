// Login throttling: slows the guesser, never locks the resident out.
//
// Two leaky buckets count failed attempts (and attempts still being checked):
//   - the pair, one phone number tried from one client address: that is the guesser of that number.
//     The first `free` failures cost nothing; after that each attempt must wait a delay that doubles
//     with every further failure, up to a cap, and an earlier one gets "try again in N s". A success
//     clears the pair. Nobody else's failures (other addresses, other numbers) count here, so the
//     right password from a clean pair is never slowed by the pair rule.
//   - the address, every number tried from one client address: that is the one who sprays many
//     numbers. Beyond `free` failures its attempts are spaced out: each waits for its slot (a delay
//     before the check, at most `maxWaitMs`); a slot further away is answered "try again in N s".
//     A pair that logged in successfully within `knownPairMs` is exempt, so residents behind a
//     carrier's shared address keep logging in while someone behind it sprays guesses.
// Both buckets leak: each `leakMs` without a failure forgives one.
//
// An attempt is counted when it starts (a reservation), before its password is checked, so a burst
// of parallel guesses is limited like a sequence of them: the first `free` of a pair are checked and
// the rest are refused at once without any hashing.

import type { ClientAddress } from '../http/client_address.js';
import type { Store } from '../store/index.js';
import type { ThrottleRow, ThrottleScope } from '../store/login_throttle.js';

export interface ThrottleRules {
  pair: { free: number; leakMs: number; baseDelayMs: number; maxDelayMs: number };
  address: {
    free: number;
    leakMs: number;
    baseSpacingMs: number;
    /** The spacing doubles with every this many failures beyond `free`. */
    doubleEvery: number;
    maxSpacingMs: number;
    maxWaitMs: number;
  };
  knownPairMs: number;
}

const MINUTE = 60 * 1000;

export const LOGIN_RULES: ThrottleRules = {
  // A resident's typos and the splash's automatic login fit in the five free tries.
  pair: { free: 5, leakMs: 10 * MINUTE, baseDelayMs: 2000, maxDelayMs: 5 * MINUTE },
  // Many residents share a carrier's address: one forgiven failure a minute and twenty at once.
  address: {
    free: 20,
    leakMs: MINUTE,
    baseSpacingMs: 1000,
    doubleEvery: 20,
    maxSpacingMs: 30 * 1000,
    maxWaitMs: 5000,
  },
  knownPairMs: 30 * 24 * 60 * MINUTE,
};

/** Rows that no longer say anything are removed at most this often. */
const PURGE_EVERY_MS = MINUTE;

export type ThrottleDecision =
  | { admitted: true /** Wait this long before checking the password. */; waitMs: number }
  | { admitted: false /** When to try again. */; retryAfterMs: number };

/** One attempt's two buckets are read and written by one transaction at a time, on every instance. */
function lockBuckets(trx: Store, numberKey: string, address: ClientAddress): Promise<void> {
  return trx.lock(`login:pair:${pairKey(numberKey, address)}`, `login:address:${address}`);
}

/** Whole failures in a bucket: a part-leaked failure still counts until it has leaked away. */
function failures(row: ThrottleRow | undefined): number {
  return row === undefined ? 0 : Math.ceil(row.level - 1e-9);
}

export class LoginThrottle {
  private lastPurge = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: Store,
    private readonly rules: ThrottleRules = LOGIN_RULES,
  ) {}

  /** Decides whether an attempt may be checked, and if so counts it already. */
  async reserve(numberKey: string, address: ClientAddress, now: number): Promise<ThrottleDecision> {
    await this.purge(now);
    return this.store.transaction(async (trx) => {
      await lockBuckets(trx, numberKey, address);
      const pair = this.leak(await trx.loginThrottle.find('pair', pairKey(numberKey, address)), now);
      const addr = this.leak(await trx.loginThrottle.find('address', address), now);
      const { rules } = this;

      const pairCount = failures(pair);
      if (pair && pairCount >= rules.pair.free) {
        const delay = Math.min(
          rules.pair.maxDelayMs,
          rules.pair.baseDelayMs * 2 ** (pairCount - rules.pair.free),
        );
        const allowedAt = pair.last_attempt_at + delay;
        if (now < allowedAt) return { admitted: false, retryAfterMs: allowedAt - now };
      }

      let waitMs = 0;
      let nextSlot = addr?.next_slot_at ?? now;
      const known = pair?.last_success_at != null && now - pair.last_success_at < rules.knownPairMs;
      const addrCount = failures(addr);
      if (!known && addrCount >= rules.address.free) {
        const a = rules.address;
        const spacing = Math.min(
          a.maxSpacingMs,
          a.baseSpacingMs * 2 ** Math.floor((addrCount - a.free) / a.doubleEvery),
        );
        const slot = Math.max(now, nextSlot);
        if (slot - now > a.maxWaitMs) return { admitted: false, retryAfterMs: slot - now };
        waitMs = slot - now;
        nextSlot = slot + spacing;
      }

      await trx.loginThrottle.save(
        this.finish('pair', pairKey(numberKey, address), pair, now, {
          level: (pair?.level ?? 0) + 1,
          last_attempt_at: now + waitMs,
        }),
      );
      await trx.loginThrottle.save(
        this.finish('address', address, addr, now, {
          level: (addr?.level ?? 0) + 1,
          last_attempt_at: now,
          next_slot_at: nextSlot,
        }),
      );
      return { admitted: true, waitMs };
    });
  }

  /** The password was right: the pair is forgiven and known, the address's count gives it back. */
  async succeeded(numberKey: string, address: ClientAddress, now: number): Promise<void> {
    await this.adjust(numberKey, address, now, { pair: () => 0, address: (level) => level - 1 }, now);
  }

  /** The attempt was not checked after all (the service was too busy): it counts for nobody. */
  async release(numberKey: string, address: ClientAddress, now: number): Promise<void> {
    await this.adjust(numberKey, address, now, { pair: (level) => level - 1, address: (level) => level - 1 });
  }

  private async adjust(
    numberKey: string,
    address: ClientAddress,
    now: number,
    levels: { pair: (level: number) => number; address: (level: number) => number },
    successAt?: number,
  ): Promise<void> {
    await this.store.transaction(async (trx) => {
      await lockBuckets(trx, numberKey, address);
      const key = pairKey(numberKey, address);
      const pair = this.leak(await trx.loginThrottle.find('pair', key), now);
      if (pair || successAt !== undefined) {
        const changes: Partial<ThrottleRow> = { level: Math.max(0, levels.pair(pair?.level ?? 0)) };
        if (successAt !== undefined) changes.last_success_at = successAt;
        await trx.loginThrottle.save(this.finish('pair', key, pair, now, changes));
      }
      const addr = this.leak(await trx.loginThrottle.find('address', address), now);
      if (addr) {
        const level = Math.max(0, levels.address(addr.level));
        await trx.loginThrottle.save(this.finish('address', address, addr, now, { level }));
      }
    });
  }

  /** The row with its level leaked down to `now`. */
  private leak(row: ThrottleRow | undefined, now: number): ThrottleRow | undefined {
    if (row === undefined) return undefined;
    const leakMs = row.scope === 'pair' ? this.rules.pair.leakMs : this.rules.address.leakMs;
    const level = Math.max(0, row.level - Math.max(0, now - row.updated_at) / leakMs);
    return { ...row, level, updated_at: Math.max(now, row.updated_at) };
  }

  private finish(
    scope: ThrottleScope,
    key: string,
    row: ThrottleRow | undefined,
    now: number,
    changes: Partial<ThrottleRow>,
  ): ThrottleRow {
    const next: ThrottleRow = {
      scope,
      key,
      level: 0,
      updated_at: now,
      last_attempt_at: now,
      next_slot_at: now,
      last_success_at: null,
      expires_at: now,
      ...row,
      ...changes,
    };
    const leakMs = scope === 'pair' ? this.rules.pair.leakMs : this.rules.address.leakMs;
    next.expires_at = Math.max(
      next.updated_at + next.level * leakMs,
      next.next_slot_at,
      next.last_attempt_at + (scope === 'pair' ? this.rules.pair.maxDelayMs : 0),
      next.last_success_at === null ? 0 : next.last_success_at + this.rules.knownPairMs,
    );
    return next;
  }

  private async purge(now: number): Promise<void> {
    if (now - this.lastPurge < PURGE_EVERY_MS && now >= this.lastPurge) return;
    this.lastPurge = now;
    await this.store.loginThrottle.deleteExpired(now);
  }
}

/**
 * The password of the number was set anew (a recovery): its pairs' failures, from every address,
 * were guesses at a password that no longer exists, so they are forgiven. The addresses' own counts
 * stay: a sprayer of many numbers is not forgiven by one resident's recovery.
 */
export async function forgetNumber(store: Store, numberKey: string): Promise<void> {
  await store.loginThrottle.deleteEndingWith('pair', `|${numberKey}`);
}

/** Addresses hold no "|", so the first one separates the two parts. */
function pairKey(numberKey: string, address: ClientAddress): string {
  return `${address}|${numberKey}`;
}
