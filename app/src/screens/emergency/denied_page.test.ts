/*
 * Drives the state of the denied-request screen against a fake service and a fake clock, with no
 * view rendered. The setup stores an old case number in the globals and gives three endpoints a
 * standing answer, so a case overrides only what it is about. The first group follows the fetch of
 * the case id, on which both status polling and ending the case depend; the second follows the
 * ways off the screen. An answer has to be swapped before the clock reaches the tick that asks for
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { json, queryOf } from '../../testing/fake_http';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { DeniedPageState } from './denied_page';

let t: TestApp;

/**
 * The cast holds because the setup registers the factory for this page name, and the push has just
 * put that page on top.
 */
function openDenied(): DeniedPageState {
  t.app.nav.push('DeniedPage');
  return t.app.nav.top!.state as DeniedPageState;
}

beforeEach(() => {
  t = makeTestApp({ DeniedPage: (app) => new DeniedPageState(app) }, ['HomePageWidget', 'ListDokter']);
  globals.id = 7;
  // The previous case of this user: the screen must never end it.
  globals.idkasus = 12;
  // The whole waiting time in seconds; advancing the clock by 30_000 ms therefore runs the
  // countdown out.
  globals.waktuDetik = 30;
  t.http.on('GET', '/mob/getIdKasus', json([{ ccn: 57, status: 'Gagal Assessment' }]));
  t.http.on('GET', '/mob/getStatusKasus', json(['Gagal Assessment']));
  t.http.on('POST', '/mob/kasusSelesai', json('ok'));
});

/**
 * Bodies of the end requests in sending order. Comparing the whole list catches a doubled request
 * as well as a missing one.
 */
const ended = () => t.http.requestsTo('/mob/kasusSelesai').map((r) => (r.body as { text: string }).text);

describe('the case id', () => {
  it('is fetched for the user first; no status request goes out before it is known', async () => {
    const held = t.http.hold('GET', '/mob/getIdKasus');
    const screen = openDenied();
    await t.clock.advanceAsync(3000);
    expect(queryOf(held.request!.url)).toEqual([['id', '7']]);
    expect(t.http.requestsTo('/mob/getStatusKasus')).toHaveLength(0);
    held.respond(json([{ ccn: 57 }]));
    await flush();
    expect(globals.idkasus).toBe(57);
    expect(screen.waitingForCase).toBe(false);
    // The arrival of the id sends no status request by itself; the next one-second tick does, with
    // the fresh 57 and not the old 12.
    await t.clock.advanceAsync(1000);
    expect(queryOf(t.http.requestsTo('/mob/getStatusKasus')[0]!.url)).toEqual([['id_kasus', '57']]);
  });

  it.each([
    [
      'a network failure',
      () => {
        throw new Error('offline');
      },
    ],
    ['an empty list', () => json([])],
    ['a case without its number', () => json([{ id: 57 }])],
  ])('is asked again after %s', async (_, first) => {
    // Only the first request meets this answer; the second falls back to the standing one with
    // case 57.
    t.http.once('GET', '/mob/getIdKasus', first);
    const screen = openDenied();
    await flush();
    expect(screen.waitingForCase).toBe(true);
    await t.clock.advanceAsync(1000);
    expect(t.http.requestsTo('/mob/getIdKasus')).toHaveLength(2);
    expect(globals.idkasus).toBe(57);
  });

  it('waiting time over before the id is known: the previous case is left alone, the new one ended once it is known', async () => {
    t.http.on('GET', '/mob/getIdKasus', () => {
      throw new Error('offline');
    });
    openDenied();
    // Each id request has failed so far, so the end of the countdown can only note the wish to end
    // the case.
    await t.clock.advanceAsync(30_000);
    expect(ended()).toEqual([]);
    expect(t.pageNames()).toEqual(['DeniedPage']);
    t.http.on('GET', '/mob/getIdKasus', json([{ ccn: 57 }]));
    // The tick at 31 s gets 57, and the same call that stores it goes on to end the case.
    await t.clock.advanceAsync(1000);
    expect(ended()).toEqual(['id_kasus=57']);
    expect(t.pageNames()).toEqual(['DeniedPage', 'ListDokter']);
  });
});

describe('leaving DeniedPage', () => {
  it('goes home when the status changes, with statusRecon unchanged and the case not ended', async () => {
    openDenied();
    await t.clock.advanceAsync(2000);
    t.http.on('GET', '/mob/getStatusKasus', json(['Ditangani']));
    await t.clock.advanceAsync(1000);
    expect(t.pageNames()).toEqual(['DeniedPage', 'HomePageWidget']);
    expect(globals.statusRecon).toBe('reconnect');
    expect(ended()).toEqual([]);
  });

  it('"SKIP" goes home with statusRecon "" and sends nothing', async () => {
    const screen = openDenied();
    await flush();
    // Counted after the flush, so the id request is included; the five seconds below then show
    // that polling stopped too.
    const sent = t.http.requests.length;
    screen.skip();
    expect(t.pageNames()).toEqual(['DeniedPage', 'HomePageWidget']);
    expect(globals.statusRecon).toBe('');
    await t.clock.advanceAsync(5000);
    expect(t.http.requests).toHaveLength(sent);
  });

  it.each([
    ['"Konsultasi Dokter"', (screen: DeniedPageState) => screen.endCase()],
    ['the end of the waiting time', () => t.clock.advanceAsync(30_000)],
  ])('%s ends the case and opens the doctor list', async (_, act) => {
    const screen = openDenied();
    await flush();
    await act(screen);
    await flush();
    expect(ended()).toEqual(['id_kasus=57']);
    expect(t.pageNames()).toEqual(['DeniedPage', 'ListDokter']);
    expect(screen.busy).toBe(false);
  });

  it('stays after a refused end, usable, and ends the case on the next press', async () => {
    t.http.once('POST', '/mob/kasusSelesai', { status: 400, json: { message: 'no', data: null } });
    const screen = openDenied();
    await flush();
    await screen.endCase();
    expect(t.pageNames()).toEqual(['DeniedPage']);
    expect(screen.busy).toBe(false);
    await screen.endCase();
    expect(ended()).toEqual(['id_kasus=57', 'id_kasus=57']);
    expect(t.pageNames()).toEqual(['DeniedPage', 'ListDokter']);
  });

  it('does not take the ended case for a changed status while the end is on its way', async () => {
    const held = t.http.hold('POST', '/mob/kasusSelesai');
    const screen = openDenied();
    await flush();
    const pending = screen.endCase();
    // The service may already report the case as ended while the answer to the end request is
    // still out. Taken as a changed status, that would lead home instead of to the doctor list.
    t.http.on('GET', '/mob/getStatusKasus', json(['Selesai']));
    await t.clock.advanceAsync(3000);
    expect(t.pageNames()).toEqual(['DeniedPage']);
    held.respond(json('ok'));
    await pending;
    expect(t.pageNames()).toEqual(['DeniedPage', 'ListDokter']);
  });
});
