/*
 * Runs one set of tests against both waiting screens, PanicPage and DeniedPage, through the state
 * type they share. Each test opens a screen, moves the fake clock second by second and checks the
 * status requests, the page stack and the remaining time. Globals and scripted answers must be in
 * place before the step that reads them: waiting times before the screen opens, a status answer
 * before the tick that asks for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { STATUS_DEADLINE_MS, type WaitingCaseState } from '../../shell/waiting_case';
import { type FakeAnswer, json, queryOf } from '../../testing/fake_http';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { DeniedPageState } from './denied_page';
import { PanicPageState } from './panic_page';

// What both waiting screens share: the status poll and its faults, the countdown, leaving once.

let t: TestApp;

/**
 * The waiting text is the status at which that screen stays open; a different status text makes it
 * leave for home. A further waiting screen can join the tests with one more row.
 */
const screens = [
  {
    name: 'PanicPage' as const,
    waiting: 'Belum Direspon',
    open: () => {
      t.app.nav.push('PanicPage');
      return t.app.nav.top!.state as WaitingCaseState;
    },
  },
  {
    name: 'DeniedPage' as const,
    waiting: 'Gagal Assessment',
    open: () => {
      t.app.nav.push('DeniedPage');
      return t.app.nav.top!.state as WaitingCaseState;
    },
  },
];

// No home page is pushed first, so the waiting screen is at the bottom of the stack and a page
// opened by leaving it shows up as the second name.
beforeEach(() => {
  t = makeTestApp(
    { PanicPage: (app) => new PanicPageState(app), DeniedPage: (app) => new DeniedPageState(app) },
    ['HomePageWidget', 'ListDokter', 'LoginPageWidget'],
  );
  globals.id = 7;
  globals.idkasus = 57;
  // The full waiting time in seconds, from which a fresh case starts.
  globals.waktuDetik = 600;
  t.http.on('GET', '/mob/getIdKasus', json([{ ccn: 57 }]));
});

/**
 * A function, so that each use counts the requests sent up to that moment.
 */
const statusRequests = () => t.http.requestsTo('/mob/getStatusKasus');

describe.each(screens)('$name status poll', ({ name, waiting, open }) => {
  beforeEach(() => {
    // The standing answer keeps the screen open; tests replace it to make something happen.
    t.http.on('GET', '/mob/getStatusKasus', json([waiting]));
  });

  it('asks once a second for the case with the standard headers, and stays while the status is the waiting one', async () => {
    open();
    await t.clock.advanceAsync(3000);
    // Three ticks give three requests, so the first one goes out after a second and not on
    // opening.
    expect(statusRequests()).toHaveLength(3);
    const request = statusRequests()[0]!;
    expect(queryOf(request.url)).toEqual([['id_kasus', '57']]);
    expect(request.headers).toMatchObject({ Accept: 'application/json', 'Access-Control-Allow-Origin': '*' });
    expect(t.pageNames()).toEqual([name]);
  });

  it('sends no new request while the last one is pending, and goes on once it has answered', async () => {
    open();
    // Lets the work started by opening settle before the next status request is held.
    await flush();
    const held = t.http.hold('GET', '/mob/getStatusKasus');
    // The first second sends the request that is held; the four after it must add none, so the
    // count stays at 1.
    await t.clock.advanceAsync(1000);
    await t.clock.advanceAsync(4000);
    expect(statusRequests()).toHaveLength(1);
    held.respond(json([waiting]));
    await t.clock.advanceAsync(1000);
    expect(statusRequests()).toHaveLength(2);
  });

  it('gives up a request that never answers and asks again', async () => {
    open();
    await flush();
    t.http.hold('GET', '/mob/getStatusKasus');
    await t.clock.advanceAsync(1000);
    await t.clock.advanceAsync(STATUS_DEADLINE_MS);
    // A lower bound, because the exact number depends on how the deadline falls between the
    // one-second ticks.
    expect(statusRequests().length).toBeGreaterThanOrEqual(2);
    expect(t.pageNames()).toEqual([name]);
  });

  // These answers carry no usable status, so they must count neither as the waiting one nor as a
  // new one; otherwise the user would be sent away from a case that is still open.
  it.each<[string, FakeAnswer | 'network']>([
    ['a network failure', 'network'],
    ['a body that is not JSON', { status: 200, text: '<html>busy</html>' }],
    ['no first element', json([])],
    ['null data', json(null)],
    ['a first element that is not a text', json([{ status: 'Selesai' }])],
    ['a server error', { status: 500, json: { message: 'error', data: ['Internal'] } }],
  ])('keeps waiting and polling after %s', async (_, answer) => {
    open();
    await flush();
    if (answer === 'network') {
      t.http.once('GET', '/mob/getStatusKasus', () => {
        throw new Error('offline');
      });
    } else {
      t.http.once('GET', '/mob/getStatusKasus', answer);
    }
    // The first second meets the scripted fault, the second one the standing answer, which shows
    // that polling outlived the fault.
    await t.clock.advanceAsync(1000);
    await t.clock.advanceAsync(1000);
    expect(statusRequests()).toHaveLength(2);
    expect(t.pageNames()).toEqual([name]);
  });

  it('stops when the session is refused: the login screen is on top, the case resumes after it', async () => {
    t.app.service.token = 'sesi-lama';
    open();
    await t.clock.advanceAsync(1000);
    t.http.on('GET', '/mob/getStatusKasus', { status: 401, json: { message: 'unauthorized', data: null } });
    await t.clock.advanceAsync(1000);
    expect(t.pageNames()).toEqual([name, 'LoginPageWidget']);
    // Counts requests of every kind, so the five seconds below prove that nothing at all is sent
    // behind the login screen.
    const sent = t.http.requests.length;
    await t.clock.advanceAsync(5000);
    expect(t.http.requests).toHaveLength(sent);
    expect(globals.statusRecon).toBe('reconnect');
  });

  it('leaves once for the first other status and asks nothing more', async () => {
    open();
    await t.clock.advanceAsync(2000);
    // What the text says doesn't matter here; it just differs from the waiting status of both
    // screens.
    t.http.on('GET', '/mob/getStatusKasus', json(['Ambulan Menuju Lokasi']));
    await t.clock.advanceAsync(1000);
    expect(t.pageNames()).toEqual([name, 'HomePageWidget']);
    const sent = statusRequests().length;
    // Ten more ticks would reveal a timer still running or a second push of the home page.
    await t.clock.advanceAsync(10_000);
    expect(statusRequests()).toHaveLength(sent);
    expect(t.pageNames()).toEqual([name, 'HomePageWidget']);
  });

  it('does nothing with an answer that arrives after the screen was left', async () => {
    // Five seconds are short enough for PanicPage to run out of time while its request is still
    // held. Set before opening, since the screen takes its start time then.
    globals.waktuDetik = 5;
    const screen = open();
    await flush();
    const held = t.http.hold('GET', '/mob/getStatusKasus');
    await t.clock.advanceAsync(1000);
    expect(held.request).toBeDefined();
    // "SKIP" on DeniedPage, the end of the waiting time on PanicPage: both leave for home.
    if (screen instanceof DeniedPageState) screen.skip();
    else await t.clock.advanceAsync(5000);
    // The stack is kept before the late answer is released; that answer holds a leaving status, so
    // handling it would push home a second time.
    const pages = t.pageNames();
    expect(pages.at(-1)).toBe('HomePageWidget');
    held.respond(json(['Ambulan Menuju Lokasi']));
    await flush();
    expect(t.pageNames()).toEqual(pages);
  });

  it('counts the waiting time down once a second', async () => {
    const screen = open();
    expect(screen.remaining).toBe(600);
    await t.clock.advanceAsync(5000);
    // 600 seconds less five ticks.
    expect(screen.remaining).toBe(595);
  });

  it('ignores the back action', () => {
    open();
    t.back.press();
    expect(t.pageNames()).toEqual([name]);
  });
});

describe.each(screens)('$name waiting time', ({ open }) => {
  beforeEach(() => {
    // An arbitrary status; these tests check the screen right after opening and don't move the
    // clock.
    t.http.on('GET', '/mob/getStatusKasus', json(['x']));
  });

  // Columns are the label, statusRecon and sisaDetik before opening, then the expected remaining
  // time and statusRecon. A fresh case ignores leftover seconds, so 33 becomes 600, while a
  // resumed one goes on from its 125.
  it.each([
    ['a fresh case (statusRecon "Selesai")', 'Selesai', 0, 600, 'reconnect'],
    ['a fresh case (statusRecon "")', '', 33, 600, 'reconnect'],
    ['a resumed case', 'berhasil recon', 125, 125, 'berhasil recon'],
  ])('%s starts at the right time', (_, statusRecon, sisaDetik, remaining, recon) => {
    globals.statusRecon = statusRecon;
    globals.sisaDetik = sisaDetik;
    const screen = open();
    expect(screen.remaining).toBe(remaining);
    // The start time is written back to the globals as well, replacing what an earlier case left
    // there.
    expect(globals.sisaDetik).toBe(remaining);
    expect(globals.statusRecon).toBe(recon);
  });

  it('titles the screen with the date in Indonesian', () => {
    // A fixed text, so it depends on the day at which the test app's clock starts.
    expect(open().dateText).toBe('Jumat, 15 Maret');
  });
});
