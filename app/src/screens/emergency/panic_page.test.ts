/*
 * Runs PanicPageState against scripted answers and a clock that moves only when a test advances
 * it. The case starts out unanswered, and each test then changes one thing: the status, the time,
 * or the outcome of a cancel. Leaving by any route puts home on the stack and sets statusRecon,
 * while the kasusDibatalkan marker belongs to the cancel alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { type FakeAnswer, json } from '../../testing/fake_http';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { PanicPageState } from './panic_page';

let t: TestApp;

/**
 * The case number and waiting time must be in globals before this push, as the wait begins with
 * the page.
 */
function openPanic(): PanicPageState {
  t.app.nav.push('PanicPage');
  return t.app.nav.top!.state as PanicPageState;
}

beforeEach(() => {
  t = makeTestApp({ PanicPage: (app) => new PanicPageState(app) }, ['HomePageWidget']);
  globals.idkasus = 57;
  // Seconds: the countdown tests below advance 30_000 ms in total to match.
  globals.waktuDetik = 30;
  // The waiting status, so polls alone never end the wait unless a test scripts another answer.
  t.http.on('GET', '/mob/getStatusKasus', json(['Belum Direspon']));
});

describe('leaving PanicPage', () => {
  // The steps are functions because this table is built before beforeEach has made t.
  it.each([
    [
      'an officer answers',
      async () => {
        // Replaces the default answer after the page is open; the next poll, within a second,
        // picks it up.
        t.http.on('GET', '/mob/getStatusKasus', json(['Ditangani']));
        await t.clock.advanceAsync(1000);
      },
    ],
    [
      'the waiting time runs out',
      async () => {
        await t.clock.advanceAsync(30_000);
      },
    ],
  ])('goes home when %s, with statusRecon "Selesai" and no cool-down', async (_, happen) => {
    const screen = openPanic();
    await happen();
    expect(t.pageNames()).toEqual(['PanicPage', 'HomePageWidget']);
    expect(globals.statusRecon).toBe('Selesai');
    expect(globals.kasusDibatalkan).toBe(false);
    expect(screen.busy).toBe(false);
  });

  // Checks both sides of the limit: at 29 seconds the page still stands, at 30 it has left.
  it('goes home exactly at the end of the waiting time', async () => {
    openPanic();
    await t.clock.advanceAsync(29_000);
    expect(t.pageNames()).toEqual(['PanicPage']);
    await t.clock.advanceAsync(1000);
    expect(t.pageNames()).toEqual(['PanicPage', 'HomePageWidget']);
  });
});

describe('cancelling', () => {
  it.each<[string, FakeAnswer]>([
    ['a JSON answer', json('-')],
    // Only the status code is looked at.
    ['an empty body', { status: 200 }],
  ])('"YA" ends the case (200 with %s), sets the cool-down marker and goes home', async (_, answer) => {
    t.http.on('POST', '/mob/kasusSelesai', answer);
    const screen = openPanic();
    screen.showConfirmBatalkan();
    expect(screen.cancelDialogOpen).toBe(true);
    await screen.confirmBatalkan();
    const [request] = t.http.requestsTo('/mob/kasusSelesai', 'POST');
    // The bare "?" stays although the case number travels in the form body, not in the query.
    expect(request!.url).toBe(`${globals.baseUrl}/mob/kasusSelesai?`);
    expect(request!.body).toEqual({ kind: 'form', text: 'id_kasus=57' });
    expect(request!.headers).not.toHaveProperty('Accept');
    expect(globals.kasusDibatalkan).toBe(true);
    expect(globals.statusRecon).toBe('Selesai');
    expect(t.pageNames()).toEqual(['PanicPage', 'HomePageWidget']);
    // The poll stopped with the screen.
    const sent = t.http.requestsTo('/mob/getStatusKasus').length;
    // At one poll a second, five more requests would show up here if the poll still ran.
    await t.clock.advanceAsync(5000);
    expect(t.http.requestsTo('/mob/getStatusKasus')).toHaveLength(sent);
  });

  it.each([
    [
      'a refusal',
      () => t.http.on('POST', '/mob/kasusSelesai', { status: 500, json: { message: 'x', data: null } }),
    ],
    [
      'a network failure',
      () =>
        t.http.on('POST', '/mob/kasusSelesai', () => {
          throw new Error('offline');
        }),
    ],
  ])('after %s keeps the dialog open, the poll running and the screen usable', async (_, script) => {
    // Scripted before the page opens; a 500 and a thrown error must end the same way, with nothing
    // changed but the request sent.
    script();
    const screen = openPanic();
    screen.showConfirmBatalkan();
    await screen.confirmBatalkan();
    expect(screen.cancelDialogOpen).toBe(true);
    expect(screen.busy).toBe(false);
    expect(globals.kasusDibatalkan).toBe(false);
    expect(t.pageNames()).toEqual(['PanicPage']);
    const before = t.http.requestsTo('/mob/getStatusKasus').length;
    await t.clock.advanceAsync(2000);
    // Exactly two more in two seconds: the failed cancel neither stopped the poll nor started a
    // second one.
    expect(t.http.requestsTo('/mob/getStatusKasus').length).toBe(before + 2);
  });

  // The held request stays open until the 20 seconds have passed. That is shorter than the
  // 30-second wait, so the countdown can't be what ends the test's page.
  it('clears busy when the cancel never answers, so "YA" can be pressed again', async () => {
    const held = t.http.hold('POST', '/mob/kasusSelesai');
    const screen = openPanic();
    screen.showConfirmBatalkan();
    const pending = screen.confirmBatalkan();
    await flush();
    expect(screen.busy).toBe(true);
    await screen.confirmBatalkan(); // refused while the first runs
    expect(t.http.requestsTo('/mob/kasusSelesai')).toHaveLength(1);
    await t.clock.advanceAsync(20_000);
    await pending;
    expect(screen.busy).toBe(false);
    expect(t.pageNames()).toEqual(['PanicPage']);
    // An answer arriving after the cancel was given up must not navigate, even though it is a
    // success.
    held.respond(json('ok')); // too late: given up already
    await flush();
    expect(t.pageNames()).toEqual(['PanicPage']);
  });

  // 'Dibatalkan' differs from the waiting status, so a poll could take it for an answer and leave
  // without the cool-down marker. Three polls pass while the cancel is held, and the page must
  // stay until the cancel's own answer arrives.
  it('is not mistaken for an answered case when the poll sees the cancelled status first', async () => {
    const held = t.http.hold('POST', '/mob/kasusSelesai');
    const screen = openPanic();
    screen.showConfirmBatalkan();
    const pending = screen.confirmBatalkan();
    t.http.on('GET', '/mob/getStatusKasus', json(['Dibatalkan']));
    await t.clock.advanceAsync(3000);
    expect(t.pageNames()).toEqual(['PanicPage']);
    held.respond(json('ok'));
    await pending;
    expect(globals.kasusDibatalkan).toBe(true);
    expect(t.pageNames()).toEqual(['PanicPage', 'HomePageWidget']);
  });

  // No request may go out, so the case keeps running on the service.
  it('"TIDAK" only closes the dialog', async () => {
    const screen = openPanic();
    screen.showConfirmBatalkan();
    screen.closeConfirmBatalkan();
    expect(screen.cancelDialogOpen).toBe(false);
    expect(t.http.requestsTo('/mob/kasusSelesai')).toHaveLength(0);
  });
});
