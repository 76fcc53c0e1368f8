// What an interrupted write (a crash, a power cut) can leave: request-road cases without their
// mandatory picture (never answered to the resident, whose app sends them again), pictures still
// being written, and picture files no row names. The one process on SQLite removes them at start,
// before any request is taken. Instances sharing a PostgreSQL database cannot tell another's write in
// progress from a dead one's leftover, so there one instance at a time sweeps what has been left
// untouched for LEFTOVER_AGE_MS, at start and every LEFTOVER_SWEEP_MS: a crashed instance's
// leftovers go even while the others keep running.
import { SUMBER_REQUEST } from '@reskuna/protocol';
import type { SoleJob } from '../sole_job.js';
import type { Store } from './index.js';

export interface Leftovers {
  cases: number[];
  files: string[];
}

/** Far longer than any write takes: an upload slower than the body rate limit is cut off. */
export const LEFTOVER_AGE_MS = 10 * 60 * 1000;
export const LEFTOVER_SWEEP_MS = 5 * 60 * 1000;

/**
 * Removes the leftovers; with `before`, only cases made (by the service's clock) and files last
 * written (by the file system's) before those times.
 */
export async function removeLeftovers(
  store: Store,
  before?: { caseTime: number; fileTime: number },
): Promise<Leftovers> {
  const cases = await store.cases.deleteWithoutPhoto(SUMBER_REQUEST, before?.caseTime);
  const files = await store.photos.removeLeftovers(before?.fileTime);
  return { cases, files };
}

/** The sweep beside other instances; `now` is the service's clock. */
export function leftoverSweep(store: Store, now: () => number): SoleJob {
  return {
    name: 'leftovers',
    everyMs: LEFTOVER_SWEEP_MS,
    atStart: true,
    run: () =>
      removeLeftovers(store, { caseTime: now() - LEFTOVER_AGE_MS, fileTime: Date.now() - LEFTOVER_AGE_MS }),
  };
}
