// Two instances of the service on one PostgreSQL database, each with its own app, store and feed,
// and a clock they share.
import { type TestService, tempDir, testService } from './helpers.js';
import { type TestDatabase, testDatabase } from './test_database.js';

/** Checks `check` until it holds, for at most `ms`. */
export async function within(ms: number, check: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`not so within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Checks `check` until it holds, for at most a second. */
export const withinASecond = (check: () => Promise<boolean>) => within(1000, check);

export interface TwoInstances {
  a: TestService;
  b: TestService;
  /** The database both use. */
  url: string;
  /** Moves both clocks. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function twoInstances(env: Record<string, string> = {}): Promise<TwoInstances> {
  const temp = tempDir();
  const shared: TestDatabase = await testDatabase(temp.dir);
  const a = await testService({ DATABASE_URL: shared.url, ...env });
  const b = await testService({ DATABASE_URL: shared.url, ...env });
  b.clock.now = a.clock.now;
  return {
    a,
    b,
    url: shared.url,
    advance(ms) {
      a.clock.now += ms;
      b.clock.now += ms;
    },
    async close() {
      await a.close();
      await b.close();
      await shared.remove();
      temp.remove();
    },
  };
}
