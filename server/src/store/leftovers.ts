// What an interrupted write (a crash, a power cut) can leave: request-road cases without their
// mandatory picture (never answered to the resident, whose app sends them again), pictures still
// being written, and picture files no row names. Removed at start before any request is taken. On a
// shared database other instances may be running, so there a picture file changed within
// SHARED_LEFTOVER_AGE_MS stays (one of theirs may be on its way to its row), and one instance at a
// time sweeps again every LEFTOVER_SWEEP_MS: a crashed instance's leftovers go while the others run.
// A case and its picture's row are written in one transaction, so a case without one is never a
// write in progress.
import { SUMBER_REQUEST } from '@reskuna/protocol';
import type { SoleJob } from '../sole_job.js';
import type { Store } from './index.js';

export interface Leftovers {
  cases: number[];
  files: string[];
}

/** Far longer than any request may take (an upload slower than the body rate limit is cut off). */
export const SHARED_LEFTOVER_AGE_MS = 60 * 60 * 1000;
export const LEFTOVER_SWEEP_MS = 5 * 60 * 1000;

/** `spareMs`: picture files changed this recently stay (another instance may be writing them). */
export async function removeLeftovers(store: Store, spareMs = 0): Promise<Leftovers> {
  const cases = await store.cases.deleteWithoutPhoto(SUMBER_REQUEST);
  const files = await store.photos.removeLeftovers(spareMs);
  return { cases, files };
}

/** The sweep beside other instances on one database. */
export function leftoverSweep(store: Store): SoleJob {
  return {
    name: 'leftovers',
    everyMs: LEFTOVER_SWEEP_MS,
    run: () => removeLeftovers(store, SHARED_LEFTOVER_AGE_MS),
  };
}
