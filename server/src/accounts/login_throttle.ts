// Login throttling: slows the guesser, never locks the resident out.
//
// Three leaky buckets count failed attempts (and attempts still being checked):
//   - the pair, one phone number tried from one client address: that is the guesser of that number.
//     The first `free` failures cost nothing; after that each attempt must wait a delay that doubles
//     with every further failure, up to a cap, and an earlier one gets "try again in N s". A success
//     clears the pair. Nobody else's failures (other addresses, other numbers) count here, so the
//     right password from a clean pair is never slowed by the pair rule.
//   - the number, one phone number tried from any address: that is the guesser of one number from
//     many addresses. The same growing delay as the pair's, after more free failures. A pair that
//     logged in successfully within `knownPairMs` is exempt, and a login that matches one checked
//     moments ago (the known logins, before this throttle is asked) passes without counting, so the
//     resident keeps getting in while someone guesses the number from everywhere.
//   - the address, every number tried from one client address: that is the one who sprays many
//     numbers. Beyond `free` failures its attempts are spaced out: each waits for its slot (a delay
//     before the check, at most `maxWaitMs`); a slot further away is answered "try again in N s".
//     A known pair is exempt, so residents behind a carrier's shared address keep logging in while
//     someone behind it sprays guesses.
// All buckets leak: each `leakMs` without a failure forgives one.
//
// An attempt is counted when it starts (a reservation), before its password is checked, so a burst
// of parallel guesses is limited like a sequence of them: the first `free` of a pair are checked and
// the rest are refused at once without any hashing.

import type { ClientAddress } from '../http/client_address.js';
import type { Store } from '../store/index.js';
import type { ThrottleKey, ThrottleRow, ThrottleScope } from '../store/login_throttle.js';

/** Free failures, then a delay between attempts that doubles with each failure, up to a cap. */
interface DelayRule {
  free: number;
  leakMs: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

export interface ThrottleRules {
  pair: DelayRule;
  number: DelayRule;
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
  // A family's phones, typos on a new phone: ten free. Beyond them a guesser of one number gets about
  // a dozen tries an hour, however many addresses it has.
  number: { free: 10, leakMs: 10 * MINUTE, baseDelayMs: 1000, maxDelayMs: 5 * MINUTE },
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

/** An attempt's three buckets, read and written by one transaction at a time, on every instance. */
function bucketNames(numberKey: string, address: ClientAddress): string[] {
  return [
    `login:pair:${pairKey(numberKey, address)}`,
    `login:number:${numberKey}`,
    `login:address:${address}`,
  ];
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
    const keys = bucketKeys(numberKey, address);
    // A refusal writes nothing, so a read without the buckets' names can give it: the bulk of a
    // burst is refused in one statement each, side by side, instead of one after the other. What
    // it read may be a moment old; only an admission needs the buckets as they are.
    const seen = this.decide(await this.store.loginThrottle.findEach(keys), now);
    if (!seen.admitted) return seen;
    return this.store.locked(bucketNames(numberKey, address), async (trx) => {
      const decision = this.decide(await trx.loginThrottle.findEach(keys), now);
      if (!decision.admitted) return decision;
      const { pair, number, addr, waitMs, nextSlot } = decision;
      const attempt = { last_attempt_at: now + waitMs };
      await trx.loginThrottle.saveAll([
        this.finish('pair', pairKey(numberKey, address), pair, now, {
          level: (pair?.level ?? 0) + 1,
          ...attempt,
        }),
        this.finish('number', numberKey, number, now, { level: (number?.level ?? 0) + 1, ...attempt }),
        this.finish('address', address, addr, now, {
          level: (addr?.level ?? 0) + 1,
          last_attempt_at: now,
          next_slot_at: nextSlot,
        }),
      ]);
      return { admitted: true, waitMs };
    });
  }

  /** What the buckets (pair, number, address) say of an attempt now, and the rows leaked to now. */
  private decide(
    found: readonly (ThrottleRow | undefined)[],
    now: number,
  ):
    | { admitted: false; retryAfterMs: number }
    | {
        admitted: true;
        waitMs: number;
        nextSlot: number;
        pair?: ThrottleRow;
        number?: ThrottleRow;
        addr?: ThrottleRow;
      } {
    const pair = this.leak(found[0], now);
    const number = this.leak(found[1], now);
    const addr = this.leak(found[2], now);
    const { rules } = this;
    const known = pair?.last_success_at != null && now - pair.last_success_at < rules.knownPairMs;

    const pairWait = delayedUntil(pair, rules.pair);
    if (now < pairWait) return { admitted: false, retryAfterMs: pairWait - now };
    const numberWait = known ? now : delayedUntil(number, rules.number);
    if (now < numberWait) return { admitted: false, retryAfterMs: numberWait - now };

    let waitMs = 0;
    let nextSlot = addr?.next_slot_at ?? now;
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
    return { admitted: true, waitMs, nextSlot, pair, number, addr };
  }

  /** The password was right: the pair is forgiven and known, the number and the address give it back. */
  async succeeded(numberKey: string, address: ClientAddress, now: number): Promise<void> {
    const giveBack = (level: number) => level - 1;
    await this.adjust(numberKey, address, now, { pair: () => 0, number: giveBack, address: giveBack }, now);
  }

  /**
   * A login matched one checked moments ago, without a reservation: the pair's failures are
   * forgiven (and the pair known). Nothing else changes: giving back anything here would let one's
   * own cheap logins wash away the failures of an address or a number. A clean pair is only read, so
   * a surge of known app starts writes nothing here; its known mark came from the check.
   */
  async knownLogin(numberKey: string, address: ClientAddress, now: number): Promise<void> {
    const pair = this.leak(await this.store.loginThrottle.find('pair', pairKey(numberKey, address)), now);
    if (failures(pair) === 0) return;
    const same = (level: number) => level;
    await this.adjust(numberKey, address, now, { pair: () => 0, number: same, address: same }, now);
  }

  /** The attempt was not checked after all (the service was too busy): it counts for nobody. */
  async release(numberKey: string, address: ClientAddress, now: number): Promise<void> {
    const giveBack = (level: number) => level - 1;
    await this.adjust(numberKey, address, now, { pair: giveBack, number: giveBack, address: giveBack });
  }

  private async adjust(
    numberKey: string,
    address: ClientAddress,
    now: number,
    levels: Record<ThrottleScope, (level: number) => number>,
    successAt?: number,
  ): Promise<void> {
    await this.store.locked(bucketNames(numberKey, address), async (trx) => {
      const key = pairKey(numberKey, address);
      const found = await trx.loginThrottle.findEach(bucketKeys(numberKey, address));
      const changed: ThrottleRow[] = [];
      const pair = this.leak(found[0], now);
      if (pair || successAt !== undefined) {
        const changes: Partial<ThrottleRow> = { level: Math.max(0, levels.pair(pair?.level ?? 0)) };
        if (successAt !== undefined) changes.last_success_at = successAt;
        changed.push(this.finish('pair', key, pair, now, changes));
      }
      for (const [scope, rowKey, stored] of [
        ['number', numberKey, found[1]],
        ['address', address, found[2]],
      ] as const) {
        const row = this.leak(stored, now);
        if (row === undefined) continue;
        const level = Math.max(0, levels[scope](row.level));
        if (level !== row.level) changed.push(this.finish(scope, rowKey, row, now, { level }));
      }
      await trx.loginThrottle.saveAll(changed);
    });
  }

  private leakMsOf(scope: ThrottleScope): number {
    return this.rules[scope].leakMs;
  }

  /** The row with its level leaked down to `now`. */
  private leak(row: ThrottleRow | undefined, now: number): ThrottleRow | undefined {
    if (row === undefined) return undefined;
    const leakMs = this.leakMsOf(row.scope as ThrottleScope);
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
    const maxDelayMs = scope === 'address' ? 0 : this.rules[scope].maxDelayMs;
    next.expires_at = Math.max(
      next.updated_at + next.level * this.leakMsOf(scope),
      next.next_slot_at,
      next.last_attempt_at + maxDelayMs,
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

/** The earliest time a bucket under a delay rule admits its next attempt (in the past: at once). */
function delayedUntil(row: ThrottleRow | undefined, rule: DelayRule): number {
  const count = failures(row);
  if (row === undefined || count < rule.free) return Number.NEGATIVE_INFINITY;
  return row.last_attempt_at + Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** (count - rule.free));
}

/**
 * The password of the number was set anew (a recovery): its failures, from every address, were
 * guesses at a password that no longer exists, so they are forgiven. The addresses' own counts
 * stay: a sprayer of many numbers is not forgiven by one resident's recovery.
 */
export async function forgetNumber(store: Store, numberKey: string): Promise<void> {
  await store.loginThrottle.deleteEndingWith('pair', `|${numberKey}`);
  await store.loginThrottle.delete('number', numberKey);
}

/** Addresses hold no "|", so the first one separates the two parts. */
function pairKey(numberKey: string, address: ClientAddress): string {
  return `${address}|${numberKey}`;
}

/** The rows of an attempt's buckets: the pair, the number, the address. */
function bucketKeys(numberKey: string, address: ClientAddress): [ThrottleKey, ThrottleKey, ThrottleKey] {
  return [
    { scope: 'pair', key: pairKey(numberKey, address) },
    { scope: 'number', key: numberKey },
    { scope: 'address', key: address },
  ];
}
