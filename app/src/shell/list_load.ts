// The four states of a list a screen loads: the view draws a spinner, the empty text, the failure
// text or the entries.

export type ListLoad<T> =
  | { status: 'loading' }
  | { status: 'empty' }
  | { status: 'failed'; error: unknown }
  | { status: 'ready'; items: readonly T[] };

export const LIST_LOADING: { status: 'loading' } = { status: 'loading' };

/** A fetched list as its state: no entries is "empty". */
export function listLoadOf<T>(items: readonly T[]): ListLoad<T> {
  return items.length === 0 ? { status: 'empty' } : { status: 'ready', items };
}
