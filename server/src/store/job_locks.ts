// Jobs that must run on one instance at a time (the demo call taker, the demo ambulances, the sweeps):
// an instance runs one only while it holds the job's lock, and asks for it again at every tick. The
// one process on SQLite holds every lock. On PostgreSQL they are session advisory locks on a
// connection the instance keeps for them alone: when the instance dies its connection closes and the
// server lets the locks go at once (for a machine that vanished without closing, its keepalive finds
// out within KEEPALIVE_BOUND_S), and another instance takes the job at its next tick. The holder
// checks its connection at every tick too, so a holder cut off from the server stops before anyone
// else can start.
import { hostname } from 'node:os';
import pg from 'pg';

export interface JobLocks {
  /** Whether this instance may run `job` now: it holds the job's lock, taking it when it is free. */
  hold(job: string): Promise<boolean>;
  /** Whether this instance held `job` at its last look. */
  holds(job: string): boolean;
  /**
   * Shows the other instances that this one has `mark` now (a console open), or stops showing it.
   * Shown for as long as the instance lives and says so.
   */
  show(mark: string, on: boolean): Promise<void>;
  /** Whether another instance shows `mark` now. */
  shownElsewhere(mark: string): Promise<boolean>;
  /** Lets every lock go (the instance stops). */
  close(): Promise<void>;
}

/** One process: nobody else can run a job. */
export class OneProcessJobs implements JobLocks {
  async hold(): Promise<boolean> {
    return true;
  }

  holds(): boolean {
    return true;
  }

  async show(): Promise<void> {}

  async shownElsewhere(): Promise<boolean> {
    return false;
  }

  async close(): Promise<void> {}
}

/** The server's keepalive on the lock connection: first probe after 5 s idle, then 3 probes 2 s apart. */
const KEEPALIVE = { idle: 5, interval: 2, count: 3 } as const;
export const KEEPALIVE_BOUND_S = KEEPALIVE.idle + KEEPALIVE.interval * KEEPALIVE.count;
/** A look at the lock connection that takes longer than this counts as a lost connection. */
const LOOK_TIMEOUT_MS = 2000;
/** What the lock connection is called in pg_stat_activity: which machine and process hold the jobs. */
export const jobConnectionName = () => `reskuna jobs ${hostname()} ${process.pid}`;

/** The advisory lock's name (taken by its 64-bit hash, as the store's named locks are). */
export const jobLockName = (job: string) => `job:${job}`;
/** A mark is a shared lock that every instance showing it holds. */
const markLockName = (mark: string) => `mark:${mark}`;

export class PostgresJobLocks implements JobLocks {
  private client: pg.Client | undefined;
  private connecting: Promise<pg.Client> | undefined;
  private readonly held = new Set<string>();
  /** The marks shown, taken again on a new connection. */
  private readonly marks = new Set<string>();
  /** One look at a time on the one connection. */
  private looking: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly report: (error: unknown) => void = (error) => console.error(error),
  ) {}

  holds(job: string): boolean {
    return this.held.has(job);
  }

  hold(job: string): Promise<boolean> {
    return this.inTurn(() => this.look(job));
  }

  show(mark: string, on: boolean): Promise<void> {
    return this.inTurn(async () => {
      if (on === this.marks.has(mark) || this.closed) return;
      const had = this.client;
      if (on) this.marks.add(mark);
      else this.marks.delete(mark);
      // Without a connection there is nothing to let go; a new one takes every mark shown by itself.
      if (had === undefined) {
        if (on) await this.connection().catch(() => {});
        return;
      }
      try {
        await had.query(
          on
            ? 'select pg_advisory_lock_shared(hashtextextended($1, 0))'
            : 'select pg_advisory_unlock_shared(hashtextextended($1, 0))',
          [markLockName(mark)],
        );
      } catch (error) {
        this.lost(had, error);
      }
    });
  }

  shownElsewhere(mark: string): Promise<boolean> {
    return this.inTurn(async () => {
      if (this.closed) return false;
      let client: pg.Client;
      try {
        client = await this.connection();
      } catch {
        return false;
      }
      try {
        // A 64-bit advisory key is kept as two 32-bit halves.
        const { rows } = await client.query<{ shown: boolean }>(
          `with mark as (select hashtextextended($1, 0) as key)
           select exists (
             select from pg_locks, mark
              where locktype = 'advisory' and mode = 'ShareLock' and granted and pid <> pg_backend_pid()
                and database = (select oid from pg_database where datname = current_database())
                and classid::bigint = (key >> 32) & 4294967295 and objid::bigint = key & 4294967295
           ) as shown`,
          [markLockName(mark)],
        );
        return rows[0]?.shown === true;
      } catch (error) {
        this.lost(client, error);
        return false;
      }
    });
  }

  /** One round trip at a time on the one connection. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.looking.then(work);
    this.looking = turn.catch(() => {});
    return turn;
  }

  private async look(job: string): Promise<boolean> {
    if (this.closed) return false;
    let client: pg.Client;
    try {
      client = await this.connection();
    } catch (error) {
      this.report(new Error(`jobs: cannot reach the database for the job locks (${messageOf(error)})`));
      return false;
    }
    try {
      if (this.held.has(job)) {
        // Held as long as the session lives: a round trip says it does.
        await client.query('select 1');
        return this.held.has(job);
      }
      const { rows } = await client.query<{ got: boolean }>(
        'select pg_try_advisory_lock(hashtextextended($1, 0)) as got',
        [jobLockName(job)],
      );
      if (rows[0]?.got === true && this.client === client) this.held.add(job);
      return this.held.has(job);
    } catch (error) {
      this.lost(client, error);
      return false;
    }
  }

  private connection(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= this.connect().finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: jobConnectionName(),
      keepAlive: true,
      query_timeout: LOOK_TIMEOUT_MS,
      connectionTimeoutMillis: LOOK_TIMEOUT_MS,
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('closed')));
    await client.connect();
    try {
      await client.query(
        `set tcp_keepalives_idle = ${KEEPALIVE.idle}; set tcp_keepalives_interval = ${KEEPALIVE.interval}; ` +
          `set tcp_keepalives_count = ${KEEPALIVE.count}`,
      );
      for (const mark of this.marks) {
        await client.query('select pg_advisory_lock_shared(hashtextextended($1, 0))', [markLockName(mark)]);
      }
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    this.client = client;
    return client;
  }

  /** The connection went, and its locks with it: nothing is held until taken again. */
  private lost(client: pg.Client, error: unknown): void {
    if (this.client !== client) return;
    this.client = undefined;
    const jobs = [...this.held];
    this.held.clear();
    client.end().catch(() => {});
    if (!this.closed && jobs.length > 0) {
      this.report(
        new Error(`jobs: lost the lock connection (${messageOf(error)}); gave up ${jobs.join(', ')}`),
      );
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.looking;
    const client = this.client ?? (await this.connecting?.catch(() => undefined));
    this.client = undefined;
    this.held.clear();
    await client?.end().catch(() => {});
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
