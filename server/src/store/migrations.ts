// Schema changes, in code, applied in name order at every start (already applied ones are skipped).
// Written with the query builder only, so the same steps serve SQLite and PostgreSQL.
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { Dialect } from './dialect.js';
import { foundation } from './migrations/0001_foundation.js';
import { loginThrottle } from './migrations/0010_login_throttle.js';
import { cases } from './migrations/0100_cases.js';
import { oneTimeCodes } from './migrations/0200_one_time_codes.js';
import { resetGrants } from './migrations/0201_reset_grants.js';
import { geocodeCacheAge } from './migrations/0300_geocode_cache_age.js';
import { feedEvents } from './migrations/0301_feed_events.js';
import { staffAndAmbulances } from './migrations/0302_staff_and_ambulances.js';
import { queueIndexes } from './migrations/0303_queue_indexes.js';
import { caseRepeats } from './migrations/0500_case_repeats.js';
import { smsInbox } from './migrations/0600_sms_inbox.js';
import { streamTickets } from './migrations/0700_stream_tickets.js';
import { requestLimits } from './migrations/0800_request_limits.js';

/**
 * The migrations by name; names sort in the order they must run. One file each under migrations/,
 * one line here.
 */
const MIGRATIONS: Record<string, (dialect: Dialect) => Migration> = {
  '0001_foundation': foundation,
  '0010_login_throttle': loginThrottle,
  '0100_cases': cases,
  '0200_one_time_codes': oneTimeCodes,
  '0201_reset_grants': resetGrants,
  '0300_geocode_cache_age': geocodeCacheAge,
  '0301_feed_events': feedEvents,
  '0302_staff_and_ambulances': staffAndAmbulances,
  '0303_queue_indexes': queueIndexes,
  '0500_case_repeats': caseRepeats,
  '0600_sms_inbox': smsInbox,
  '0700_stream_tickets': streamTickets,
  '0800_request_limits': requestLimits,
};

export function migrations(dialect: Dialect): Record<string, Migration> {
  return Object.fromEntries(Object.entries(MIGRATIONS).map(([name, make]) => [name, make(dialect)]));
}

class InCodeProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.dialect);
  }
}

/** Brings the schema up to date; returns the names applied by this call. */
export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<string[]> {
  // The migrator looks for its own tables in every schema it can see unless told which one: on
  // PostgreSQL that is the schema the service works in (the first of its search path).
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({ db, provider: new InCodeProvider(dialect), migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
