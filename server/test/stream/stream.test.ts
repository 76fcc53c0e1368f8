/*
 * Tests the console's stream end to end: real HTTP readers on a listening service, with cases
 * changed through the API, the case desk or the database. Each test calls `start` with the
 * settings it needs, opens consoles that are listed for closing, makes changes, and compares the
 * events and ids received with the feed's head. The tests cover the opening snapshot, live
 * changes, heartbeats, resuming or resetting after a gap, the caps on open streams, and how a
 * stream ends. Since the feed numbers changes one after another, several tests predict the exact
 * ids.
 */
import {
  type CaseEvent,
  consoleBoard,
  consoleQueue,
  type ReadyEvent,
  type ResetEvent,
} from '@reskuna/protocol';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Actor, CaseDesk } from '../../src/emergency/index.js';
import { newPanicCase, type Resident, resident } from '../emergency/fixtures.js';
import { addUser } from '../helpers.js';
import {
  type CallTaker,
  callTaker,
  moveAmbulance,
  openConsole,
  post,
  type StreamService,
  type StreamServiceOptions,
  streamService,
} from './fixture.js';
import { type SseClient, waitFor } from './sse_client.js';

describe("the console's stream", () => {
  let svc: StreamService;
  let rina: CallTaker;
  let budi: Resident;
  const open: SseClient[] = [];

  // Set by the test that stops the service itself, so that the clean-up does not close it a second
  // time.
  let closed = false;
  // Called inside each test and not from a hook, because the heartbeat, the caps, the timeouts and
  // the feed's size differ between tests.
  async function start(env: Record<string, string> = {}, options?: StreamServiceOptions) {
    closed = false;
    svc = await streamService(env, options);
    rina = await callTaker(svc);
    budi = await resident(svc, '081200000001');
  }
  let callers = 0;
  /** A case of a resident of its own (one resident's call repeated is the same case). */
  async function newCase(): Promise<number> {
    // The counter makes each phone number new: the first call gives 081234000001, the second
    // 081234000002. It is not set back between tests, which does no harm as each has its own
    // service.
    callers += 1;
    return newPanicCase(
      svc,
      await resident(svc, `08123400${String(callers).padStart(4, '0')}`, `Warga ${callers}`),
    );
  }
  async function consoleOf(who: CallTaker, since?: string, headers?: Record<string, string>) {
    const client = await openConsole(svc, who, since, headers);
    open.push(client);
    return client;
  }
  /**
   * The "case" events of the change `write` makes, as a reader gets them (up to the one that carries
   * the change's id).
   */
  async function changeSeen(client: SseClient, write: () => Promise<unknown>): Promise<CaseEvent[]> {
    // Counting the events before the write lets the slice hold what came after it, even on a
    // stream that has already shown other changes.
    const from = client.named('case').length;
    await write();
    const events = () => client.named('case').slice(from);
    // A change that touches several cases sends several events, and the id comes with the last;
    // waiting for just the first event could return half a change.
    await client.until(() => events().some((e) => e.id !== undefined));
    return events().map((e) => JSON.parse(e.data) as CaseEvent);
  }
  /** Each row's case and the open cases it marks as near: the changed case first, then its neighbours. */
  const marks = (events: CaseEvent[]) => {
    // The changed case is kept apart because its place at the front is part of what is tested. Its
    // neighbours and the marks within each row are sorted by number, so their order of arrival
    // does not matter.
    const [changed, ...near] = events.map((e) => [
      e.ccn,
      [...(e.row?.berdekatan ?? [])].sort((a, b) => a - b),
    ]);
    return [changed, ...near.sort((a, b) => Number(a[0]) - Number(b[0]))];
  };
  /** The sequence numbers of the "case" events a reader got, as their ids. */
  const caseIds = (client: SseClient) => client.named('case').map((e) => Number(e.id));
  afterEach(async () => {
    for (const client of open.splice(0)) client.close();
    if (!closed) await svc.close();
  });

  it('is an uncompressed, unkept event stream whatever the reader accepts', async () => {
    await start();
    const client = await consoleOf(rina, undefined, { 'accept-encoding': 'gzip, deflate, br' });
    expect(client.status).toBe(200);
    expect(client.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(client.headers['cache-control']).toBe('no-store, no-transform');
    expect(client.headers['x-accel-buffering']).toBe('no');
    expect(client.headers['content-encoding']).toBeUndefined();
    // More than a JSON answer needs to be compressed.
    const id = await newPanicCase(svc, budi);
    for (let i = 0; i < 6; i++) await moveAmbulance(svc, rina, id, i);
    // One event for the new case and six for the moves make seven; the last is at index 6.
    await client.nth('case', 7);
    expect(JSON.parse(client.named('case')[6]?.data ?? '')).toMatchObject({ ccn: id, open: true });
  });

  it('starts with the open cases in the queue order, then each change of a case as its queue row', async () => {
    await start();
    const first = await newCase();
    const second = await newCase();
    await svc.store.ambulances.create({ nama: 'Ambulans 01', plat: 'H 100 VL' }, svc.clock.now);
    const client = await consoleOf(rina);
    const ready = await client.nth<ReadyEvent>('ready');
    expect(ready.resumed).toBe(false);
    // The newer case comes first.
    expect(ready.queue?.map((row) => row.ccn)).toEqual([second, first]);
    // The snapshot is compared with what the ordinary queue and board requests answer, so a row
    // built differently for the stream would fail here.
    const listed = (await fetch(`${svc.base}${consoleQueue.path}`, { headers: rina.auth }).then((r) =>
      r.json(),
    )) as { data: { kasus: unknown[] } };
    expect(ready.queue).toEqual(listed.data.kasus);
    const board = (await fetch(`${svc.base}${consoleBoard.path}`, { headers: rina.auth }).then((r) =>
      r.json(),
    )) as { data: { ambulans: unknown[] } };
    expect(ready.ambulances).toEqual(board.data.ambulans);
    expect(ready.ambulances).toHaveLength(1);
    // "ready" carries an id of its own, so a reader that drops before any change can still resume
    // from the snapshot.
    expect(client.lastId).toBe(String(ready.seq));

    // A third call from the same place: its row, then its neighbours' rows, whose marks it moves.
    let third = 0;
    const opening = await changeSeen(client, async () => {
      third = await newCase();
    });
    expect(opening[0]).toMatchObject({
      ccn: third,
      open: true,
      row: { ccn: third, status: 'Belum Direspon' },
    });
    // Three cases at one place each mark the other two, so opening the third sends three rows: its
    // own, and those of the first and second, which now mark it as well.
    expect(marks(opening)).toEqual([
      [third, [first, second]],
      [first, [second, third]],
      [second, [first, third]],
    ]);

    const closing = await changeSeen(client, () =>
      post(svc, `/ops/cases/${first}/close`, rina.auth, {
        status: 'Dibatalkan',
        keterangan: 'Panggilan tidak sengaja',
      }),
    );
    expect(closing[0]).toMatchObject({ ccn: first, open: false, row: { ccn: first, status: 'Dibatalkan' } });
    // The closed case marks nothing, and the two that stay open lose it and mark just each other.
    expect(marks(closing)).toEqual([
      [first, []],
      [second, [third]],
      [third, [second]],
    ]);
    expect(client.lastId).toBe(String(closing[0]?.seq));
    expect(closing[0]?.seq).toBeGreaterThan(ready.seq);
  });

  it('sends one event per case of a change, the id on the last, and says when a case is gone', async () => {
    await start();
    const kept = await newCase();
    const gone = await newCase();
    const client = await consoleOf(rina);
    await client.nth('ready');
    // Both writes share one transaction and so one sequence number; made separately they would be
    // two changes, each with an id on its own event.
    await svc.store.transaction(async (tx) => {
      await tx.cases.update(kept, { keterangan_status: 'Ditelepon balik' });
      await tx.cases.delete(gone);
    });
    await client.nth('case', 2);
    const [firstOfChange, lastOfChange] = client.named('case');
    const seq = Number(lastOfChange?.id);
    // The first event has no id on purpose: a reader cut off between the two resumes from before
    // the change and gets both again, instead of missing the second.
    expect(firstOfChange?.id).toBeUndefined();
    expect(
      [firstOfChange, lastOfChange].map((e) => JSON.parse(e?.data ?? '')).sort((a, b) => a.ccn - b.ccn),
    ).toEqual([
      expect.objectContaining({
        seq,
        ccn: kept,
        open: true,
        row: expect.objectContaining({ keterangan_status: 'Ditelepon balik' }),
      }),
      { seq, ccn: gone, open: false, row: null },
    ]);
  });

  it('beats while nothing happens, and moves the id past changes that were not for it', async () => {
    await start({ STREAM_HEARTBEAT_MS: '100' });
    const client = await consoleOf(rina);
    await client.nth('ready');
    await client.until(() => client.comments >= 3, 2000);
    // A resident logging in is no change of a case.
    await svc.store.sessions.create(budi.id, svc.clock.now);
    const head = svc.store.feed.head;
    // Shows that the login did move the feed; without this the wait below could pass with nothing
    // to catch up on.
    expect(head).toBeGreaterThan(Number(client.lastId));
    await client.until(() => client.lastId === String(head), 2000);
    expect(client.named('case')).toEqual([]);
  });

  it("outlives the edge's idle and request timeouts, and is noticed to be gone", async () => {
    await start({
      IDLE_TIMEOUT_MS: '1000',
      REQUEST_TIMEOUT_MS: '1000',
      HEADERS_TIMEOUT_MS: '1000',
      KEEP_ALIVE_TIMEOUT_MS: '1000',
      STREAM_HEARTBEAT_MS: '300',
      STREAMS_PER_ACCOUNT: '1',
    });
    const client = await consoleOf(rina);
    await client.nth('ready');
    // 2.5 s is more than twice each of the 1 s timeouts, with beats at 300 ms and no change of a
    // case in the meantime.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(client.ended).toBe(false);
    const id = await newPanicCase(svc, budi);
    expect(await client.nth<CaseEvent>('case')).toMatchObject({ ccn: id, open: true });

    // One stream per account here: the next is refused while the first holds its place...
    const second = await consoleOf(rina);
    expect(second.status).toBe(429);
    // ...and gets it once the first reader has gone.
    client.close();
    // Closing destroys just the reader's end; the place is free once the service has noticed, so a
    // new stream opened at once could still be refused.
    await waitFor(() => svc.app.streams.open === 0);
    const third = await consoleOf(rina);
    expect(third.status).toBe(200);
  });

  it('ends with the session it was opened with, and only that one', async () => {
    await start({ STREAM_HEARTBEAT_MS: '100' });
    const otherTab = await callTaker(svc);
    const leaving = await consoleOf(rina);
    const staying = await consoleOf(otherTab);
    await Promise.all([leaving.nth('ready'), staying.nth('ready')]);
    await post(svc, '/ops/logout', rina.auth);
    await leaving.until(() => leaving.ended, 2000);
    // Three more heartbeat intervals, in which the other session's stream would end if the logout
    // had reached it too.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(staying.ended).toBe(false);
  });

  it('keeps a stream that opens while the sessions are being checked', async () => {
    await start({ STREAM_HEARTBEAT_MS: '100' });
    const otherTab = await callTaker(svc);
    const first = await consoleOf(rina);
    await first.nth('ready');
    // The next check of the sessions answers only once a second stream is open, as a slow database
    // would.
    const tickets = svc.store.streamTickets;
    // The original method is kept, bound to its object, because the property is replaced just
    // below and the replacement still has to call it.
    const check = tickets.signedIn.bind(tickets);
    let release = () => {};
    const secondOpen = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = false;
    // Holds back the first check alone; later ones go straight through. The replacement goes away
    // with this test's store, so nothing has to be restored.
    tickets.signedIn = async (...args) => {
      if (!holding) {
        holding = true;
        await secondOpen;
      }
      return check(...args);
    };
    // The check must already be under way when the second stream opens, so that its answer cannot
    // know of that stream. Opening it earlier would not produce the case being tested.
    await waitFor(() => holding);
    const second = await consoleOf(otherTab);
    await second.nth('ready');
    release();
    // Four heartbeat intervals, time enough for a stream wrongly ended by the late answer to show
    // it.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect([first.ended, second.ended]).toEqual([false, false]);
  });

  it('refuses streams beyond the cap per account and in all, in the reply convention', async () => {
    await start({ STREAMS_PER_ACCOUNT: '2', STREAMS_MAX: '3' });
    const sari = await callTaker(svc, 'sari', 'Sari Dewi');
    expect((await consoleOf(rina)).status).toBe(200);
    expect((await consoleOf(rina)).status).toBe(200);
    // Two streams are open out of three, so it is the cap of two per account that refuses this
    // one, with 429.
    const third = await consoleOf(rina);
    expect(third.status).toBe(429);
    expect(JSON.parse(await third.body())).toEqual({
      message: 'Terlalu banyak sambungan langsung untuk akun ini; tutup tab lain',
      data: '-',
    });
    expect((await consoleOf(sari)).status).toBe(200);
    // Sari holds one of her two, but three streams are open in all, so this refusal comes from the
    // total and is a 503.
    const full = await consoleOf(sari);
    expect(full.status).toBe(503);
  });

  it('resumes after a drop with every change missed, once each, in order', async () => {
    await start();
    const id = await newPanicCase(svc, budi);
    const first = await consoleOf(rina);
    await first.nth('ready');
    for (let i = 0; i < 3; i++) await moveAmbulance(svc, rina, id, i);
    await first.nth('case', 3);
    first.close();
    const missed: number[] = [];
    for (let i = 3; i < 7; i++) {
      await moveAmbulance(svc, rina, id, i);
      // Nothing else writes here, so the head right after a move is that move's id.
      missed.push(svc.store.feed.head);
    }

    // The browser's own reconnect: Last-Event-ID, with a fresh ticket.
    const again = await consoleOf(rina, undefined, { 'last-event-id': first.lastId });
    expect(await again.nth<ReadyEvent>('ready')).toMatchObject({ resumed: true });
    await moveAmbulance(svc, rina, id, 7);
    const live = svc.store.feed.head;
    // Four missed changes, i = 3 to 6, and the live one made after "ready".
    await again.nth('case', 5);
    // Leaves time for a change sent twice, once by the replay and once live, to arrive and spoil
    // the exact list below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(caseIds(again)).toEqual([...missed, live]);
    expect(again.events.map((e) => e.event)).toEqual(['ready', 'case', 'case', 'case', 'case', 'case']);
    expect(JSON.parse(again.named('case')[3]?.data ?? '')).toMatchObject({ row: { ccn: id } });
  });

  it('resumes from the feed what it no longer holds itself, and says reset when the feed lost it', async () => {
    const before: number[] = [];
    let id = 0;
    await start(
      {},
      {
        feed: { recent: 2, keep: 4, pruneEvery: 1 },
        // Changes from before this service started following the feed.
        before: async (store, settings) => {
          const desk = new CaseDesk(store, settings, () => Date.UTC(2025, 4, 1, 3));
          const someone: Actor = { kind: 'petugas', id: 1, name: 'Rina Wulandari' };
          const sari = await addUser(store, { no_hp: '081200000009', nama: 'Sari' });
          id = await desk.createPanic(
            { kind: 'pelapor', id: sari, name: 'Sari' },
            {
              no_hp: '081200000009',
              lat: -7.3305,
              lon: 110.5084,
              nama: 'Sari',
              alamat: 'Jl. Diponegoro No. 119',
              alamat_pelapor: 'Jl. Diponegoro No. 12',
              nik: '3322010101010009',
            },
          );
          for (let i = 0; i < 3; i++) {
            await desk.reportAmbulance(someone, id, -7.3 + i / 1e4, 110.5);
            // Three ids are noted; resuming from the first must bring exactly the second and the
            // third.
            before.push(store.feed.head);
          }
        },
      },
    );
    const resumed = await consoleOf(rina, String(before[0]));
    expect(await resumed.nth<ReadyEvent>('ready')).toMatchObject({ resumed: true });
    await resumed.nth('case', 2);
    expect(resumed.named('case').map((e) => [Number(e.id), JSON.parse(e.data).row.ccn])).toEqual([
      [before[1], id],
      [before[2], id],
    ]);

    // Resident logins, until the feed no longer keeps what came after the first change.
    for (let i = 0; i < 6; i++) await svc.store.sessions.create(budi.id, svc.clock.now);
    // Six logins with a feed that keeps four push out the changes that followed `before[0]`, so
    // the same id that resumed above now gets "reset" with the whole queue.
    const tooOld = await consoleOf(rina, String(before[0]));
    const reset = await tooOld.nth<ResetEvent>('reset');
    const head = svc.store.feed.head;
    expect(reset).toMatchObject({ seq: head, queue: [expect.objectContaining({ ccn: id })] });
    expect(tooOld.lastId).toBe(String(head));
    expect(tooOld.named('ready')).toEqual([]);
  });

  // Neither write has a condition that names a case, so no single row could be sent; the first is
  // raw SQL, the second goes through the query builder.
  it.each([
    [
      'anything may have changed',
      (svc: StreamService) => sql`update kasus set keterangan = 'x'`.execute(svc.store.db),
    ],
    [
      'cases changed, but not which',
      (svc: StreamService) => svc.store.db.updateTable('kasus').set({ keterangan: 'x' }).execute(),
    ],
  ])('starts every stream over when %s, and a resume from before it too', async (_case, write) => {
    await start();
    const id = await newPanicCase(svc, budi);
    const client = await consoleOf(rina);
    // This id lies before the write, so a resume from it has to cross the change that cannot be
    // replayed.
    const before = String((await client.nth<ReadyEvent>('ready')).seq);
    await write(svc);
    const reset = await client.nth<ResetEvent>('reset');
    expect(reset).toMatchObject({ seq: svc.store.feed.head, queue: [expect.objectContaining({ ccn: id })] });
    await moveAmbulance(svc, rina, id);
    await client.nth('case');

    const resumed = await consoleOf(rina, before);
    expect(await resumed.nth<ResetEvent>('reset')).toMatchObject({ seq: svc.store.feed.head });
    // The move made after the reset is not replayed either: the new queue already reflects it.
    expect(resumed.named('case')).toEqual([]);
  });

  it.each([
    ['an id the service never gave', '999999', 'reset'],
    ['an id that is not a number', 'abc', 400],
  ] as const)('answers %s', async (_case, since, expected) => {
    await start();
    const client = await consoleOf(rina, since);
    // The queue is empty because this test makes no case.
    if (expected === 400) expect(client.status).toBe(400);
    else expect(await client.nth<ResetEvent>('reset')).toMatchObject({ seq: svc.store.feed.head, queue: [] });
  });

  it('keeps a burst of changes in order on every stream', async () => {
    await start();
    const id = await newPanicCase(svc, budi);
    const clients = [await consoleOf(rina), await consoleOf(rina), await consoleOf(rina)];
    await Promise.all(clients.map((c) => c.nth('ready')));
    const desk = new CaseDesk(svc.store, svc.settings, () => svc.clock.now);
    const someone: Actor = { kind: 'petugas', id: rina.id, name: 'Rina Wulandari' };
    // Read after the streams are ready and just before the burst, so the 40 changes take the
    // numbers from `from` + 1 to `from` + 40.
    const from = svc.store.feed.head;
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => desk.reportAmbulance(someone, id, -7.3 + i / 1e4, 110.5)),
    );
    const seqs = Array.from({ length: 40 }, (_, i) => from + i + 1);
    for (const client of clients) {
      await client.nth('case', 40);
      // Comparing the whole list catches a gap, a repeat or a swap, though the writes were started
      // together and may finish in any order.
      expect(caseIds(client)).toEqual(seqs);
    }
  });

  it('lets the service stop while streams are open', async () => {
    await start();
    const client = await consoleOf(rina);
    await client.nth('ready');
    const started = Date.now();
    await svc.close();
    closed = true;
    await client.until(() => client.ended, 2000);
    // The time covers both the service's own close and the reader seeing its end, so a stop that
    // waited for the reader to leave would fail here.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
