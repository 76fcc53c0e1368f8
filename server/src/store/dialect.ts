// The two databases the one query layer speaks, named where a step or a query must differ. SQL that
// is spelled differently lives here, one function each.
import { type Kysely, type RawBuilder, sql } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// Each migration sees the schema as it was when it was written, not today's row types.
export type AnyDb = Kysely<unknown>;

/** A JSON array text of `value` over the grouped rows in `order` (null for no rows). */
export function jsonArrayText(dialect: Dialect, value: RawBuilder<unknown>, order: RawBuilder<unknown>) {
  return dialect === 'sqlite'
    ? sql<string | null>`json_group_array(${value} order by ${order})`
    : sql<string | null>`json_agg(${value} order by ${order})::text`;
}

/**
 * Holds `names` until the transaction of `db` ends: another transaction that takes one of them waits
 * for it. A read-check-write (a count, then an insert; a state, then its change) thus runs whole for
 * one key at a time, also for rows that do not exist yet, which row locks cannot cover. The names
 * are taken in one order, so two transactions wanting the same two never wait on each other. SQLite
 * needs none: its one connection runs one transaction at a time.
 */
export async function lockNames(
  dialect: Dialect,
  db: Kysely<unknown>,
  names: readonly string[],
): Promise<void> {
  if (dialect === 'sqlite' || names.length === 0) return;
  // One round trip: the array's elements are locked in its order.
  const sorted = [...new Set(names)].sort();
  await sql`select pg_advisory_xact_lock(hashtextextended(name, 0)) from unnest(${sorted}::text[]) as name`.execute(
    db,
  );
}
