// Two processes of the built service on one PostgreSQL database, one of them killed with SIGKILL:
// what the killed one acknowledged stays, the other goes on, and the jobs that run once move to it.
import pg from 'pg';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loadSettings } from '../src/config.js';
import { DEMO_RESPONDER_JOB } from '../src/seed/demo_responder.js';
import { openStore, type Store } from '../src/store/index.js';
import { jobLockName } from '../src/store/job_locks.js';
import { panicQuery } from './emergency/fixtures.js';
import { addUser, query, tempDir, testEnv } from './helpers.js';
import { within } from './instances.js';
import { type ServiceProcess, startServiceProcess } from './service_process.js';
import { onPostgres, type TestDatabase, testDatabase } from './test_database.js';

interface Caller {
  id: number;
  auth: { authorization: string };
}

/** Residents with sessions, written straight into the shared database. */
async function residents(store: Store, count: number): Promise<Caller[]> {
  const all: Caller[] = [];
  for (let i = 0; i < count; i++) {
    // Adding i to 10,000,000 keeps the number at eight digits, so each resident gets a distinct
    // phone number of the same length: 081210000000, 081210000001 and so on.
    const id = await addUser(store, { no_hp: `0812${String(10_000_000 + i)}`, nama: `Warga ${i}` });
    const token = await store.sessions.create(id, Date.now());
    all.push({ id, auth: { authorization: `Bearer ${token}` } });
  }
  return all;
}

/** Two starts of the built service and their work, on a machine that may be busy. */
const PROCESS_TEST_MS = 90_000;

/**
 * Builds the request once per call. The sender below repeats the same path and init after a broken
 * connection, so a repeat is the identical request and must not make a second case.
 */
const panic = (who: Caller) => ({
  path: `/mob/panicButton?${panicQuery(who.id)}`,
  init: { method: 'POST', headers: who.auth },
});

onPostgres('two service processes on one PostgreSQL database', () => {
  let temp: ReturnType<typeof tempDir>;
  let shared: TestDatabase;
  let store: Store | undefined;
  let processes: ServiceProcess[];

  beforeEach(async () => {
    temp = tempDir();
    shared = await testDatabase(temp.dir);
    processes = [];
  });
  afterEach(async () => {
    // The order matters: processes and the test's own store let go of the database before it is
    // dropped, and the folder goes last. The loop also reaches a process that the test has already
    // killed.
    for (const p of processes) await p.kill('SIGTERM');
    await store?.close();
    // Cleared so that a later test which fails before opening its store does not close this one a
    // second time.
    store = undefined;
    await shared.remove();
    temp.remove();
  });

  /** Starts them one after the other (the first migrates), then opens a store of the test's own. */
  async function start(count: number, env: Record<string, string> = {}): Promise<Store> {
    for (let i = 0; i < count; i++) {
      // Each process joins the list as soon as it is up, so if the second start fails, afterEach
      // still stops the first. The extra env goes to the processes only, not to the test's own
      // store.
      processes.push(
        await startServiceProcess(temp.dir, { DATABASE_URL: shared.url, LOG_LEVEL: 'warn', ...env }),
      );
    }
    store = openStore(loadSettings(testEnv(temp.dir, { DATABASE_URL: shared.url }), temp.dir), {
      report: () => {},
    });
    await store.migrate();
    return store;
  }

  it(
    'keep every case write the killed one acknowledged, once, while the other goes on',
    async () => {
      const own = await start(2);
      const [a, b] = processes as [ServiceProcess, ServiceProcess];
      const callers = await residents(own, 24);
      const ROUNDS = 3;
      // 24 callers with 3 rounds of 2 calls make 144 acknowledged answers. Killing at the 40th
      // leaves 104 still to be answered, with many callers in flight at that moment.
      const KILL_AFTER = 40;
      let sent = 0;
      let acknowledged = 0;
      let failedOnA = 0;
      let killing: Promise<void> | undefined;

      /**
       * Sends as the app does through a proxy that spreads calls over both: a call whose answer did not
       * come (the connection broke) goes again, to the next one.
       */
      const send = async (path: string, init: RequestInit): Promise<{ data: unknown }> => {
        for (let attempt = 0; attempt < 10; attempt++) {
          // All callers share this counter, so a repeat can land on a again when another caller
          // took the number in between. The ten attempts leave room for that.
          const target = sent++ % 2 === 0 ? a : b;
          let answer: Response;
          // Only a fetch that throws is tried again. Once an answer has arrived it must be a 200;
          // any other status fails the test instead of being hidden by a repeat.
          try {
            answer = await fetch(`${target.address}${path}`, init);
          } catch {
            if (target === a) failedOnA += 1;
            continue;
          }
          expect(answer.status, `${path} on ${target === a ? 'a' : 'b'}`).toBe(200);
          const body = (await answer.json()) as { data: unknown };
          // The equality holds for one answer only, so the kill is sent once. It is not awaited
          // here, so the other callers keep sending while a goes down.
          if (++acknowledged === KILL_AFTER) killing = a.kill('SIGKILL');
          return body;
        }
        throw new Error(`${path}: no answer after 10 tries`);
      };

      // What the service acknowledged, per caller: the case ids it answered with, and below, the
      // ids whose ending it confirmed. Both are compared with the table at the end.
      const made = new Map<number, Set<number>>();
      const ended = new Set<number>();
      await Promise.all(
        callers.map(async (who) => {
          const mine = new Set<number>();
          made.set(who.id, mine);
          for (let round = 0; round < ROUNDS; round++) {
            const call = panic(who);
            const { data } = await send(call.path, call.init);
            const id = (data as { getid: number }).getid;
            mine.add(id);
            await send('/mob/kasusSelesai', {
              method: 'POST',
              headers: { ...who.auth, 'content-type': 'application/x-www-form-urlencoded' },
              body: query({ id_kasus: id }),
            });
            ended.add(id);
          }
        }),
      );
      await killing;
      // Without these two checks the test could pass with no kill, or with no call ever hitting
      // the dead process.
      expect(killing).toBeDefined();
      expect(failedOnA).toBeGreaterThan(0);

      const rows = await own.db
        .selectFrom('kasus')
        .select(['id', 'user_id', 'sccn', 'status'])
        .where(
          'user_id',
          'in',
          callers.map((c) => c.id),
        )
        .execute();
      for (const who of callers) {
        // Each round's call made one case, also when it was sent again after a lost answer.
        const kept = rows.filter((row) => row.user_id === who.id).map((row) => row.id);
        // A missing id would be an acknowledged write that was lost; an extra one would be a
        // repeat that made a second case. The length check below adds the case where two rounds
        // were answered with the same id, which the set would hide.
        expect(kept.sort((x, y) => x - y)).toEqual([...(made.get(who.id) ?? [])].sort((x, y) => x - y));
        expect(kept).toHaveLength(ROUNDS);
      }
      // For a case whose ending was not acknowledged the expression is false, which fails the
      // comparison just as a wrong status does.
      for (const row of rows) expect(ended.has(row.id) && row.status, `case ${row.id}`).toBe('Dibatalkan');
      expect(new Set(rows.map((row) => row.sccn)).size).toBe(rows.length);
      // The number must end in the row's own id, with or without leading zeros: id 17 fits "VLT-",
      // eight digits, then "-17" or "-0017".
      for (const row of rows) expect(row.sccn).toMatch(new RegExp(`^VLT-\\d{8}-0*${row.id}$`));
    },
    PROCESS_TEST_MS,
  );

  it(
    'run the demo call taker on one of them, and on the other once that one is killed',
    async () => {
      const own = await start(2, { RESKUNA_DEMO: '1', DEMO_RESPONDER_S: '1' });
      const [first, second] = await residents(own, 2);
      /** The process whose lock connection holds the job; undefined while none does. */
      const holder = async (): Promise<ServiceProcess | undefined> => {
        const client = new pg.Client({ connectionString: shared.url });
        await client.connect();
        try {
          // PostgreSQL lists a 64-bit advisory key in two halves, the high 32 bits in classid and
          // the low 32 in objid. The mask is needed because the key can be negative and the shift
          // keeps its sign: for -1, the shift gives -1 and the mask 4294967295, as the unsigned
          // column shows it. pg_locks covers the whole server, so the database filter keeps out
          // locks that tests in other databases hold under the same name.
          const { rows } = await client.query<{ name: string }>(
            `with lock as (select hashtextextended($1, 0) as key)
           select a.application_name as name from pg_locks l join pg_stat_activity a using (pid), lock
            where l.locktype = 'advisory' and l.granted
              and l.database = (select oid from pg_database where datname = current_database())
              and l.classid::bigint = (key >> 32) & 4294967295 and l.objid::bigint = key & 4294967295`,
            [jobLockName(DEMO_RESPONDER_JOB)],
          );
          expect(rows.length).toBeLessThanOrEqual(1);
          // The pid is the last word of the connection's application name. With no row this
          // becomes NaN, which equals no pid, so find returns undefined.
          const pid = Number(rows[0]?.name.split(' ').at(-1));
          return processes.find((p) => p.pid === pid);
        } finally {
          await client.end();
        }
      };
      const answered = async (via: ServiceProcess, who: Caller, id: number) => {
        const answer = await fetch(`${via.address}/mob/getStatusKasus?id_kasus=${id}`, { headers: who.auth });
        return (
          JSON.stringify(((await answer.json()) as { data: unknown }).data) === '["Ambulans Menuju Lokasi"]'
        );
      };
      const raise = async (via: ServiceProcess, who: Caller) => {
        const call = panic(who);
        const answer = await fetch(`${via.address}${call.path}`, call.init);
        expect(answer.status).toBe(200);
        return ((await answer.json()) as { data: { getid: number } }).data.getid;
      };

      await within(5000, async () => (await holder()) !== undefined);
      const running = (await holder()) as ServiceProcess;
      // The case is raised and read through the process that does not hold the job, so its answer
      // has to come by way of the shared database.
      const other = processes.find((p) => p !== running) as ServiceProcess;
      const one = await raise(other, first as Caller);
      await within(8000, () => answered(other, first as Caller, one));
      // While both processes live, the job stays where it was.
      expect(await holder()).toBe(running);

      await running.kill('SIGKILL');
      // Raised only after the kill, so the first holder cannot have answered it. PostgreSQL frees
      // a lock when its connection ends, which lets the other process take the job over.
      const two = await raise(other, second as Caller);
      await within(8000, () => answered(other, second as Caller, two));
      expect(await holder()).toBe(other);
    },
    PROCESS_TEST_MS,
  );
});
