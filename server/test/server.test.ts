import { type AddressInfo, createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsError } from '../src/config.js';
import { type RunningServer, startServer } from '../src/server.js';
import { StartupError } from '../src/store/db.js';
import { query, tempDir, testEnv } from './helpers.js';
import { TEST_DATABASE_URL, testDatabase } from './test_database.js';

/** A loopback port nothing listens on (it was free a moment ago). */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('startServer', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  async function start(env: Record<string, string>): Promise<RunningServer> {
    const running = await startServer({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env });
    cleanups.push(() => running.close());
    return running;
  }

  it('in demo mode seeds the first start only and serves the demo login over HTTP', async () => {
    const temp = tempDir();
    cleanups.push(temp.remove);
    const database = await testDatabase(temp.dir);
    cleanups.push(database.remove);
    const env = testEnv(temp.dir, {
      DATABASE_URL: database.url,
      RESKUNA_DEMO: '1',
      DEMO_PHONE: '0812 1000 2000',
      DEMO_PASSWORD: 'coba&demo#1',
    });

    const first = await start(env);
    expect(first.seeded).toBe(true);
    expect(first.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(
      `${first.address}/mob/loginUser?${query({ username: '081210002000', password: 'coba&demo#1' })}`,
    );
    const body = (await res.json()) as { data: Record<string, unknown>[]; token?: unknown };
    expect(body.data[0]).toMatchObject({ no_hp: '081210002000', status: 'Aktif', password: 'coba&demo#1' });
    expect(typeof body.token).toBe('string');
    const faskes = (await (await fetch(`${first.address}/mob/listFaskes`)).json()) as { data: unknown };
    await first.close();
    cleanups.pop();

    const second = await start(env);
    expect(second.seeded).toBe(false);
    expect(
      ((await (await fetch(`${second.address}/mob/listFaskes`)).json()) as { data: unknown }).data,
    ).toEqual(faskes.data);
  });

  it.runIf(TEST_DATABASE_URL)(
    'started twice at once on one PostgreSQL database, seeds it once and serves it from both',
    async () => {
      const temp = tempDir();
      cleanups.push(temp.remove);
      const database = await testDatabase(temp.dir);
      cleanups.push(database.remove);
      const env = testEnv(temp.dir, {
        DATABASE_URL: database.url,
        RESKUNA_DEMO: '1',
        OPS_USERNAME: 'kepala',
        OPS_PASSWORD: 'sandi-kepala-1',
      });
      const both = await Promise.all([start(env), start(env)]);
      expect(both.map((running) => running.seeded).sort()).toEqual([false, true]);
      const [one, other] = both as [RunningServer, RunningServer];
      expect(await one.store.users.count()).toBe(await other.store.users.count());
      const demo = await one.store.db
        .selectFrom('users')
        .select('id')
        .where('no_hp', '=', one.settings.demoPhone)
        .execute();
      expect(demo).toHaveLength(1);
      const heads = await one.store.db
        .selectFrom('call_takers')
        .select('id')
        .where('username', '=', 'kepala')
        .execute();
      expect(heads).toHaveLength(1);
      const faskes = await Promise.all(
        both.map(
          async (running) => (await (await fetch(`${running.address}/mob/listFaskes`)).json()) as unknown,
        ),
      );
      expect(faskes[0]).toEqual(faskes[1]);
      expect((faskes[0] as { data: unknown[] }).data.length).toBeGreaterThan(0);
    },
  );

  it('outside demo mode seeds nothing', async () => {
    const temp = tempDir();
    cleanups.push(temp.remove);
    const database = await testDatabase(temp.dir);
    cleanups.push(database.remove);
    const running = await start(testEnv(temp.dir, { DATABASE_URL: database.url }));
    expect(running.seeded).toBe(false);
    const res = await fetch(`${running.address}/mob/getConfig`);
    expect(await res.json()).toEqual({ message: 'OK', data: '-' });
  });

  it('stops with a clear message when the database cannot be reached, and for bad settings', async () => {
    const url = `postgres://reskuna:geheim-sandi@127.0.0.1:${await closedPort()}/reskuna`;
    const refusal = await startServer({ DATABASE_URL: url, LOG_LEVEL: 'silent' }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(StartupError);
    expect((refusal as Error).message).toMatch(
      /^Cannot reach the PostgreSQL database at postgres:\/\/reskuna:\*\*\*@127/,
    );
    expect((refusal as Error).message).not.toContain('geheim-sandi');
    await expect(startServer({ PORT: 'eighty' })).rejects.toThrow(SettingsError);
  });
});
