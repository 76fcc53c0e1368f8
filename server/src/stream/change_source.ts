// What the stream needs of the feed of changes: the events as they come, in sequence order, and
// the events after a sequence number for a stream that resumes where it dropped.

/** One announced write: what changed, which ids, and a sequence number that only grows. */
export interface ChangeEvent {
  readonly seq: number;
  readonly kind: string;
  readonly ids: readonly number[];
}

export interface ChangeSource {
  /** The sequence number of the newest event announced so far (0 before any). */
  latest(): number;
  /** Every event after `seq` in order, or null when the feed no longer keeps all of them. */
  since(seq: number): Promise<readonly ChangeEvent[] | null>;
  /** Calls `listener` with every later event, in order; returns the unsubscribe. */
  listen(listener: (event: ChangeEvent) => void): () => void;
}

/** The kind of event the stream renders: a case was written. */
export const CASE_CHANGED = 'case';
