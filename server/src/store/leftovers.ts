// What an interrupted write (a crash, a power cut) can leave, removed at start before any request is
// taken: request-road cases without their mandatory picture (never answered to the resident, whose
// app sends them again), pictures still being written, and picture files no row names.
import { SUMBER_REQUEST } from '@reskuna/protocol';
import type { Store } from './index.js';

export interface Leftovers {
  cases: number[];
  files: string[];
}

/** `spareMs`: picture files changed this recently stay (another instance may be writing them). */
export async function removeLeftovers(store: Store, spareMs = 0): Promise<Leftovers> {
  const cases = await store.cases.deleteWithoutPhoto(SUMBER_REQUEST);
  const files = await store.photos.removeLeftovers(spareMs);
  return { cases, files };
}
