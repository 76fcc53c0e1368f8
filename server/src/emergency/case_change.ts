// What every change of a case shares, whichever desk makes it: who acts, how a refusal is said, the
// history row stamped with who and when, and the one way a change is made (in a transaction that
// reads the row, checks it, writes the patch and its history rows together).
import type { CasePatch, CaseRow, NewHistory } from '../store/cases.js';
import type { Store } from '../store/index.js';

export type Actor =
  | { kind: 'pelapor'; id: number; name: string }
  | { kind: 'petugas'; id: number; name: string }
  | { kind: 'kru'; id: number; name: string };

/** not_found 404, closed 409, not_allowed 409, busy 409, bad_input 400, too_many 429. */
export type RefusalKind = 'not_found' | 'closed' | 'not_allowed' | 'busy' | 'bad_input' | 'too_many';

/** A change the rules do not allow; the routes turn the kind into a status code. */
export class CaseRefusal extends Error {
  override name = 'CaseRefusal';
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** The text the reply shows, where the kind's own text would not say enough. */
    readonly shown?: string,
    /** Seconds after which asking again may succeed (too_many). */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export interface Changed {
  patch: CasePatch;
  history: NewHistory[];
}

export function historyEntry(
  actor: Actor,
  at: number,
  field: string,
  from: string | null,
  to: string | null,
  note: string,
): NewHistory {
  return {
    at,
    actor_kind: actor.kind,
    actor_id: actor.id,
    actor_name: actor.name,
    field,
    from_value: from,
    to_value: to,
    note,
  };
}

export function positionText(lat: number | null, lon: number | null): string | null {
  return lat === null || lon === null ? null : `${lat},${lon}`;
}

/**
 * One change of one case, in a transaction: `change` sees the current row and returns the patch
 * and its history rows (or throws a refusal). Nothing is written when there is no history row.
 */
export async function changeCase(
  store: Store,
  now: () => number,
  id: number,
  check: (row: CaseRow) => void,
  change: (row: CaseRow, at: number, tx: Store) => Promise<Changed> | Changed,
): Promise<CaseRow> {
  // Held to the commit: two changes of one case at once (on any instance) run one after the other,
  // the second seeing what the first wrote.
  return store.locked([`case:${id}`], async (tx) => {
    const row = await tx.cases.find(id);
    if (row === undefined) throw new CaseRefusal('not_found', 'no such case');
    check(row);
    const at = now();
    const { patch, history } = await change(row, at, tx);
    if (history.length === 0) return row;
    await tx.cases.update(id, { ...patch, updated_at: at });
    await tx.cases.addHistory(id, history);
    return { ...row, ...patch, updated_at: at } as CaseRow;
  });
}
