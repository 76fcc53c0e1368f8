/*
 * Runs ConsoleState against a real service and checks that its queue, board, alarm and open case
 * follow changes made at another desk. liveConsole builds a fresh console on a network that counts
 * requests and can cut streams, while the other desk's calls go through an Api of their own. One
 * service is shared by the whole suite, so the tests close the cases they raise. Time inside the
 * console is a fake clock moved by hand, but the service answers in real time, hence the waitFor
 * around what arrives over the network.
 */
import {
  adminConfig,
  adminConfigSet,
  CONSOLE_STREAM,
  callPath,
  consoleAssign,
  consoleBoard,
  consoleCase,
  consoleClose,
  consoleNote,
  consoleQueue,
  consoleRespond,
  formatSmsLine,
  opsLogin,
  SMS_GATEWAY_PATH,
  STATUS_DIRESPON,
  STATUS_SELESAI,
  STREAM_QUERY,
  SUMBER_SMS,
} from '@reskuna/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { fetchStream } from '../core/fetch_stream';
import { MemoryKeyValue } from '../core/key_value';
import { SessionState } from '../core/session';
import { RECONNECT_DELAYS_MS } from '../core/stream_link';
import { type DeskNetwork, deskNetwork } from '../testing/desk_network';
import { FakeChimePlayer } from '../testing/fake_chime_player';
import { FakeClock } from '../testing/fake_clock';
import { flush } from '../testing/flush';
import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  DEMO_PHONE,
  type LiveService,
  liveService,
  raisePanic,
} from '../testing/live_service';
import { ambulance, queueRow } from '../testing/rows';
import { SOON } from '../testing/soon';
import { ConsoleState } from './console_state';
import { sourceText } from './console_texts';
import { FALLBACK_POLL_MS } from './queue_state';

/**
 * The service setting and the Bearer header of the SMS test must carry the same key, so both take
 * it from here.
 */
const GATEWAY_KEY = 'centre-test-gateway-key-0123456789';

describe('the console on the live stream of the real service', () => {
  let service: LiveService;
  let elsewhere: Api;
  const opened: ConsoleState[] = [];
  beforeAll(async () => {
    service = await liveService({ SMS_INBOUND_KEY: GATEWAY_KEY });
    // The other desk logs in as an admin because the reset test reads and changes the
    // configuration through it; the consoles under test log in as a call taker.
    elsewhere = await deskApi(DEMO_ACCOUNTS.admin);
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its consoles, so none is disposed a second
    // time after a later test.
    for (const state of opened.splice(0)) state.dispose();
  });
  afterAll(() => service.close());

  /** Another desk of the centre, making changes the console must follow. */
  async function deskApi(username: string): Promise<Api> {
    const api = service.api();
    api.token = (await api.call(opsLogin, { body: { username, password: DEMO_PASSWORD } })).token;
    return api;
  }

  /** A console as the page builds it, on a network the test can break, logged in and live. */
  async function liveConsole(): Promise<{
    state: ConsoleState;
    network: DeskNetwork;
    clock: FakeClock;
    player: FakeChimePlayer;
  }> {
    const clock = new FakeClock(Date.now());
    const network = deskNetwork(service.address, [CONSOLE_STREAM]);
    // Api and SessionState need each other. The callback looks the variable up only when a request
    // is refused, by which time the assignment below has filled it.
    let session: SessionState | null = null;
    const api = new Api(network.fetch, () => session?.refused());
    session = new SessionState(clock, api, new MemoryKeyValue(), {
      roles: ['petugas', 'admin'],
      otherRole: 'bukan konsol',
      endsWhenIdle: true,
    });
    const player = new FakeChimePlayer(() => clock.now());
    // Stands in for the first click or key press, which on the page unlocks the sound.
    player.unlock();
    // Built before the login, because the constructor subscribes to the session's start, and that
    // start loads the queue and opens the stream. The token is read through a function for the
    // same reason: there is none yet.
    const state = new ConsoleState({
      clock,
      api,
      session,
      player,
      openStream: fetchStream(network.fetch, CONSOLE_STREAM, () => api.token),
    });
    // Registered before the login and the waits, so a console that fails in either is still
    // disposed by afterEach.
    opened.push(state);
    session.setUsername(DEMO_ACCOUNTS.callTaker);
    session.setPassword(DEMO_PASSWORD);
    await session.logIn();
    await vi.waitFor(() => expect(state.linkStatus).toBe('live'), SOON);
    // Waiting for both lists lets the first reads finish, so request counts a test takes
    // afterwards are a steady baseline.
    await vi.waitFor(() => expect(state.queue.loaded && state.board.loaded).toBe(true), SOON);
    return { state, network, clock, player };
  }

  async function closeCase(ccn: number): Promise<void> {
    await elsewhere.call(consoleClose, { id: ccn, body: { status: STATUS_SELESAI, keterangan: 'Selesai' } });
  }

  it('follows a case from the call to its close by the stream alone, with the token never in an address', async () => {
    // Baselines for the end of the test: equal counts there prove that the rows came in the
    // stream's events and not from another read.
    const { state, network, player } = await liveConsole();
    const queueReads = network.count(consoleQueue.path);
    const boardReads = network.count(consoleBoard.path);

    const ccn = await raisePanic(service);
    await vi.waitFor(() => expect(state.queue.row(ccn)?.dijawab).toBe(false), SOON);
    expect(state.queue.title).toMatch(/^\(\d+\) Antrian Kasus$/);
    expect(state.alarm.ringing.has(ccn)).toBe(true);
    expect(player.chimes.length).toBeGreaterThan(0);

    await elsewhere.call(consoleRespond, {
      id: ccn,
      body: { status: STATUS_DIRESPON, keterangan: 'Petugas menelepon', penanganan: '' },
    });
    await vi.waitFor(() => expect(state.queue.row(ccn)?.dijawab).toBe(true), SOON);
    expect(state.alarm.ringing.has(ccn)).toBe(false);

    const free = state.board.ambulances.find((a) => a.status === 'Tersedia');
    expect(free).toBeDefined();
    // The zero only satisfies the type, as the line above has already failed the test if no
    // ambulance is free.
    await elsewhere.call(consoleAssign, { id: ccn, body: { ambulans_id: free?.id ?? 0 } });
    // The board and the queue change through separate stream events, ambulance and case, so each
    // gets its own wait.
    await vi.waitFor(
      () => expect(state.board.ambulances.find((a) => a.id === free?.id)?.kasus?.ccn).toBe(ccn),
      SOON,
    );
    await vi.waitFor(() => expect(state.queue.row(ccn)?.ambulans?.id).toBe(free?.id), SOON);

    await closeCase(ccn);
    await vi.waitFor(() => expect(state.queue.row(ccn)).toBeUndefined(), SOON);
    expect(network.count(consoleQueue.path)).toBe(queueReads);
    expect(network.count(consoleBoard.path)).toBe(boardReads);
    expect(state.disconnected).toBe(false);
    const streams = network.sent.filter((line) => line.includes(CONSOLE_STREAM));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(streams.length).toBeGreaterThan(0);
    for (const line of streams) expect(line).not.toMatch(/token|ticket|bearer/i);
  });

  it('says "Terputus" and reads the queue while the stream is down, then resumes from the last event seen', async () => {
    const { state, network, clock } = await liveConsole();
    const lastSeen = state.link?.lastId;
    expect(lastSeen).toMatch(/^\d+$/);

    // Refusal is switched on before the cut, so no retry can get through until the test allows it.
    network.refuseStreams = true;
    network.cutStreams();
    await vi.waitFor(() => expect(state.disconnected).toBe(true), SOON);
    expect(state.linkStatus).toBe('down');
    // The fall-back poll reads at once, then every two seconds, and shows a case that comes meanwhile.
    await vi.waitFor(() => expect(network.count(consoleQueue.path)).toBeGreaterThan(0), SOON);
    const early = await raisePanic(service, { lat: -7.31, lon: 110.47 });
    // Counted after the immediate first read; one full poll period then has to add exactly one.
    const beforePoll = network.count(consoleQueue.path);
    await clock.advance(FALLBACK_POLL_MS);
    await vi.waitFor(() => expect(state.queue.row(early)).toBeDefined(), SOON);
    expect(network.count(consoleQueue.path)).toBe(beforePoll + 1);

    // A change made after the last poll comes by the stream once it is back, from where it left off.
    const readsBeforeResume = network.count(consoleQueue.path);
    // Taken before the answer is sent, so that change lies after this event and has to be replayed
    // when the stream resumes.
    const lastBeforeResume = state.link?.lastId;
    await elsewhere.call(consoleRespond, {
      id: early,
      body: { status: STATUS_DIRESPON, keterangan: 'Petugas menelepon', penanganan: '' },
    });
    network.refuseStreams = false;
    // The link has tried at 0.5 s and 1.5 s after the drop; its next try (3.5 s) comes before the next poll (4 s).
    const [first = 0, second = 0, third = 0] = RECONNECT_DELAYS_MS;
    // The clock already stands at 2 s, so with delays of 0.5, 1 and 2 s this advances 3.5 - 2 =
    // 1.5 s. That reaches the third try but not the poll at 4 s, so only the stream can deliver
    // the answer.
    await clock.advance(first + second + third - FALLBACK_POLL_MS);
    await vi.waitFor(() => expect(state.queue.row(early)?.dijawab).toBe(true), SOON);
    // A resumed stream does not make the console reload its queue; the missed event alone brings
    // the row up to date.
    expect(network.count(consoleQueue.path)).toBe(readsBeforeResume);
    expect(state.disconnected).toBe(false);
    expect(state.linkStatus).toBe('live');
    const resumedFrom = network.sent.filter((line) => line.includes(CONSOLE_STREAM)).at(-1);
    expect(resumedFrom).toBe(`GET ${CONSOLE_STREAM}?${STREAM_QUERY.since}=${lastBeforeResume}`);
    // Compared as numbers, since as strings "10" would sort before "9".
    expect(Number(lastBeforeResume)).toBeGreaterThanOrEqual(Number(lastSeen));

    // Live again, the poll has stopped.
    await clock.advance(5 * FALLBACK_POLL_MS);
    expect(network.count(consoleQueue.path)).toBe(readsBeforeResume);
    await closeCase(early);
  });

  it('shows a case made by a location SMS, marked as one, by the stream', async () => {
    const { state } = await liveConsole();
    // The message is built with the protocol's own formatter, so the service has to parse what
    // that formatter writes.
    const text = formatSmsLine({
      position: { latitude: -7.3329, longitude: 110.5111 },
      accuracy: 20,
      takenAtMs: Date.now(),
      kind: 'panic',
    });
    // Plain fetch straight to the service, outside the console's network: the console learns of
    // the case from its stream.
    const answer = await fetch(`${service.address}${SMS_GATEWAY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${GATEWAY_KEY}` },
      body: JSON.stringify({ from: DEMO_PHONE, text }),
    });
    const ccn = ((await answer.json()) as { data: { kasus: number } }).data.kasus;
    await vi.waitFor(() => expect(state.queue.row(ccn)).toBeDefined(), SOON);
    const row = state.queue.row(ccn);
    expect(row?.sumber_informasi).toBe(SUMBER_SMS);
    expect(sourceText(row?.sumber_informasi ?? '')).toBe('SMS Lokasi');
    expect(state.alarm.ringing.has(ccn)).toBe(true);
    await closeCase(ccn);
  });

  it('is worked from the keyboard alone: down the queue, open, answer, close', async () => {
    const { state, network } = await liveConsole();
    const ccn = await raisePanic(service, { lat: -7.3411, lon: 110.4977 });
    await vi.waitFor(() => expect(state.queue.row(ccn)).toBeDefined(), SOON);
    // Passes keys straight to ConsoleState.key, whose result says whether the console took the
    // key.
    const key = (key: string, more: { ctrl?: boolean; inField?: boolean } = {}) =>
      state.key({ key, ctrl: more.ctrl ?? false, inField: more.inField ?? false });

    // Letters typed into a field are the field's.
    expect(key('j', { inField: true })).toBe(false);
    expect(state.queue.selected).toBeNull();
    // Stops after as many presses as there are rows, so a case that cannot be reached fails the
    // next check instead of looping forever.
    for (let i = 0; i < state.queue.rows.length && state.queue.selected !== ccn; i++) key('ArrowDown');
    expect(state.queue.selected).toBe(ccn);
    expect(key('Enter')).toBe(true);
    expect(state.caseView?.ccn).toBe(ccn);
    // Opening a case silences its alarm even though nobody has answered it yet.
    expect(state.alarm.ringing.has(ccn)).toBe(false);
    await vi.waitFor(() => expect(state.caseView?.detail).not.toBeNull(), SOON);
    // Kept in a variable because state.caseView becomes null at the end, while the checks go on
    // using this object.
    const view = state.caseView;

    // Another desk's note: the open case is read again, once, with it.
    const casePath = callPath(consoleCase, ccn);
    // Counted once the detail has loaded, so the first read is not mistaken for the one the note
    // causes.
    const reads = network.count(casePath);
    await elsewhere.call(consoleNote, { id: ccn, body: { catatan: 'Pelapor ditelepon dari meja 2' } });
    await vi.waitFor(() =>
      expect(view?.detail?.timeline.some((e) => e.keterangan.includes('meja 2'))).toBe(true),
    );
    // Gives a surplus second read time to show up before the exact count is checked.
    await flush(20);
    expect(network.count(casePath)).toBe(reads + 1);

    key('t');
    expect(view?.action).toBe('tanggapi');
    // With a form open, Esc cancels just the form and the case stays open, which the second T
    // relies on.
    expect(key('Escape')).toBe(true);
    expect(view?.action).toBeNull();
    key('t');
    view?.editRespond({ keterangan: 'Petugas menelepon pelapor' });
    expect(key('Enter', { ctrl: true })).toBe(true);
    await vi.waitFor(() => expect(view?.sent).toBe('tanggapi'), SOON);
    await vi.waitFor(() => expect(state.queue.row(ccn)?.dijawab).toBe(true), SOON);

    key('s');
    expect(view?.action).toBe('selesaikan');
    view?.editClose({ keterangan: 'Pasien dibawa keluarga' });
    key('Enter', { ctrl: true });
    await vi.waitFor(() => expect(state.queue.row(ccn)).toBeUndefined(), SOON);
    // The row can leave the queue before the view has finished its own request, so the view is
    // awaited separately.
    await vi.waitFor(() => expect(view?.closed && !view.busy).toBe(true), SOON);
    expect(view?.action).toBeNull();
    // Esc outside a form closes the case.
    expect(key('Escape')).toBe(true);
    expect(state.caseView).toBeNull();
  });

  it('replaces its lists when the stream resets, dropping what the service no longer has', async () => {
    const { state } = await liveConsole();
    const ccn = await raisePanic(service, { lat: -7.35, lon: 110.52 });
    await vi.waitFor(() => expect(state.queue.row(ccn)).toBeDefined(), SOON);
    // Rows this console holds that the service does not (as if changes had been lost).
    state.queue.changed(990_001, queueRow(990_001));
    state.board.changed(990_002, ambulance(990_002));
    // Counts the board without the planted ambulance, the size it must return to after the reset.
    const real = state.board.ambulances.filter((a) => a.id !== 990_002).length;

    // A change of the configuration resets every console's stream.
    const config = await elsewhere.call(adminConfig);
    // Adding 0.5 makes sure the radius really differs from the stored one.
    await elsewhere.call(adminConfigSet, { body: { radius: (config.radius ?? 1) + 0.5 } });
    await vi.waitFor(() => expect(state.queue.row(990_001)).toBeUndefined(), SOON);
    expect(state.queue.row(ccn)).toBeDefined();
    // Checked without a wait: this relies on the reset event carrying both lists, which the
    // console then replaces in the same call.
    expect(state.board.ambulances.some((a) => a.id === 990_002)).toBe(false);
    expect(state.board.ambulances).toHaveLength(real);
    expect(state.linkStatus).toBe('live');
    // Puts the radius back, since the service outlives this test.
    await elsewhere.call(adminConfigSet, { body: { radius: config.radius ?? 1 } });
    await closeCase(ccn);
  });
});
