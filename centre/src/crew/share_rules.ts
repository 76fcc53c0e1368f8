import { distanceM } from '../core/geo';
import type { Fix } from './crew_platform';

/** When the phone's position goes out while a case is assigned. */
export const SHARE_RULES = {
  /** A move this far from the last position sent goes out at once (or as soon as the floor allows). */
  moveM: 30,
  /** Without such a move, the newest fix still goes out this long after the last one. */
  everyMs: 15_000,
  /** Never two sends closer together than this. */
  floorMs: 5_000,
  /** A fix less accurate than this is not sent at all. */
  worstAccuracyM: 100,
} as const;

export interface Sent {
  fix: Fix;
  /** When the service took it. */
  at: number;
  /** The earliest time the service takes the next one. */
  nextAllowedAt: number;
}

export function accurateEnough(fix: Fix): boolean {
  return Number.isFinite(fix.accuracy) && fix.accuracy <= SHARE_RULES.worstAccuracyM;
}

/**
 * When `newest` should be sent, given the last position sent: at once for the first one, as soon
 * as the floor allows after a move of 30 m, otherwise 15 s after the last send.
 */
export function sendDueAt(newest: Fix, last: Sent | null, now: number): number {
  if (last === null) return now;
  const floor = Math.max(last.at + SHARE_RULES.floorMs, last.nextAllowedAt);
  const moved = distanceM(newest, last.fix) >= SHARE_RULES.moveM;
  return Math.max(now, moved ? floor : Math.max(floor, last.at + SHARE_RULES.everyMs));
}
