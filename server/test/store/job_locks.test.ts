// Jobs that must run once: on one PostgreSQL database only one instance holds a job at a time, and
// when the holder goes, another takes it at its next look.
import pg from 'pg';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loadSettings } from '../../src/config.js';
import { openStore, type Store } from '../../src/store/index.js';
import { jobLockName } from '../../src/store/job_locks.js';
import { tempDir, testEnv } from '../helpers.js';
import { within } from '../instances.js';
import { onPostgres, type TestDatabase, testDatabase } from '../test_database.js';

/** Ends the database session that holds the job's lock, as a crash would; how many it ended. */
async function cutHolder(url: string, job: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // A 64-bit advisory key is kept as two 32-bit halves.
    const { rows } = await client.query<{ ended: boolean }>(
      `with lock as (select hashtextextended($1, 0) as key)
       select pg_terminate_backend(pid) as ended from pg_locks, lock
        where locktype = 'advisory' and granted
          and database = (select oid from pg_database where datname = current_database())
          and classid::bigint = (key >> 32) & 4294967295 and objid::bigint = key & 4294967295`,
      [jobLockName(job)],
    );
    return rows.filter((row) => row.ended).length;
  } finally {
    await client.end();
  }
}

onPostgres('jobs that run on one instance at a time', () => {
  let temp: ReturnType<typeof tempDir>;
  let shared: TestDatabase;
  let stores: Store[];
  const open = () => {
    const store = openStore(loadSettings(testEnv(temp.dir, { DATABASE_URL: shared.url }), temp.dir), {
      report: () => {},
    });
    stores.push(store);
    return store;
  };

  beforeEach(async () => {
    temp = tempDir();
    shared = await testDatabase(temp.dir);
    stores = [];
    await open().migrate();
  });
  afterEach(async () => {
    for (const store of stores) await store.close();
    await shared.remove();
    temp.remove();
  });

  it('are held by one instance only, each job on its own, and kept while the holder lives', async () => {
    const [a, b] = [open(), open()];
    expect(await a.jobs.hold('responder')).toBe(true);
    expect(await b.jobs.hold('responder')).toBe(false);
    expect(await a.jobs.hold('responder')).toBe(true);
    expect(await b.jobs.hold('sweep')).toBe(true);
    expect(await a.jobs.hold('sweep')).toBe(false);
    expect([a.jobs.holds('responder'), b.jobs.holds('responder')]).toEqual([true, false]);
    // Asked at once from both, still one.
    const c = open();
    const answers = await Promise.all([b, c, b, c].map((s) => s.jobs.hold('pruning')));
    expect(answers.filter(Boolean).length).toBe(2);
    expect(b.jobs.holds('pruning') !== c.jobs.holds('pruning')).toBe(true);
  });

  it.each([
    [
      'the holder stops',
      (holder: Store) => {
        stores.splice(stores.indexOf(holder), 1);
        return holder.close();
      },
    ],
    ['the holder is cut off from the database', () => cutHolder(shared.url, 'responder').then(() => {})],
  ])('move to another instance when %s', async (_case, end) => {
    const [a, b] = [open(), open()];
    expect(await a.jobs.hold('responder')).toBe(true);
    expect(await b.jobs.hold('responder')).toBe(false);
    await end(a);
    await within(1000, () => b.jobs.hold('responder'));
    // The old holder, if it is still running, finds out at its next look and does not take it back.
    expect(await a.jobs.hold('responder')).toBe(false);
    expect(a.jobs.holds('responder')).toBe(false);
  });

  it('tell the others what an instance shows (a console open), for as long as it lives and says so', async () => {
    const [a, b] = [open(), open()];
    expect(await b.jobs.shownElsewhere('console')).toBe(false);
    await a.jobs.show('console', true);
    await a.jobs.show('console', true);
    expect([await b.jobs.shownElsewhere('console'), await a.jobs.shownElsewhere('console')]).toEqual([
      true,
      false,
    ]);
    expect(await b.jobs.shownElsewhere('other')).toBe(false);
    await a.jobs.show('console', false);
    expect(await b.jobs.shownElsewhere('console')).toBe(false);

    await a.jobs.show('console', true);
    expect(await a.jobs.hold('responder')).toBe(true);
    expect(await cutHolder(shared.url, 'responder')).toBe(1);
    await within(1000, async () => !(await b.jobs.shownElsewhere('console')));
    // Its next look opens a new connection, which shows it again.
    await within(1000, () => a.jobs.hold('responder'));
    expect(await b.jobs.shownElsewhere('console')).toBe(true);
    stores.splice(stores.indexOf(a), 1);
    await a.close();
    expect(await b.jobs.shownElsewhere('console')).toBe(false);
  });

  it('come back to the same instance after its own connection was cut and nobody else took them', async () => {
    const a = open();
    expect(await a.jobs.hold('responder')).toBe(true);
    expect(await cutHolder(shared.url, 'responder')).toBe(1);
    await within(1000, () => a.jobs.hold('responder'));
  });
});
