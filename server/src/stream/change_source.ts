// What the stream needs of the feed of changes: the events as they come, in sequence order, and
// the events after a sequence number for a stream that resumes where it dropped.

/** One announced write: what changed, which ids, and a sequence number that only grows. */
export interface ChangeEvent {
  readonly seq: number;
  readonly kind: string;
  readonly ids: readonly number[];
}

/** The events after a sequence number, or `reset` when they are no longer all kept. */
export type Replay =
  | { readonly reset: false; readonly events: readonly ChangeEvent[] }
  | { readonly reset: true; readonly head: number };

export interface ChangeSource {
  /** The sequence number of the newest event delivered (0 before any). */
  readonly head: number;
  /** Calls `listener` with every later event, in order; returns the unsubscribe. */
  subscribe(listener: (event: ChangeEvent) => void): () => void;
  /** The events after `seq`, oldest first, at most `limit` of them. */
  after(seq: number, limit?: number): Promise<Replay>;
}

/** A case was written; `ids` are the cases (empty when the writer could not tell). */
export const CASE_CHANGED = 'case';
/** Anything may have changed. */
export const ANYTHING_CHANGED = 'any';
