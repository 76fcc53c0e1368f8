/*
 * Plays the crew's page against a running service, while a second client, the desk, assigns and
 * closes the cases that the page should show. Each test logs in a page of its own through
 * crewPage, either following the live stream or, without a network, reading when told to. The
 * service is shared by the whole suite, so cases and positions from one test are still there in
 * the next. The page's timers run on a fake clock but the service answers in real time, so tests
 * both advance the clock and wait with vi.waitFor.
 */
import {
  CREW_STREAM,
  consoleAssign,
  consoleBoard,
  consoleCase,
  consoleClose,
  crewCase,
  opsLogin,
  STATUS_DIBATALKAN,
} from '@reskuna/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { fetchStream } from '../core/fetch_stream';
import { MemoryKeyValue } from '../core/key_value';
import { SessionState } from '../core/session';
import { RECONNECT_DELAYS_MS } from '../core/stream_link';
import { type DeskNetwork, deskNetwork } from '../testing/desk_network';
import { FakeClock } from '../testing/fake_clock';
import { fakeCrewPlatform } from '../testing/fake_crew_platform';
import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  type LiveService,
  liveService,
  raisePanic,
} from '../testing/live_service';
import { SOON } from '../testing/soon';
import { CREW_POLL_MS, CrewState, rememberedFlag } from './crew_state';

describe("the crew's page", () => {
  let service: LiveService;
  let desk: Api;
  beforeAll(async () => {
    service = await liveService();
    desk = service.api();
    desk.token = (
      await desk.call(opsLogin, { body: { username: DEMO_ACCOUNTS.callTaker, password: DEMO_PASSWORD } })
    ).token;
  });
  afterAll(() => service.close());

  /** The crew's page, logged in; `network` given: on it, following the live stream. */
  async function crewPage(network?: DeskNetwork) {
    // Starts at the present time, so that the `takenAt` stamps the tests draw from this clock are
    // real moments.
    const clock = new FakeClock(Date.now());
    const storage = new MemoryKeyValue();
    // The Api needs a callback into the session and the session needs the Api, so the variable
    // starts as null and the callback looks it up only when it is called.
    let session: SessionState | null = null;
    const api = network
      ? new Api(network.fetch, () => session?.refused())
      : service.api(() => session?.refused());
    // With `endsWhenIdle` false the session arms no idle timer, so advancing the clock cannot log
    // the crew out in the middle of a test.
    session = new SessionState(clock, api, storage, {
      roles: ['kru'],
      otherRole: 'bukan kru',
      endsWhenIdle: false,
    });
    const platform = fakeCrewPlatform();
    // Built before the login, because the session tells only the listeners it has at that moment
    // and does not repeat a start for later ones.
    const crew = new CrewState({
      clock,
      api,
      session,
      platform,
      openStream: network ? fetchStream(network.fetch, CREW_STREAM, () => api.token) : null,
      remember: rememberedFlag(storage),
    });
    session.setUsername(DEMO_ACCOUNTS.crew);
    session.setPassword(DEMO_PASSWORD);
    await session.logIn();
    // logIn does not reject when a call fails, it only fills `session.failure`; this wait is what
    // holds the test until the page has its first view.
    await vi.waitFor(() => expect(crew.view).not.toBeNull(), SOON);
    return { crew, session, platform, clock };
  }

  it('shows the case sent to its ambulance, shares the position while it runs, and moves the case', async () => {
    const { crew, session, platform, clock } = await crewPage();
    const ambulanceId = session.account?.ambulans?.id ?? 0;
    expect(crew.view?.ambulans.id).toBe(ambulanceId);
    crew.setSharing(true);
    // Nothing to share without a case.
    expect(platform.positions.watching).toBe(false);

    const ccn = await raisePanic(service);
    await desk.call(consoleAssign, { id: ccn, body: { ambulans_id: ambulanceId } });
    // This page has no stream, so the assignment shows only after an explicit load. The sharing
    // switched on earlier then takes effect without being set again.
    await crew.load();
    expect(crew.view?.kasus?.ccn).toBe(ccn);
    expect(crew.view?.kasus?.nomor_pelapor).not.toBe('');
    expect(platform.positions.watching).toBe(true);

    platform.positions.emit({ lat: -7.3412, lon: 110.5203, accuracy: 9, takenAt: clock.now() });
    await clock.advance(0);
    // The desk reads the board only after the page has noted a sent position; asking sooner could
    // find the old one.
    await vi.waitFor(() => expect(crew.sharing.lastSent).not.toBeNull(), SOON);
    const board = await desk.call(consoleBoard);
    const position = board.ambulans.find((a) => a.id === ambulanceId)?.posisi;
    expect(position).toMatchObject({ lat: -7.3412, lon: 110.5203, sumber: 'kru' });

    await crew.move('Di Lokasi');
    expect(crew.failure).toBeNull();
    // The crew's button and the desk use different words for the same step: "Di Lokasi" becomes
    // "Ambulans di Lokasi".
    expect((await desk.call(consoleCase, { id: ccn })).status).toBe('Ambulans di Lokasi');

    await crew.move('Selesai');
    expect(crew.view?.kasus).toBeNull();
    // Finishing the case ends the position watch and frees the screen lock, though the test never
    // switches sharing off.
    expect(platform.positions.watching).toBe(false);
    expect(platform.wakeLock.held).toBe(false);
    // Without a case a button sends nothing.
    await crew.move('Di Lokasi');
    expect(crew.failure).toBeNull();
    expect(crew.busy).toBe(false);
    crew.dispose();
  });

  it("sees no other ambulance's case", async () => {
    const { crew, session } = await crewPage();
    const board = await desk.call(consoleBoard);
    // Picks an ambulance that is free as well as foreign, so that the desk can send it the new
    // case.
    const other = board.ambulans.find(
      (a) => a.id !== session.account?.ambulans?.id && a.status === 'Tersedia',
    );
    expect(other).toBeDefined();
    const ccn = await raisePanic(service, { lat: -7.32, lon: 110.49 });
    await desk.call(consoleAssign, { id: ccn, body: { ambulans_id: other?.id ?? 0 } });
    await crew.load();
    // Compares with this case's number instead of expecting null, so the test does not depend on
    // whether the crew's own ambulance has a case.
    expect(crew.view?.kasus?.ccn).not.toBe(ccn);
    crew.dispose();
  });

  it('follows its case by the stream: sent to it, its position shown back, taken from it by the desk', async () => {
    const network = deskNetwork(service.address, [CREW_STREAM]);
    const { crew, session, platform, clock } = await crewPage(network);
    await vi.waitFor(() => expect(crew.link?.status).toBe('live'), SOON);
    // Taken once the link is live. The same count at the end shows that the assignment, the
    // position and the closing all came without another request for the case.
    const reads = network.count(crewCase.path);
    const ambulanceId = session.account?.ambulans?.id ?? 0;
    crew.setSharing(true);

    const ccn = await raisePanic(service, { lat: -7.336, lon: 110.51 });
    await desk.call(consoleAssign, { id: ccn, body: { ambulans_id: ambulanceId } });
    await vi.waitFor(() => expect(crew.view?.kasus?.ccn).toBe(ccn), SOON);
    expect(platform.positions.watching).toBe(true);
    platform.positions.emit({ lat: -7.3401, lon: 110.5188, accuracy: 7, takenAt: clock.now() });
    // The service takes one fix per ambulance every 5 s (the test before sent one): the page tries again.
    await vi.waitFor(
      async () => {
        // Waiting in real time leaves the page's clock standing still, so each try, 250 ms apart,
        // also moves it on by 1 s to let the page's timers fire.
        await clock.advance(1_000);
        expect(crew.view?.ambulans.posisi?.lat).toBe(-7.3401);
      },
      { ...SOON, interval: 250 },
    );

    await desk.call(consoleClose, {
      id: ccn,
      body: { status: STATUS_DIBATALKAN, keterangan: 'Panggilan ganda' },
    });
    await vi.waitFor(() => expect(crew.view?.kasus).toBeNull(), SOON);
    expect(platform.positions.watching).toBe(false);
    expect(network.count(crewCase.path)).toBe(reads);
    expect(crew.disconnected).toBe(false);
    crew.dispose();
  });

  it('says "Terputus" and reads its case while the stream is down, then follows the stream again', async () => {
    const network = deskNetwork(service.address, [CREW_STREAM]);
    const { crew, session, clock } = await crewPage(network);
    await vi.waitFor(() => expect(crew.link?.status).toBe('live'), SOON);
    const ambulanceId = session.account?.ambulans?.id ?? 0;

    // The refusal is in place before the streams are cut, so no reconnect can succeed in between.
    network.refuseStreams = true;
    network.cutStreams();
    await vi.waitFor(() => expect(crew.disconnected).toBe(true), SOON);
    const ccn = await raisePanic(service, { lat: -7.338, lon: 110.506 });
    await desk.call(consoleAssign, { id: ccn, body: { ambulans_id: ambulanceId } });
    // With streams refused, the new assignment can reach the page only by its own polling, which
    // one poll period sets off.
    await clock.advance(CREW_POLL_MS);
    await vi.waitFor(() => expect(crew.view?.kasus?.ccn).toBe(ccn), SOON);

    // Tries at 0.5, 1.5 and 3.5 s failed; the one at 8.5 s comes before the next poll (10 s).
    network.refuseStreams = false;
    const [first = 0, second = 0, third = 0, fourth = 0] = RECONNECT_DELAYS_MS;
    // The fourth try falls 0.5 + 1 + 2 + 5 = 8.5 s after the drop; the poll period already
    // advanced is taken off.
    await clock.advance(first + second + third + fourth - CREW_POLL_MS);
    await vi.waitFor(() => expect(crew.disconnected).toBe(false), SOON);
    const reads = network.count(crewCase.path);
    await desk.call(consoleClose, {
      id: ccn,
      body: { status: STATUS_DIBATALKAN, keterangan: 'Panggilan ganda' },
    });
    await vi.waitFor(() => expect(crew.view?.kasus).toBeNull(), SOON);
    // Three further poll periods without a new read show that polling ended when the stream came
    // back.
    await clock.advance(3 * CREW_POLL_MS);
    expect(network.count(crewCase.path)).toBe(reads);
    crew.dispose();
  });
});
