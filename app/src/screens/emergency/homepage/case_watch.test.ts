/*
 * Tests the part of the home screen that watches the user's case, using fake HTTP answers and a
 * fake clock. The groups cover the repeated check for a running case, the banner it drives, the
 * step from the banner to the case detail, and the return to a waiting screen after a reconnect.
 * The last group calls the time calculation directly, without an app. Most cases open the home
 * screen and flush, so that the answers to its first requests are applied, and then move the clock
 * or swap an answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../../global';
import { json, queryOf } from '../../../testing/fake_http';
import { flush } from '../../../testing/flush';
import { makeHomeApp, NO_CASE, openHome } from '../../../testing/home_app';
import type { TestApp } from '../../../testing/test_app';
import { CASE_CHECK_MS, RECONNECT_DELAY_MS, reconnectSecondsLeft } from './case_watch';
import { type HomePageState, MENU_ROWS } from './homepage';

// The home screen's watch over the user's case: the running-case check and its banner, the way
// to the case detail, and the return to a waiting screen left behind.

let t: TestApp;

/**
 * A complete record that the check accepts. The spread is shallow: an override replaces a whole
 * top-level field, so `penanganan: null` removes the advice altogether.
 */
const runningCase = (overrides: Record<string, unknown> = {}) =>
  json({
    ccn: 42,
    status: 'Diproses',
    keterangan: 'Ambulan menuju lokasi',
    penanganan: { penanganan: 'Tekan luka dengan kain bersih.' },
    ...overrides,
  });

/**
 * Replaces `t` with a new app, so answers registered on the old one are lost and must be set
 * again. The detail and login pages are optional because one case needs a home screen whose detail
 * page does not exist.
 */
function makeApp(withDetail = false): void {
  t = makeHomeApp([
    'PanicPage',
    'DeniedPage',
    'UploadPhotoPanic',
    'PrioQuestionPage',
    ...(withDetail ? (['DetailRiwayat', 'LoginPageWidget'] as const) : []),
  ]);
}

/**
 * The flush lets the answers to the opening requests arrive; without it the first check would
 * still be pending.
 */
async function openSettledHome(): Promise<HomePageState> {
  const home = openHome(t);
  await flush();
  return home;
}

/**
 * Taken by position, so a new order of the menu tiles would make this a different tile.
 */
const operatorTile = MENU_ROWS[0]![0]!;

beforeEach(() => makeApp());

describe('the running-case check', () => {
  it('asks at once and every ten seconds, and follows the case as it starts and ends', async () => {
    const home = await openSettledHome();
    expect(home.watch.caseRunning).toBe(false);
    // The clock has not moved yet, so this request comes from the opening itself and not from the
    // interval.
    const [first] = t.http.requestsTo('/mob/cekKasusSelesai');
    expect(queryOf(first!.url)).toEqual([['id', '7']]);
    expect(first!.headers.Accept).toBe('application/json');

    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.watch.caseRunning).toBe(true);
    expect(home.watch.caseNumber).toBe(42);
    expect(home.watch.statusText).toBe('Status Kasus : Ambulan menuju lokasi');
    expect(home.watch.handlingAdvice).toBe('Tekan luka dengan kain bersih.');

    t.http.on('GET', '/mob/cekKasusSelesai', NO_CASE);
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.watch.caseRunning).toBe(false);
    // One check at the opening and one for each of the two intervals.
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(3);
  });

  it.each([
    ['no answer', () => Promise.reject(new Error('timeout'))],
    ['an answer that is not JSON', () => ({ status: 200, text: '<html>' })],
    ['a refusal', () => ({ status: 500, json: { message: 'error', data: null } })],
    ['a record without its advice', () => runningCase({ penanganan: null })],
    ['a case number that is not an integer', () => runningCase({ ccn: '42' })],
  ])('keeps the display as it was after %s', async (_, failure) => {
    // A good answer comes first, so there is a display to keep when the second check fails. The
    // last two rows are refused as a whole: the text '42' is not converted to a number, and a
    // valid status text beside a missing advice is not used.
    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    const home = await openSettledHome();
    t.http.on('GET', '/mob/cekKasusSelesai', failure);
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.watch.caseRunning).toBe(true);
    expect(home.watch.statusText).toBe('Status Kasus : Ambulan menuju lokasi');
  });

  it('starts no second check while one is on its way', async () => {
    const held = t.http.hold('GET', '/mob/cekKasusSelesai');
    const home = await openSettledHome();
    // Three intervals pass while the first answer is held back, and each of them must skip its
    // request.
    await t.clock.advanceAsync(CASE_CHECK_MS * 3);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(1);
    held.respond(runningCase());
    await flush();
    expect(home.watch.caseRunning).toBe(true);
    // Once the answer is in, the next interval asks again, so a slow answer delays the checks but
    // does not end them.
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(2);
  });

  it('stops with the screen; a late answer changes nothing', async () => {
    const held = t.http.hold('GET', '/mob/cekKasusSelesai');
    const home = await openSettledHome();
    // The screen goes while its request is still out. The answer then arrives at a disposed state,
    // and two further intervals show that the repeating check has ended as well.
    home.dispose();
    held.respond(runningCase());
    await t.clock.advanceAsync(CASE_CHECK_MS * 2);
    expect(home.watch.caseRunning).toBe(false);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(1);
  });

  it('leaves the operator tile without effect while a case runs', async () => {
    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    const home = await openSettledHome();
    home.onTile(operatorTile);
    await flush();
    expect(t.http.requestsTo('/mob/cekLokasi')).toHaveLength(0);
  });
});

describe('the case banner', () => {
  it('cycles status, fade-out and pause, link, fade-out and pause on the app clock, and stops with the case', () => {
    const { watch } = openHome(t);
    // Started by hand, so no service record is needed. The case has no await, so no answer to the
    // opening check can be applied in between and end the case.
    watch.setCaseRunning(true);
    const seen = [[watch.bannerText, watch.bannerShown]];
    // Tests both sides of each boundary: 1 ms before it nothing may have changed, and at it the
    // next entry is recorded. The boundaries lie at 5000, 6000, 9000 and 10000 ms, the last one
    // being back at the status text.
    for (const ms of [5000, 1000, 3000, 1000]) {
      t.clock.advance(ms - 1);
      expect([watch.bannerText, watch.bannerShown]).toEqual(seen[seen.length - 1]);
      t.clock.advance(1);
      seen.push([watch.bannerText, watch.bannerShown]);
    }
    // Each text stays in the strip while it fades out, until the next one fades in.
    expect(seen).toEqual([
      ['status', true],
      ['status', false],
      ['link', true],
      ['link', false],
      ['status', true],
    ]);
    // Compared as a difference because the home screen keeps other timers; ending the case must
    // remove exactly one, that of the banner.
    const timersWhileRunning = t.clock.pending;
    watch.setCaseRunning(false);
    expect(watch.caseRunning).toBe(false);
    expect(t.clock.pending).toBe(timersWhileRunning - 1);
  });
});

describe('the case detail from the banner', () => {
  // One row of the history answer. The lookup finds the row by `ccn` and hands on its `sccn`.
  const historyEntry = (ccn: number, sccn: string) => ({
    ccn,
    sccn,
    waktu: '2024-03-15T09:20:00',
    keterangan: 'Ambulan menuju lokasi',
    status: 'Diproses',
  });

  it('opens the detail of the running case', async () => {
    makeApp(true);
    const { watch } = openHome(t);
    watch.caseNumber = 42;
    await watch.openCaseDetail();
    expect(globals.selectedCcn).toBe(42);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'DetailRiwayat']);
  });

  it('opens once that screen exists', async () => {
    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    const home = await openSettledHome();
    await home.watch.openCaseDetail();
    expect(t.pageNames()).toEqual(['HomePageWidget']);
    // When there is no page to open, the history is not asked for either.
    expect(t.http.requestsTo('/mob/getHistoriUser')).toHaveLength(0);

    // The second half repeats the steps with the page present; the running case has to be
    // registered again on the new app.
    makeApp(true);
    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    const withDetail = await openSettledHome();
    await withDetail.watch.openCaseDetail();
    expect(globals.selectedCcn).toBe(42);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'DetailRiwayat']);
  });

  // A card of the history list was opened before, so the globals still hold that case's code.
  it.each([
    [
      'the code the history lists for the case',
      json([historyEntry(42, 'VLT-2024-0042'), historyEntry(17, 'VLT-2024-0017')]),
      'VLT-2024-0042',
    ],
    ['no code when the history does not list the case', json([historyEntry(17, 'VLT-2024-0017')]), ''],
    ['no code when the history does not come', { status: 503, text: 'down' }, ''],
  ])('hands the detail %s, not the one of a case opened before', async (_, history, code) => {
    makeApp(true);
    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    t.http.on('GET', '/mob/getHistoriUser', history);
    // Left over from another case. Had the detail kept the old code, the number and the code would
    // belong to two different cases.
    globals.selectedCcn = 17;
    globals.selectedSccn = 'VLT-2024-0017';
    const home = await openSettledHome();
    await home.watch.openCaseDetail();
    expect(queryOf(t.http.requestsTo('/mob/getHistoriUser')[0]!.url)).toEqual([['id_user', '7']]);
    // The number is 42 in all three rows; only the code depends on the history, and an empty one
    // does not keep the detail from opening.
    expect([globals.selectedCcn, globals.selectedSccn]).toEqual([42, code]);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'DetailRiwayat']);
    expect([home.busy, t.app.overlay.content.kind]).toEqual([false, 'none']);
  });

  it('looks the code up once under the overlay, however often the banner is tapped', async () => {
    makeApp(true);
    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    const held = t.http.hold('GET', '/mob/getHistoriUser');
    const home = await openSettledHome();
    const opening = home.watch.openCaseDetail();
    // Waits until the lookup has reached the fake service, so that the overlay is examined while
    // the request is in progress.
    await held.arrived;
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Loading.. Please Wait..' });
    // This second tap has to return while the answer is still held. If it waited for the lookup,
    // the case would hang here, because the answer is given only on the next line.
    await home.watch.openCaseDetail();
    held.respond(json([historyEntry(42, 'VLT-2024-0042')]));
    await opening;
    expect(t.http.requestsTo('/mob/getHistoriUser')).toHaveLength(1);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'DetailRiwayat']);
  });

  it('does not open when the session is gone', async () => {
    makeApp(true);
    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    // Unlike the 503 above, which still opens the detail without a code, a 401 leads to the login
    // page.
    t.http.on('GET', '/mob/getHistoriUser', { status: 401, json: { message: 'Unauthorized', data: null } });
    t.app.service.token = 'sesi-lama';
    const home = await openSettledHome();
    await home.watch.openCaseDetail();
    expect(t.pageNames()).toEqual(['HomePageWidget', 'LoginPageWidget']);
  });
});

describe('going back to a waiting screen left behind', () => {
  // The home screen opens at 09:30:00 local time (the fake clock's start).
  const reconnect = (waktu: string, sumber: string) =>
    json({ waktu, sumber, ccn: 57, penanganan: { penanganan: '-' } });

  beforeEach(() => {
    // This value makes the home screen ask for a case to resume; together with a waiting time of
    // 600 s it is the starting point of the cases below.
    globals.statusRecon = 'reconnect';
    globals.waktuDetik = 600;
  });

  it.each([
    ['request button', 'DeniedPage'],
    ['panic button', 'PanicPage'],
  ])('resumes a case from the %s 120 s old in %s after three seconds', async (sumber, page) => {
    t.http.on('GET', '/mob/reconnect', reconnect('2024-03-15T09:28:00Z', sumber));
    const home = await openSettledHome();
    expect(queryOf(t.http.requestsTo('/mob/reconnect')[0]!.url)).toEqual([['id', '7']]);
    // Made at 09:28:00 and opened at 09:30:00, the case is 120 s old, which leaves 600 - 120 = 480
    // s. The globals are already set while the overlay still shows, before the page opens.
    expect([globals.sisaDetik, globals.idkasus, globals.statusRecon]).toEqual([480, 57, 'berhasil recon']);
    expect(home.busy).toBe(true);
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Reconnecting.. Please Wait..' });
    // Stops 1 ms short of the delay to show that the page does not open early; the next
    // millisecond opens it.
    await t.clock.advanceAsync(RECONNECT_DELAY_MS - 1);
    expect(t.pageNames()).toEqual(['HomePageWidget']);
    await t.clock.advanceAsync(1);
    expect(t.pageNames()).toEqual(['HomePageWidget', page]);
    expect(home.busy).toBe(false);
    expect(t.app.overlay.content.kind).toBe('none');
  });

  // The case made at 09:20:00 is exactly 600 s old, so no time is left. The broken record has a
  // usable time and source but no case number, and must be refused before any global is written.
  it.each([
    ['nothing to resume', json('-')],
    ['a case whose time ran out', reconnect('2024-03-15T09:20:00', 'request button')],
    ['a case without a time', reconnect('null', 'request button')],
    ['a case from the future', reconnect('2024-03-15T09:31:00', 'request button')],
    ['a broken record', json({ waktu: '2024-03-15T09:28:00', sumber: 'request button' })],
    ['no answer', { status: 503, text: 'down' }],
  ])('stays home for %s', async (_, answer) => {
    t.http.on('GET', '/mob/reconnect', answer);
    const home = await openSettledHome();
    await t.clock.advanceAsync(RECONNECT_DELAY_MS * 2);
    expect(t.pageNames()).toEqual(['HomePageWidget']);
    // The status is still 'reconnect' and not 'berhasil recon', so a failed attempt is not
    // recorded as a successful one.
    expect([home.busy, globals.statusRecon, globals.idkasus]).toEqual([false, 'reconnect', -1]);
  });

  it('asks nothing unless a waiting screen was left behind', async () => {
    // The value a successful resume leaves behind, so a later opening of the home screen does not
    // resume the same case again.
    globals.statusRecon = 'berhasil recon';
    await openSettledHome();
    expect(t.http.requestsTo('/mob/reconnect')).toHaveLength(0);
  });

  it('clears the overlay when the screen goes during the three seconds', async () => {
    t.http.on('GET', '/mob/reconnect', reconnect('2024-03-15T09:28:00', 'panic button'));
    const home = await openSettledHome();
    // The overlay belongs to the app and not to the screen, so it would outlive the screen and
    // keep covering the app if nothing cleared it.
    home.dispose();
    await t.clock.advanceAsync(RECONNECT_DELAY_MS);
    expect(t.app.overlay.content.kind).toBe('none');
    expect(t.pageNames()).toEqual(['HomePageWidget']);
  });
});

describe('the time left of a resumed case', () => {
  // The home screen opened at 15 March 2024, 09:30:00 local time; waiting time 600 s.
  const openedAt = new Date(2024, 2, 15, 9, 30, 0);

  // The result is the waiting time minus the age of the case, or null unless the age lies strictly
  // between 0 and 600 s. An age of 1 s leaves 599 and one of 599 s leaves 1, while 600 s, 0 s and
  // a time in the future give null. The fraction .750 makes the age 119.25 s, yet the result is
  // the whole number 480.
  it.each([
    ['2024-03-15T09:28:00', 480],
    ['2024-03-15 09:28:00', 480],
    // The "Z" is dropped: still local time, not universal time.
    ['2024-03-15T09:28:00Z', 480],
    ['2024-03-15T09:28:00.750', 480],
    ['2024-03-15T09:29:59', 599],
    ['2024-03-15T09:20:01', 1],
    ['2024-03-15T09:20:00', null],
    ['2024-03-15T08:00:00', null],
    ['2024-03-15T09:30:00', null],
    ['2024-03-15T09:31:00', null],
    ['null', null],
    ['kemarin', null],
  ])('made at %s leaves %s', (waktu, left) => {
    // The opening time is built from local date parts, where month 2 is March, so the expected
    // seconds do not depend on the time zone of the machine.
    expect(reconnectSecondsLeft(waktu, openedAt, 600)).toBe(left);
  });
});
