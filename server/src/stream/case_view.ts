// What the stream reads from the store, each piece by the code of the call that shows it: the
// console's queue rows (the changed cases with their neighbours), the ambulances' board rows, the
// crew page's view, and whether the sessions of the streams still stand.
import type { Ambulance, CrewView, QueueRow } from '@reskuna/protocol';
import type { Settings } from '../config.js';
import { crewViewOf } from '../crew/index.js';
import { ambulanceRow, ambulanceViews } from '../emergency/index.js';
import { openQueueRows, queueRowsAfter } from '../ops/index.js';
import type { Store } from '../store/index.js';

export interface CaseState {
  ccn: number;
  open: boolean;
  /** Null when the case no longer exists. */
  row: QueueRow | null;
}

export interface AmbulanceState {
  id: number;
  /** Null when the ambulance no longer exists. */
  row: Ambulance | null;
}

export interface StreamView {
  /** After a change of these cases: their rows, and those of the open cases near them. */
  cases(ids: readonly number[]): Promise<CaseState[]>;
  /** The open cases in the queue's order. */
  openQueue(): Promise<QueueRow[]>;
  /** The ambulances as the board shows them, one per id asked. */
  ambulances(ids: readonly number[]): Promise<AmbulanceState[]>;
  /** The whole board. */
  board(): Promise<Ambulance[]>;
  /** What the crew page of this ambulance shows; undefined when there is no such ambulance. */
  crew(ambulanceId: number): Promise<CrewView | undefined>;
  /** Which of these sessions (sha256 of their tokens) still stand: not ended, not idle, enabled. */
  signedIn(sessionHashes: readonly string[]): Promise<Set<string>>;
}

export function storeView(
  store: Store,
  settings: Pick<Settings, 'staffIdleMs'>,
  now: () => number,
): StreamView {
  return {
    cases: (ids) => queueRowsAfter(store, ids),
    openQueue: () => openQueueRows(store),
    ambulances: (ids) =>
      Promise.all(ids.map(async (id) => ({ id, row: (await ambulanceRow(store, id, now())) ?? null }))),
    board: () => ambulanceViews(store, now()),
    crew: (ambulanceId) => crewViewOf(store, ambulanceId, now()),
    signedIn: (sessionHashes) => store.streamTickets.signedIn(sessionHashes, now(), settings.staffIdleMs),
  };
}
