/*
 * Exercises the live streams over real HTTP: what an ambulance crew is sent, what a console is
 * sent about ambulances, and which account may open which stream. Each test gets a fresh service;
 * the helpers post for a ticket, present it in the stream's query and keep the client in a shared
 * list that is emptied afterwards. Changes are then made through the service's own calls while the
 * test waits on the events received. Where a live change is to be seen, "ready" is awaited first,
 * and a check that nothing arrived follows a wait that gives stray events time to come.
 */
import type { AddressInfo } from 'node:net';
import {
  type AmbulanceEvent,
  adminConfigSet,
  adminStaffActive,
  CONSOLE_STREAM,
  CREW_STREAM,
  type CrewEvent,
  consoleAssign,
  consoleClose,
  consoleRespond,
  consoleStreamTicket,
  crewPosition,
  crewStatus,
  crewStreamTicket,
  type ReadyEvent,
  type ResetEvent,
  STREAM_QUERY,
} from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newPanicCase } from '../emergency/fixtures.js';
import { type Centre, call, centreService, type Staff } from '../ops/centre_fixture.js';
import { SseClient, waitFor } from './sse_client.js';

describe("the crew's stream, and who may open which stream", () => {
  let c: Centre;
  let base: string;
  const open: SseClient[] = [];

  beforeEach(async () => {
    // The short heartbeat matters to the first test: a stream that had nothing to show learns the
    // newest id from a beat, and that must happen within the two seconds the test allows.
    c = await centreService({ STREAM_HEARTBEAT_MS: '100' });
    await c.svc.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(c.svc.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its clients, so the next test does
    // not inherit closed ones.
    for (const client of open.splice(0)) client.close();
    await c.svc.close();
  });

  // A refusal is returned, not thrown: the ticket is then an empty string and the status tells
  // why, which lets the role table below check 401 and 403 with the same helper that the streams
  // use.
  const ticket = async (path: string, who: Staff) => {
    const res = await fetch(`${base}${path}`, { method: 'POST', headers: who.auth });
    return {
      status: res.status,
      ticket: res.status === 200 ? ((await res.json()) as { data: { ticket: string } }).data.ticket : '',
    };
  };
  // Resolves for a refused stream too, since the client opens on any status; the caller reads
  // `status` to tell. The client is listed either way, so it is closed after the test.
  const withTicket = async (path: string, value: string, since?: string) => {
    const query = new URLSearchParams({ [STREAM_QUERY.ticket]: value });
    if (since !== undefined) query.set(STREAM_QUERY.since, since);
    const client = await SseClient.open(`${base}${path}?${query}`);
    open.push(client);
    return client;
  };
  const crewStream = async (who: Staff, since?: string) =>
    withTicket(CREW_STREAM, (await ticket(crewStreamTicket.path, who)).ticket, since);
  const consoleStream = async (who: Staff) =>
    withTicket(CONSOLE_STREAM, (await ticket(consoleStreamTicket.path, who)).ticket);
  const crewEvents = (client: SseClient) => client.named('crew').map((e) => JSON.parse(e.data) as CrewEvent);
  /** Lets every change made so far reach the streams: the hub has caught up with the feed. */
  const settled = () => waitFor(() => c.svc.app.streams.seq === c.svc.store.feed.head);

  it('shows a crew its own ambulance and case as they change, and nothing of another ambulance', async () => {
    const one = await crewStream(c.crew1);
    const two = await crewStream(c.crew2);
    const ready = await one.nth<ReadyEvent>('ready');
    expect(ready).toMatchObject({ resumed: false, crew: { ambulans: { id: c.ambulance1 }, kasus: null } });
    // The second crew's stream must be open before the case exists; otherwise its silence at the
    // end would prove nothing.
    await two.nth('ready');

    const ccn = await newPanicCase(c.svc, c.budi, { lat: -7.32, lon: 110.5 });
    await call(c.svc, consoleAssign, c.petugas, { id: ccn, body: { ambulans_id: c.ambulance1 } });
    await one.until(() => crewEvents(one).some((e) => e.view.kasus?.ccn === ccn));
    // A change of the case alone (new advice) reaches its crew too.
    await call(c.svc, consoleRespond, c.petugas, {
      id: ccn,
      body: {
        status: 'Ambulans Menuju Lokasi',
        keterangan: 'Ambulans menuju lokasi',
        penanganan: 'Baringkan korban.',
      },
    });
    await one.until(() => crewEvents(one).some((e) => e.view.kasus?.penanganan === 'Baringkan korban.'));
    await call(c.svc, crewStatus, c.crew1, { body: { ccn, status: 'Di Lokasi' } });
    await call(c.svc, crewPosition, c.crew1, { body: { lat: -7.3201, lon: 110.5001, akurasi: 12 } });
    await one.until(() => crewEvents(one).some((e) => e.view.ambulans.posisi?.lat === -7.3201));
    // The crew reported "Di Lokasi" for its ambulance, and the case shows its own wording,
    // "Ambulans di Lokasi": one report moves both halves of the view. The last event is taken
    // because earlier ones hold intermediate states.
    expect(crewEvents(one).at(-1)?.view).toMatchObject({
      ambulans: { id: c.ambulance1, status: 'Di Lokasi' },
      kasus: { ccn, status: 'Ambulans di Lokasi' },
    });

    // The case ends: the crew's page empties; the other crew heard of none of it.
    await call(c.svc, consoleClose, c.petugas, { id: ccn, body: { status: 'Selesai', keterangan: 'Tiba' } });
    // Before any crew event the optional chain gives undefined, which is not null, so this waits
    // for a real event whose case is empty.
    await one.until(() => crewEvents(one).at(-1)?.view.kasus === null);
    // An absence can be checked only once the hub has handled the last change; without this wait
    // the empty lists could just mean that the events were still on their way.
    await settled();
    expect(two.named('crew')).toEqual([]);
    expect(two.named('case')).toEqual([]);
    expect(one.named('case')).toEqual([]);
    // Its id still moved past them, so a resume would not start it over.
    await two.until(() => two.lastId === String(c.svc.store.feed.head), 2000);
  });

  it('tells the crew when its case is taken from it and given to another ambulance', async () => {
    const ccn = await newPanicCase(c.svc, c.budi, { lat: -7.32, lon: 110.5 });
    await call(c.svc, consoleAssign, c.petugas, { id: ccn, body: { ambulans_id: c.ambulance1 } });
    // Opened after the assignment, so the case has to come in "ready" itself and not as a later
    // event.
    const one = await crewStream(c.crew1);
    const two = await crewStream(c.crew2);
    expect(await one.nth<ReadyEvent>('ready')).toMatchObject({ crew: { kasus: { ccn } } });
    await two.nth('ready');
    const moved = await call(c.svc, consoleAssign, c.petugas, {
      id: ccn,
      body: { ambulans_id: c.ambulance2 },
    });
    expect(moved.status).toBe(200);
    await one.until(() => crewEvents(one).at(-1)?.view.kasus === null);
    await two.until(() => crewEvents(two).at(-1)?.view.kasus?.ccn === ccn);
  });

  it('starts a resumed crew stream with its page as it is now, instead of a replay', async () => {
    const first = await crewStream(c.crew1);
    await first.nth('ready');
    first.close();
    const ccn = await newPanicCase(c.svc, c.budi, { lat: -7.32, lon: 110.5 });
    await call(c.svc, consoleAssign, c.petugas, { id: ccn, body: { ambulans_id: c.ambulance1 } });
    await settled();
    // The closed client still holds the last id it read, from before the case was made, so both
    // the case and its assignment fall in the gap being resumed.
    const again = await crewStream(c.crew1, first.lastId);
    expect(await again.nth<ReadyEvent>('ready')).toMatchObject({ resumed: true, crew: { kasus: { ccn } } });
    // Two heartbeat intervals of 100 ms: a replayed event would show up in this time and break the
    // list of one "ready" below.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(again.events.map((e) => e.event)).toEqual(['ready']);
    expect(again.lastId).toBe(String(c.svc.store.feed.head));
  });

  it('shows the consoles every ambulance as the board does, and starts all over when the "radius" changes', async () => {
    const board = await consoleStream(c.petugas);
    const ready = await board.nth<ReadyEvent>('ready');
    // Both sides are sorted because the test is about which ambulances are listed, not their
    // order.
    expect(ready.ambulances?.map((a) => a.id).sort()).toEqual([c.ambulance1, c.ambulance2].sort());
    const ccn = await newPanicCase(c.svc, c.budi, { lat: -7.32, lon: 110.5 });
    await call(c.svc, consoleAssign, c.petugas, { id: ccn, body: { ambulans_id: c.ambulance1 } });
    await call(c.svc, crewPosition, c.crew1, { body: { lat: -7.3201, lon: 110.5001, akurasi: 12 } });
    await board.until(() =>
      board
        .named('ambulance')
        .some((e) => (JSON.parse(e.data) as AmbulanceEvent).row?.posisi?.lat === -7.3201),
    );
    // Opened after the assignment and before the setting changes, so that one change of "radius"
    // is seen to reset both kinds of stream, each with its own contents: a queue for the console,
    // a crew view for the crew.
    const crew = await crewStream(c.crew1);
    await crew.nth('ready');

    await call(c.svc, adminConfigSet, c.admin, { body: { radius: '5' } });
    expect(await board.nth<ResetEvent>('reset')).toMatchObject({ queue: [expect.objectContaining({ ccn })] });
    expect(await crew.nth<ResetEvent>('reset')).toMatchObject({ crew: { kasus: { ccn } } });
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // `beforeEach` has given `c` a value.
  it.each([
    ['a crew asking for a console ticket', () => ticket(consoleStreamTicket.path, c.crew1), 403],
    ['a call taker asking for a crew ticket', () => ticket(crewStreamTicket.path, c.petugas), 403],
    ['an admin asking for a crew ticket', () => ticket(crewStreamTicket.path, c.admin), 403],
    ['an admin asking for a console ticket', () => ticket(consoleStreamTicket.path, c.admin), 200],
    [
      'a resident asking for a crew ticket',
      () => ticket(crewStreamTicket.path, c.budi as unknown as Staff),
      401,
    ],
  ])('gives the ticket its role allows: %s', async (_case, ask, status) => {
    expect((await ask()).status).toBe(status);
  });

  it.each([
    [
      "a crew's ticket on the console's stream",
      () => ticket(crewStreamTicket.path, c.crew1),
      CONSOLE_STREAM,
      401,
    ],
    [
      "a console's ticket on the crew's stream",
      () => ticket(consoleStreamTicket.path, c.petugas),
      CREW_STREAM,
      401,
    ],
  ])('opens nothing with %s', async (_case, ask, path, status) => {
    const given = await ask();
    // The ticket must have been granted first; this pins the 401 below on using it at the other
    // stream's address.
    expect(given.status).toBe(200);
    expect((await withTicket(path, given.ticket)).status).toBe(status);
  });

  it.each([
    ['a crew token on the console stream', () => c.crew1, CONSOLE_STREAM, 403],
    ['a call taker token on the crew stream', () => c.petugas, CREW_STREAM, 403],
    ['a resident token on the crew stream', () => c.budi as unknown as Staff, CREW_STREAM, 401],
  ])('refuses %s', async (_case, who, path, status) => {
    // Here the account's own headers go straight to the stream, with no ticket in the query. Staff
    // of the wrong role get 403, while a resident's token gets 401.
    const client = await SseClient.open(`${base}${path}`, who().auth);
    open.push(client);
    expect(client.status).toBe(status);
  });

  it('ends the streams of an account an admin disables, and takes no ticket it had', async () => {
    const stream = await crewStream(c.crew1);
    await stream.nth('ready');
    // Taken while the account is still active and never presented, so the 401 at the end cannot
    // come from the ticket having been used already.
    const unused = await ticket(crewStreamTicket.path, c.crew1);
    await call(c.svc, adminStaffActive, c.admin, { id: c.crew1.id, body: { aktif: false } });
    await stream.until(() => stream.ended, 2000);
    expect((await withTicket(CREW_STREAM, unused.ticket)).status).toBe(401);
  });
});
