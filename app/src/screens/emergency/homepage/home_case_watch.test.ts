/*
 * Drives a whole home screen on a fake app through the running-case check, the return to a waiting
 * screen and the operator tile's cool-down. Before each case an app is built that has no running
 * case and no facilities; the case then sets the HTTP answers it needs, opens the screen and moves
 * the fake clock. The app in `t` is shared by the helpers, so a case that needs other store
 * entries or pages builds a new one before it opens the screen. The globals carry the user id and
 * the reconnect state into the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../../global';
import { json, queryOf } from '../../../testing/fake_http';
import { flush } from '../../../testing/flush';
import { makeTestApp, type TestApp } from '../../../testing/test_app';
import { CASE_CHECK_MS, HomePageState, MENU_ROWS, RECONNECT_DELAY_MS } from './homepage';

// The home screen's watch over the user's case: the running-case check, the return to a waiting
// screen left behind, and the operator tile's cool-down.

let t: TestApp;

/**
 * Null data is read as "no running case" and ends a case on show, unlike a failed answer, which
 * leaves it standing.
 */
const NO_CASE = { status: 200, json: { message: 'Data Tidak Ada', data: null } };
/**
 * The overrides are spread last, so a case can spoil a single field and keep the rest of the
 * record valid.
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
 * 'DetailRiwayat' is registered only on request, because what a tap on the banner does depends on
 * whether that screen exists.
 */
function makeApp(kv: Record<string, string> = {}, withDetail = false): void {
  t = makeTestApp({ HomePageWidget: (app) => new HomePageState(app) }, [
    'PanicPage',
    'DeniedPage',
    'UploadPhotoPanic',
    'PrioQuestionPage',
    ...(withDetail ? (['DetailRiwayat'] as const) : []),
  ]);
  // The store has to be filled before the screen opens, since the saved cool-down is read at
  // opening.
  for (const [key, value] of Object.entries(kv)) t.kv.values.set(key, value);
  globals.id = 7;
  t.http.on('GET', '/mob/listFaskes', json(null));
  t.http.on('GET', '/mob/cekKasusSelesai', NO_CASE);
}

async function openHome(): Promise<HomePageState> {
  t.app.nav.push('HomePageWidget');
  await flush();
  // Home is the first page pushed, so it stays at index 0 even when a waiting screen or the case
  // detail lies above it.
  return t.app.nav.stack[0]!.state as HomePageState;
}

const operatorTile = MENU_ROWS[0]![0]!;

beforeEach(() => makeApp());

describe('the running-case check', () => {
  it('asks at once and every ten seconds, and follows the case as it starts and ends', async () => {
    const home = await openHome();
    expect(home.caseRunning).toBe(false);
    const [first] = t.http.requestsTo('/mob/cekKasusSelesai');
    expect(queryOf(first!.url)).toEqual([['id', '7']]);
    expect(first!.headers.Accept).toBe('application/json');

    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    // The new answer takes effect only at the next tick, so the clock moves by exactly one
    // interval.
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.caseRunning).toBe(true);
    expect(home.caseNumber).toBe(42);
    expect(home.statusText).toBe('Status Kasus : Ambulan menuju lokasi');
    expect(home.handlingAdvice).toBe('Tekan luka dengan kain bersih.');

    t.http.on('GET', '/mob/cekKasusSelesai', NO_CASE);
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.caseRunning).toBe(false);
    // One request at opening and one at each of the ticks after 10 and 20 seconds.
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(3);
  });

  // The last two rows spoil one field of an otherwise valid record. Like the others they must
  // count as a failed check and not as "no case", which would take the banner away while help is
  // still under way.
  it.each([
    ['no answer', () => Promise.reject(new Error('timeout'))],
    ['an answer that is not JSON', () => ({ status: 200, text: '<html>' })],
    ['a refusal', () => ({ status: 500, json: { message: 'error', data: null } })],
    ['a record without its advice', () => runningCase({ penanganan: null })],
    ['a case number that is not an integer', () => runningCase({ ccn: '42' })],
  ])('keeps the display as it was after %s', async (_, failure) => {
    // The first check has to succeed, or there would be no display to keep.
    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    const home = await openHome();
    t.http.on('GET', '/mob/cekKasusSelesai', failure);
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.caseRunning).toBe(true);
    expect(home.statusText).toBe('Status Kasus : Ambulan menuju lokasi');
  });

  it('starts no second check while one is on its way', async () => {
    // The held request stays unanswered across three ticks, and each of them must find it pending.
    // Once it is answered, the next tick asks again, which shows that the pending mark is cleared.
    const held = t.http.hold('GET', '/mob/cekKasusSelesai');
    const home = await openHome();
    await t.clock.advanceAsync(CASE_CHECK_MS * 3);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(1);
    held.respond(runningCase());
    await flush();
    expect(home.caseRunning).toBe(true);
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(2);
  });

  it('stops with the screen; a late answer changes nothing', async () => {
    const held = t.http.hold('GET', '/mob/cekKasusSelesai');
    const home = await openHome();
    // Disposed with the request still open, this covers two things: the late answer must not touch
    // the state, and the periodic check must not tick again.
    home.dispose();
    held.respond(runningCase());
    await t.clock.advanceAsync(CASE_CHECK_MS * 2);
    expect(home.caseRunning).toBe(false);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(1);
  });

  it('opens the case detail from the banner once that screen exists', async () => {
    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    const home = await openHome();
    home.openCaseDetail();
    expect(t.pageNames()).toEqual(['HomePageWidget']);

    // The pages are given when the app is built, so the second half needs a new app, and its
    // answers have to be registered again.
    makeApp({}, true);
    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    const withDetail = await openHome();
    withDetail.openCaseDetail();
    expect(globals.selectedCcn).toBe(42);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'DetailRiwayat']);
  });

  it('leaves the operator tile without effect while a case runs', async () => {
    t.http.on('GET', '/mob/cekKasusSelesai', runningCase());
    const home = await openHome();
    home.onTile(operatorTile);
    await flush();
    expect(t.http.requestsTo('/mob/cekLokasi')).toHaveLength(0);
  });
});

describe('going back to a waiting screen left behind', () => {
  // The home screen opens at 09:30:00 local time (the fake clock's start).
  const reconnect = (waktu: string, sumber: string) =>
    json({ waktu, sumber, ccn: 57, penanganan: { penanganan: '-' } });

  // 'reconnect' is the value that makes the home screen ask for a case to resume. The 600 seconds
  // are the full waiting time against which the age of a case is measured.
  beforeEach(() => {
    globals.statusRecon = 'reconnect';
    globals.waktuDetik = 600;
  });

  it.each([
    ['request button', 'DeniedPage'],
    ['panic button', 'PanicPage'],
  ])('resumes a case from the %s 120 s old in %s after three seconds', async (sumber, page) => {
    // The "Z" is dropped and the time read as local, so the case is 120 s old at 09:30:00 and 600
    // − 120 = 480 seconds are left. Honouring the "Z" would shift the age by the local offset from
    // UTC.
    t.http.on('GET', '/mob/reconnect', reconnect('2024-03-15T09:28:00Z', sumber));
    const home = await openHome();
    expect(queryOf(t.http.requestsTo('/mob/reconnect')[0]!.url)).toEqual([['id', '7']]);
    expect([globals.sisaDetik, globals.idkasus, globals.statusRecon]).toEqual([480, 57, 'berhasil recon']);
    expect(home.busy).toBe(true);
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Reconnecting.. Please Wait..' });
    // One millisecond short of the delay the screen must still be home; the next one brings the
    // push.
    await t.clock.advanceAsync(RECONNECT_DELAY_MS - 1);
    expect(t.pageNames()).toEqual(['HomePageWidget']);
    await t.clock.advanceAsync(1);
    expect(t.pageNames()).toEqual(['HomePageWidget', page]);
    expect(home.busy).toBe(false);
    expect(t.app.overlay.content.kind).toBe('none');
  });

  // 09:20:00 is exactly 600 s old, and the limit itself already counts as run out. 09:31:00 gives
  // an age of −60 s, which is refused as well. The broken record has a usable time but lacks its
  // case number and advice.
  it.each([
    ['nothing to resume', json('-')],
    ['a case whose time ran out', reconnect('2024-03-15T09:20:00', 'request button')],
    ['a case without a time', reconnect('null', 'request button')],
    ['a case from the future', reconnect('2024-03-15T09:31:00', 'request button')],
    ['a broken record', json({ waktu: '2024-03-15T09:28:00', sumber: 'request button' })],
    ['no answer', { status: 503, text: 'down' }],
  ])('stays home for %s', async (_, answer) => {
    t.http.on('GET', '/mob/reconnect', answer);
    const home = await openHome();
    await t.clock.advanceAsync(RECONNECT_DELAY_MS * 2);
    expect(t.pageNames()).toEqual(['HomePageWidget']);
    // The globals must be untouched too, not just the page: a changed state or case number would
    // look like a case that had been resumed.
    expect([home.busy, globals.statusRecon, globals.idkasus]).toEqual([false, 'reconnect', -1]);
  });

  it('asks nothing unless a waiting screen was left behind', async () => {
    // This is the value a successful return leaves behind, so a home screen opened after one does
    // not ask again.
    globals.statusRecon = 'berhasil recon';
    await openHome();
    expect(t.http.requestsTo('/mob/reconnect')).toHaveLength(0);
  });

  it('clears the overlay when the screen goes during the three seconds', async () => {
    t.http.on('GET', '/mob/reconnect', reconnect('2024-03-15T09:28:00', 'panic button'));
    const home = await openHome();
    // Leaving within the delay must remove both the overlay and the pending push; otherwise a
    // waiting screen would open by itself later.
    home.dispose();
    await t.clock.advanceAsync(RECONNECT_DELAY_MS);
    expect(t.app.overlay.content.kind).toBe('none');
    expect(t.pageNames()).toEqual(['HomePageWidget']);
  });
});

describe('the operator tile cool-down', () => {
  // Either the stored flag or a cancelled case shows the countdown, and the stored seconds alone
  // decide where it starts.
  it.each([
    [{ cooldown: '137', cd: 'true' }, false, true, '02:17'],
    [{ cooldown: '1', cd: 'true' }, false, false, '05:00'],
    [{}, false, false, '05:00'],
    [{ cooldown: '137', cd: 'false' }, true, true, '02:17'],
    [{ cooldown: '0', cd: 'false' }, true, true, '05:00'],
    [{}, true, true, '05:00'],
  ])('store %j with a cancelled case %s: shown %s from %s', async (stored, cancelled, shown, display) => {
    makeApp(stored);
    globals.kasusDibatalkan = cancelled;
    const home = await openHome();
    expect(home.coolDownShown).toBe(shown);
    expect(home.coolDownDisplay).toBe(display);
  });

  it('counts down each second into the store, and goes on from there after a reload', async () => {
    makeApp({ cooldown: '3', cd: 'true' });
    let home = await openHome();
    await t.clock.advanceAsync(1000);
    expect([home.coolDownDisplay, t.kv.values.get('cooldown'), t.kv.values.get('cd')]).toEqual([
      '00:02',
      '2',
      'true',
    ]);
    // The app is reloaded with what the store holds now.
    makeApp(Object.fromEntries(t.kv.values));
    home = await openHome();
    expect([home.coolDownShown, home.coolDownDisplay]).toEqual([true, '00:02']);
    await t.clock.advanceAsync(1000);
    expect(home.coolDownShown).toBe(true);
    await t.clock.advanceAsync(1000);
    expect(home.coolDownShown).toBe(false);
    expect([t.kv.values.get('cooldown'), t.kv.values.get('cd')]).toEqual(['0', 'false']);
    // After the end nothing more may be written: the stored seconds stay at 0, which the next
    // start reads as over.
    await t.clock.advanceAsync(5000);
    expect(t.kv.values.get('cooldown')).toBe('0');
  });

  it('locks the operator tile but not the big button while it runs', async () => {
    makeApp({ cooldown: '137', cd: 'true' });
    t.http.on('POST', '/mob/cekLokasi', json('tidak'));
    const home = await openHome();
    home.onTile(operatorTile);
    await flush();
    expect(t.http.requestsTo('/mob/cekLokasi')).toHaveLength(0);
    // The same cool-down that swallowed the tap on the tile must leave the way to the request
    // dialog open.
    home.onBigButtonLongPress();
    await flush();
    expect(home.reqDialogOpen).toBe(true);
  });
});
