// The simulated call taker runs on one instance; a console may be open on another one on the same
// database: it stands aside all the same, and for its whole delay after that console closed.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CONSOLE_OPEN } from '../../src/seed/demo_responder.js';
import { newPanicCase, type Resident, resident } from '../emergency/fixtures.js';
import { tempDir } from '../helpers.js';
import { within } from '../instances.js';
import { onPostgres, type TestDatabase, testDatabase } from '../test_database.js';
import { type CallTaker, callTaker, openConsole, type StreamService, streamService } from './fixture.js';

onPostgres('the simulated call taker beside a console on another instance', () => {
  let temp: ReturnType<typeof tempDir>;
  let shared: TestDatabase;
  let a: StreamService;
  let b: StreamService;
  let rina: CallTaker;
  let budi: Resident;

  beforeEach(async () => {
    temp = tempDir();
    shared = await testDatabase(temp.dir);
    const env = { DATABASE_URL: shared.url, RESKUNA_DEMO: '1', DEMO_RESPONDER_S: '20' };
    a = await streamService(env);
    b = await streamService(env);
    b.clock.now = a.clock.now;
    rina = await callTaker(b);
    budi = await resident(a, '081200000001');
  });
  afterEach(async () => {
    await a.close();
    await b.close();
    await shared.remove();
    temp.remove();
  });

  const advance = (ms: number) => {
    a.clock.now += ms;
    b.clock.now += ms;
  };
  const shownToA = async () => a.store.jobs.shownElsewhere(CONSOLE_OPEN);

  it('leaves cases to the console open on the other instance, and for its whole delay after it closed', async () => {
    const id = await newPanicCase(a, budi);
    const console = await openConsole(b, rina);
    await console.nth('ready');
    await within(2000, shownToA);
    advance(60_000);
    expect(await a.app.demoResponder?.runOnce()).toBe(0);

    console.close();
    await within(2000, async () => !(await shownToA()));
    advance(19_000);
    expect(await a.app.demoResponder?.runOnce()).toBe(0);
    expect((await a.store.cases.find(id))?.status).toBe('Belum Direspon');
    advance(1_000);
    // Answered by the instance that runs the responder, or here.
    await within(2000, async () => {
      await a.app.demoResponder?.runOnce();
      return (await a.store.cases.find(id))?.status === 'Ambulans Menuju Lokasi';
    });
  });
});
