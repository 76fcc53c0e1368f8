// Two instances of the service on one PostgreSQL database answer as one: what one writes, the other's
// kept answers and session checks follow within a second, and the login throttle counts both.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPanicCase, type Resident, resident, statusOf } from '../emergency/fixtures.js';
import { addUser, query, type TestService, tempDir, testService } from '../helpers.js';
import { TEST_DATABASE_URL, type TestDatabase, testDatabase } from '../test_database.js';

/** Checks `check` until it holds, for at most a second. */
async function withinASecond(check: () => Promise<boolean>): Promise<void> {
  const until = Date.now() + 1000;
  // The check runs before the time is looked at, so it is tried at least once. The limit uses real
  // time, not the clock of the services, and a check that throws ends the wait at once.
  while (!(await check())) {
    if (Date.now() > until) throw new Error('not seen within a second');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// Skipped as a whole when no test database is configured.
describe.runIf(TEST_DATABASE_URL)('two instances on one PostgreSQL database', () => {
  const temp = tempDir();
  let shared: TestDatabase;
  let a: TestService;
  let b: TestService;

  beforeEach(async () => {
    shared = await testDatabase(temp.dir);
    a = await testService({ DATABASE_URL: shared.url });
    b = await testService({ DATABASE_URL: shared.url });
    // Each service has a clock of its own. Setting them equal keeps a difference in time from
    // deciding how one judges what the other wrote.
    b.clock.now = a.clock.now;
  });
  afterEach(async () => {
    // Both services are closed before the database is removed, so neither is still using it then.
    await a.close();
    await b.close();
    await shared.remove();
  });

  it("follow each other's case changes in the kept poll answers, both ways", async () => {
    const budi: Resident = await resident(a, '081200000001');
    const end = (svc: TestService, id: number) =>
      svc.app.inject({
        method: 'POST',
        url: '/mob/kasusSelesai',
        payload: query({ id_kasus: id }),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...budi.auth },
      });
    // Each instance takes both parts in turn, so a feed that works in one direction only would
    // fail in the second round.
    for (const [writer, reader] of [
      [b, a],
      [a, b],
    ] as const) {
      const id = await newPanicCase(writer, budi);
      // Both keep the answer now.
      expect(await statusOf(reader, budi, id)).toEqual(['Belum Direspon']);
      expect(await statusOf(writer, budi, id)).toEqual(['Belum Direspon']);
      expect((await end(writer, id)).statusCode).toBe(200);
      // The reader kept 'Belum Direspon' above, so the new status shows only after the writer's
      // event has reached it. That takes a moment, hence the wait instead of a single read.
      await withinASecond(async () => JSON.stringify(await statusOf(reader, budi, id)) === '["Dibatalkan"]');
    }
  });

  it('refuse a token once the other has ended its session', async () => {
    const budi = await resident(a, '081200000002');
    const id = await newPanicCase(a, budi);
    const poll = (svc: TestService) =>
      svc.app.inject({ url: `/mob/getStatusKasus?id_kasus=${id}`, headers: budi.auth });
    // b accepts the token although a gave it out. Without this check, the 401 below could come
    // from a token that b never knew.
    expect((await poll(b)).statusCode).toBe(200);
    const out = await a.app.inject({
      method: 'POST',
      url: '/mob/logout',
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...budi.auth },
    });
    expect(out.statusCode).toBe(200);
    await withinASecond(async () => (await poll(b)).statusCode === 401);
  });

  it('throttle wrong passwords counted on both', async () => {
    await addUser(a.store, { no_hp: '081200000003' });
    const login = (svc: TestService, password: string) =>
      svc.app.inject({
        url: `/mob/loginUser?${query({ username: '081200000003', password })}`,
        remoteAddress: '203.0.113.9',
      });
    // Odd turns go to a and even ones to b, so a counts two wrong passwords and b three. A wrong
    // password is still answered with 200; the sixth attempt gets 429 only if the five are added
    // up across both.
    for (let i = 0; i < 5; i++) expect((await login(i % 2 ? a : b, `salah${i}`)).statusCode).toBe(200);
    expect((await login(a, 'salah5')).statusCode).toBe(429);
    // The other instance must refuse too, for the same username and address.
    expect((await login(b, 'salah6')).statusCode).toBe(429);
  });
});
