// The feed's listening connection can drop (a restart of the database, a network cut, an
// administrator's pg_terminate_backend): the instance listens again and catches up from the last
// event it delivered, so what another instance changed meanwhile still reaches its kept answers and
// session checks, each event once and in order.
import pg from 'pg';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FeedEvent } from '../../src/feed/index.js';
import { FEED_CONNECTION_NAME } from '../../src/feed/postgres_log.js';
import { newPanicCase, type Resident, resident, statusOf } from '../emergency/fixtures.js';
import { query } from '../helpers.js';
import { type TwoInstances, twoInstances, withinASecond } from '../instances.js';
import { onPostgres } from '../test_database.js';

/** Ends every listening connection of the feed on the database; how many it ended. */
async function cutListeners(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ ended: boolean }>(
      `select pg_terminate_backend(pid) as ended from pg_stat_activity
        where datname = current_database() and application_name = $1`,
      [FEED_CONNECTION_NAME],
    );
    return rows.filter((row) => row.ended).length;
  } finally {
    await client.end();
  }
}

onPostgres('the feed after its listening connection dropped', () => {
  let two: TwoInstances;
  let budi: Resident;
  let heardByB: number[];
  let stopHearing: () => void;

  beforeEach(async () => {
    two = await twoInstances();
    budi = await resident(two.a, '081200000001');
    heardByB = [];
    stopHearing = two.b.store.feed.subscribe((event: FeedEvent) => heardByB.push(event.seq));
  });
  afterEach(async () => {
    stopHearing();
    await two.close();
  });

  it("delivers the other instance's changes made while nobody listened, each once, in order", async () => {
    const { a, b } = two;
    const first = await newPanicCase(a, budi);
    expect(await statusOf(b, budi, first)).toEqual(['Belum Direspon']);
    const from = b.store.feed.head;

    expect(await cutListeners(two.url)).toBe(2);
    // Written at once: before either instance listens again.
    const ended = await a.app.inject({
      method: 'POST',
      url: '/mob/kasusSelesai',
      payload: query({ id_kasus: first }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...budi.auth },
    });
    expect(ended.statusCode).toBe(200);
    await withinASecond(async () => JSON.stringify(await statusOf(b, budi, first)) === '["Dibatalkan"]');

    // And it goes on hearing the other one after that.
    const second = await newPanicCase(a, budi);
    await withinASecond(async () => JSON.stringify(await statusOf(b, budi, second)) === '["Belum Direspon"]');
    await withinASecond(async () => b.store.feed.head === a.store.feed.head);
    const expected = await a.store.feed.after(from);
    if (expected.reset) throw new Error('the feed lost the events of the test');
    expect(heardByB.filter((seq) => seq > from)).toEqual(expected.events.map((event) => event.seq));
    expect(new Set(heardByB).size).toBe(heardByB.length);
  });

  it('refuses a token the other instance ended while the connection was down', async () => {
    const { a, b } = two;
    const id = await newPanicCase(a, budi);
    const poll = () => b.app.inject({ url: `/mob/getStatusKasus?id_kasus=${id}`, headers: budi.auth });
    expect((await poll()).statusCode).toBe(200);
    expect(await cutListeners(two.url)).toBe(2);
    const out = await a.app.inject({
      method: 'POST',
      url: '/mob/logout',
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...budi.auth },
    });
    expect(out.statusCode).toBe(200);
    await withinASecond(async () => (await poll()).statusCode === 401);
  });
});
