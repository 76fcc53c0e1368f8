// What the stream reads from the store: the queue's row of a case and the queue of open cases,
// exactly as the call takers' queue shows them, and whether the sessions of the streams still stand.
import { queueItem, queueOrder } from '../ops/index.js';
import type { Store } from '../store/index.js';

/** A row of the queue as the call takers' side writes it. */
type QueueRow = ReturnType<typeof queueItem>;

export interface CaseState {
  ccn: number;
  open: boolean;
  /** Null when the case no longer exists. */
  row: QueueRow | null;
}

export interface StreamView {
  /** The cases as they are now, one per id asked (in the order asked). */
  cases(ids: readonly number[]): Promise<CaseState[]>;
  /** The open cases in the queue's order. */
  openQueue(): Promise<QueueRow[]>;
  /** Which of these sessions (sha256 of their tokens) are still signed in. */
  signedIn(sessionHashes: readonly string[]): Promise<Set<string>>;
}

export function storeView(store: Store, timeZone: string, now: () => number): StreamView {
  return {
    signedIn: (sessionHashes) => store.streamTickets.signedIn(sessionHashes, now()),
    async cases(ids) {
      return Promise.all(
        ids.map(async (ccn) => {
          const row = await store.cases.find(ccn);
          if (row === undefined) return { ccn, open: false, row: null };
          return { ccn, open: row.closed_at === null, row: queueItem(row, timeZone) };
        }),
      );
    },
    async openQueue() {
      return queueOrder(await store.cases.listOpen()).map((row) => queueItem(row, timeZone));
    },
  };
}
