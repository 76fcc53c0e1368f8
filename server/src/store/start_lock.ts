// The start of an instance (migrations, the sweep of what a crash left, the demo seed, the first
// accounts) runs on one instance at a time: two instances started together on one PostgreSQL
// database would otherwise both find it empty and both seed it. The lock is PostgreSQL's, held by a
// connection of its own for the whole start (not one of the pool, which the start itself needs);
// should the instance die meanwhile, its connection ends and the lock with it. SQLite has one
// instance only.
import pg from 'pg';
import type { DatabaseSetting } from '../config.js';
import { CONNECT_TIMEOUT_MS } from './db.js';

/** The lock's name, taken by its 64-bit hash as the store's named locks are. */
const START_LOCK = 'start';

export async function oneStartAtATime<T>(setting: DatabaseSetting, work: () => Promise<T>): Promise<T> {
  if (setting.kind !== 'postgres') return work();
  const client = new pg.Client({
    connectionString: setting.url,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A lost connection drops the lock; the start's own statements then fail or go on alone.
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('select pg_advisory_lock(hashtextextended($1, 0))', [START_LOCK]);
    return await work();
  } finally {
    // Ending the session gives the lock back.
    await client.end().catch(() => {});
  }
}
