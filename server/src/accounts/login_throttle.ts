// Login throttling, per phone number and per client address, in a sliding window. The failures live
// in the database, so several service instances share them.
import type { LoginFailureRepository } from '../store/login_failures.js';

export interface ThrottleLimits {
  windowMs: number;
  perNumber: number;
  perAddress: number;
}

export const LOGIN_LIMITS: ThrottleLimits = { windowMs: 15 * 60 * 1000, perNumber: 5, perAddress: 20 };

export class LoginThrottle {
  constructor(
    private readonly failures: LoginFailureRepository,
    private readonly limits: ThrottleLimits = LOGIN_LIMITS,
  ) {}

  /** Seconds to wait when the number or the address has used up its failures, else null. */
  async blockedFor(numberKey: string, address: string, now: number): Promise<number | null> {
    const since = now - this.limits.windowMs;
    const checks = [
      { found: await this.failures.since('nomor', numberKey, since), limit: this.limits.perNumber },
      { found: await this.failures.since('alamat', address, since), limit: this.limits.perAddress },
    ];
    let wait: number | null = null;
    for (const { found, limit } of checks) {
      if (found.count < limit || found.earliest === null) continue;
      const seconds = Math.max(1, Math.ceil((found.earliest + this.limits.windowMs - now) / 1000));
      wait = Math.max(wait ?? 0, seconds);
    }
    return wait;
  }

  async failed(numberKey: string, address: string, now: number): Promise<void> {
    await this.failures.deleteBefore(now - this.limits.windowMs);
    await this.failures.record('nomor', numberKey, now);
    await this.failures.record('alamat', address, now);
  }

  /** A success forgives the number's failures; the address keeps its count. */
  async succeeded(numberKey: string): Promise<void> {
    await this.failures.clear('nomor', numberKey);
  }
}
