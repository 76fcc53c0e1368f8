/*
 * Runs the splash and home screens on a test app with a fake clock, fake HTTP and fake secure
 * storage, to pin down what happens when the saved login gets no usable answer. Tests choose the
 * login's answer, push the splash and move the clock; then they look at the page stack, the
 * offline mark, the token, the globals and the number of requests. The groups go from the start
 * itself, over a login still unanswered, to the offline home with its retries and the record kept
 * for later starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../global';
import { RequestTimeoutError } from '../platform/http';
import { logOut } from '../service/login';
import { readKeptUser } from '../service/saved_login';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, NEEDS_SERVICE } from '../shell/offline_session';
import { type FakeAnswer, json, type Responder } from '../testing/fake_http';
import { userJson } from '../testing/fixtures';
import { flush } from '../testing/flush';
import { NO_CASE } from '../testing/home_app';
import { makeTestApp, type TestApp } from '../testing/test_app';
import { ProfilePageState } from './accounts/profile';
import { LOGIN_WAIT_MS, SplashState } from './accounts/splash';
import { HomePageState, MENU_ROWS } from './emergency/homepage/homepage';

// A start with the saved login while the service cannot be reached: home opens offline as the user of
// the last login and comes back to the normal road once the service answers the login again.

let t: TestApp;

const SAVED = { nohp: '081234567890', password: 'kata & sandi' };
/** The record a successful login kept, never with the password. */
const { password: _password, ...KEPT } = userJson({ id: 41, nama: 'Sri Wahyuni', kelamin: 'Wanita' });

// Splash, home and profile run with their real state classes; the other pages exist by name only,
// enough to see them pushed. Storage starts with a number, a password and a kept user that belong
// together, and tests that need something else change it before the splash is pushed.
beforeEach(() => {
  t = makeTestApp(
    {
      Splash: (app) => new SplashState(app),
      HomePageWidget: (app) => new HomePageState(app),
      ProfilePage: (app) => new ProfilePageState(app),
    },
    ['LoginPageWidget', 'ListDokter', 'RiwayatPage', 'ListRS', 'ListMenu', 'ListArtikel'],
  );
  t.http.on('GET', '/mob/getConfig', json('-'));
  t.http.on('GET', '/mob/listFaskes', json(null));
  t.http.on('GET', '/mob/cekKasusSelesai', NO_CASE);
  t.secure.values.set('nohp', SAVED.nohp);
  t.secure.values.set('password', SAVED.password);
  t.secure.values.set('pengguna', JSON.stringify(KEPT));
});

/**
 * Fetch reports a network failure as a TypeError, so this stands for a phone without a connection.
 */
const down: Responder = () => {
  throw new TypeError('Failed to fetch');
};

/** Runs the splash to its login try with the login answered by `login`. */
async function start(login: Responder | FakeAnswer): Promise<void> {
  // The answer has to be set before the push, because the splash sends the login by itself while
  // the clock moves through its 5000 ms.
  t.http.on('GET', '/mob/loginUser', login);
  t.app.nav.push('Splash');
  await t.clock.advanceAsync(5000);
  await flush();
}

/**
 * Searches the whole stack, since another page may lie on top of home, and names the pages found
 * when home is missing.
 */
function home(): HomePageState {
  const page = t.app.nav.stack.find((p) => p.name === 'HomePageWidget');
  if (!page) throw new Error(`no home: ${t.pageNames().join(', ')}`);
  return page.state as HomePageState;
}

/** Lets the service answer the login again. */
function serviceBack(answer: FakeAnswer = json([userJson({ id: 41 })], { token: 'tok-back' })): void {
  // Takes the place of the earlier login answer, so the next retry gets this one. The default is
  // the same user, 41, with a new token.
  t.http.on('GET', '/mob/loginUser', answer);
}

describe('the start with the saved login', () => {
  // In none of these cases did the service judge the login itself, so the kept user may be shown.
  // The 503 and 500 rows matter because they carry JSON in the service's usual shape and still
  // count as unreachable.
  it.each([
    ['no network', down],
    [
      'no answer within the time limit',
      () => {
        throw new RequestTimeoutError('no answer within 30000 ms');
      },
    ],
    ["a proxy's error page", { status: 502, text: '<html>Bad Gateway</html>' }],
    ['a gateway timing out', { status: 504, text: '' }],
    ['the service busy', { status: 503, json: { message: 'Sibuk', data: 'Sibuk' } }],
    ['the service failing', { status: 500, json: { message: 'Internal Server Error', data: null } }],
  ] as const)('opens home offline as the kept user after %s', async (_, login) => {
    await start(login);
    expect(t.pageNames()).toEqual(['Splash', 'HomePageWidget']);
    expect(t.http.requestsTo('/mob/loginUser')).toHaveLength(1); // no waiting at the splash
    expect(t.app.offline.active).toBe(true);
    expect(t.app.service.token).toBeNull();
    expect({ id: globals.id, nama: globals.userNama, nohp: globals.userNohp, nik: globals.userNik }).toEqual({
      id: 41,
      nama: 'Sri Wahyuni',
      nohp: '081234567890',
      nik: KEPT.nik,
    });
    // The password comes from its own storage entry, as the kept record does not contain it; later
    // login tries need it.
    expect(globals.userPassword).toBe(SAVED.password);
  });

  // The last column is the total number of login requests. A refusal or an inactive account is
  // final after one; an unreadable answer or a 429 is tried three times before the login screen
  // opens. The extra ten seconds leave room for those tries.
  it.each([
    ['a refused password', json('Password Salah'), 1],
    ['an account not active', json([userJson({ status: 'Belum Aktif' })]), 1],
    ['an answer that is not a login', json([{ id: 'tujuh' }]), 3],
    ['the service asking to wait', { status: 429, json: { message: 'Tunggu', data: 'Tunggu' } }, 3],
  ] as const)('leads to the login screen after %s, as without a kept user', async (_, login, tries) => {
    await start(login);
    await t.clock.advanceAsync(10_000);
    expect(t.pageNames()).toEqual(['Splash', 'LoginPageWidget']);
    expect(t.http.requestsTo('/mob/loginUser')).toHaveLength(tries);
    expect(t.app.offline.active).toBe(false);
    // An id of -1 means that nobody is logged in.
    expect(globals.id).toBe(-1);
  });

  // Each row makes the kept record unusable: absent, for a number other than the saved one, not
  // valid JSON, or without nik, since JSON.stringify drops a member that is undefined. Home has no
  // user to open as, so the start ends at the login screen.
  it.each([
    ['no user kept', null],
    ['the user of another number kept', JSON.stringify({ ...KEPT, no_hp: '081299990000' })],
    ['a damaged record', '{"id":41,'],
    ['a record missing a member', JSON.stringify({ ...KEPT, nik: undefined })],
  ])('with %s, tries a few times and then leads to the login screen', async (_, kept) => {
    if (kept === null) t.secure.values.delete('pengguna');
    else t.secure.values.set('pengguna', kept);
    await start(down);
    await t.clock.advanceAsync(10_000);
    expect(t.pageNames()).toEqual(['Splash', 'LoginPageWidget']);
    expect(t.app.offline.active).toBe(false);
  });
});

describe('a login with no answer yet', () => {
  it.each([
    [
      'an entry',
      json([userJson({ id: 41 })], { token: 'tok-late' }),
      ['Splash', 'HomePageWidget'],
      'tok-late',
    ],
    ['a refusal', json('Password Salah'), ['Splash', 'HomePageWidget', 'LoginPageWidget'], null],
  ] as const)(
    'opens home offline after a short wait, and takes the late answer: %s',
    async (_, late, pages, token) => {
      // The held request stays unanswered until respond is called, which lets the test look at the
      // time in between.
      const held = t.http.hold('GET', '/mob/loginUser');
      t.app.nav.push('Splash');
      await t.clock.advanceAsync(5000);
      await held.arrived;
      // One millisecond before the limit the splash is still alone; the next millisecond opens
      // home.
      await t.clock.advanceAsync(LOGIN_WAIT_MS - 1);
      expect(t.pageNames()).toEqual(['Splash']);
      await t.clock.advanceAsync(1);
      await flush();
      expect(t.pageNames()).toEqual(['Splash', 'HomePageWidget']);
      expect(t.app.offline.active).toBe(true);
      // The request on its way counts as the first try: no second one while it runs.
      await t.clock.advanceAsync(LONGEST_RETRY_MS * 2);
      expect(t.http.requestsTo('/mob/loginUser')).toHaveLength(1);
      held.respond(late);
      await flush();
      expect(t.pageNames()).toEqual(pages);
      expect(t.app.offline.active).toBe(false);
      expect(t.app.service.token).toBe(token);
      // Case polling depends on the login: the accepted late answer starts it with one request,
      // the refused one sends none.
      expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(token === null ? 0 : 1);
    },
  );

  // Even twice the usual wait does not open home when there is no kept user. The late answer then
  // leads in by the normal road, without an offline phase.
  it('keeps the splash waiting when no user is kept', async () => {
    t.secure.values.delete('pengguna');
    const held = t.http.hold('GET', '/mob/loginUser');
    t.app.nav.push('Splash');
    await t.clock.advanceAsync(5000 + LOGIN_WAIT_MS * 2);
    expect(t.pageNames()).toEqual(['Splash']);
    held.respond(json([userJson({ id: 41 })], { token: 'tok' }));
    await flush();
    expect(t.pageNames()).toEqual(['Splash', 'HomePageWidget']);
    expect(t.app.offline.active).toBe(false);
  });
});

describe('the offline home', () => {
  it('follows no case while offline, and tries the login ever later', async () => {
    await start(down);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(0);
    // Waits of 2, 4, 8, 16 then 30 seconds, each spread by a fifth at most.
    await t.clock.advanceAsync(60_000);
    // Takes off the splash's own try. The waits add up to 2 + 4 + 8 + 16 = 30 seconds for four
    // retries and 60 for the fifth, so the spread decides whether the fifth falls inside the
    // minute.
    const firstMinute = t.http.requestsTo('/mob/loginUser').length - 1;
    expect(firstMinute).toBeGreaterThanOrEqual(4);
    expect(firstMinute).toBeLessThanOrEqual(5);
    const before = t.http.requestsTo('/mob/loginUser').length;
    await t.clock.advanceAsync(10 * 60_000);
    const tenMinutes = t.http.requestsTo('/mob/loginUser').length - before;
    // With the longest wait at 30 seconds, the spread gives 24 to 36 seconds between tries. Ten
    // minutes then hold between 600 / 36 - 1, about 15.7, and 600 / 24 + 1 = 26 tries; the one
    // more or less allows for where the window begins.
    expect(tenMinutes).toBeGreaterThanOrEqual((10 * 60_000) / (LONGEST_RETRY_MS * 1.2) - 1);
    expect(tenMinutes).toBeLessThanOrEqual((10 * 60_000) / (LONGEST_RETRY_MS * 0.8) + 1);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(0);
    expect(t.app.offline.active).toBe(true);
  });

  it('comes back to the normal road once the service answers: token, case polls, the mark gone', async () => {
    await start(down);
    const page = home();
    serviceBack();
    // The latest moment the first retry can come: its wait plus the full fifth of spread, 2.4
    // seconds for a wait of 2.
    await t.clock.advanceAsync(FIRST_RETRY_MS * 1.2);
    await flush();
    expect(t.app.offline.active).toBe(false);
    expect(t.app.service.token).toBe('tok-back');
    expect(t.pageNames()).toEqual(['Splash', 'HomePageWidget']);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(1);
    // Ten seconds later a second poll has gone out, so the polling goes on and was not a single
    // request.
    await t.clock.advanceAsync(10_000);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(2);
    // The home that opened offline is the one that carries on; it is not replaced by a new page.
    expect(page.isDisposed).toBe(false);
    // Nothing is tried any more.
    const logins = t.http.requestsTo('/mob/loginUser').length;
    await t.clock.advanceAsync(5 * 60_000);
    expect(t.http.requestsTo('/mob/loginUser')).toHaveLength(logins);
  });

  // A refusal is an answer, so it ends the offline time as well, but the login screen opens above
  // home and no case is polled.
  it('leads to the login screen when the service, back, refuses the saved login', async () => {
    await start(down);
    serviceBack(json('Password Salah'));
    await t.clock.advanceAsync(FIRST_RETRY_MS * 1.2);
    await flush();
    expect(t.pageNames()).toEqual(['Splash', 'HomePageWidget', 'LoginPageWidget']);
    expect(t.app.offline.active).toBe(false);
    expect(globals.id).toBe(-1);
    expect(t.secure.values.get('password')).toBe(SAVED.password); // left as it was
    await t.clock.advanceAsync(60_000);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(0);
  });

  it('says what needs the service, and tries the login at once', async () => {
    await start(down);
    const page = home();
    const tile = (opens: string) => MENU_ROWS.flat().find((m) => m.opens === opens)!;
    // Each tap must add exactly one login try. The flush lets that try fail before the next tap,
    // so the counts do not run into each other.
    for (const needs of ['ListDokter', 'RiwayatPage', 'panic']) {
      const logins = t.http.requestsTo('/mob/loginUser').length;
      page.onTile(tile(needs));
      expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: NEEDS_SERVICE });
      await flush();
      expect(t.http.requestsTo('/mob/loginUser')).toHaveLength(logins + 1);
    }
    // The long press takes another way than the tiles, so it is checked by itself: the same
    // message, no location request and no dialog.
    page.road.onBigButtonLongPress();
    await flush();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: NEEDS_SERVICE });
    expect(t.pageNames()).toEqual(['Splash', 'HomePageWidget']);
    expect(t.http.requestsTo('/mob/cekLokasi')).toHaveLength(0);
    expect(page.road.reqDialogOpen).toBe(false);
    // What can be read without the service opens.
    for (const opens of ['ListRS', 'ListMenu', 'ListArtikel', 'ProfilePage']) page.onTile(tile(opens));
    expect(t.pageNames()).toEqual([
      'Splash',
      'HomePageWidget',
      'ListRS',
      'ListMenu',
      'ListArtikel',
      'ProfilePage',
    ]);
    expect(page.fallback.telUrl).toBe('tel:119');
    expect(page.fallback.smsUrl).toContain('081234567890');
  });

  it('a try asked for by a tap brings the user in at once when the service is back', async () => {
    await start(down);
    const page = home();
    serviceBack();
    // The first tap only starts the login try; the page opens with the second tap, after the login
    // succeeded. The stack therefore holds RiwayatPage once.
    page.onTile(MENU_ROWS.flat().find((m) => m.opens === 'RiwayatPage')!);
    await flush();
    expect(t.app.offline.active).toBe(false);
    page.onTile(MENU_ROWS.flat().find((m) => m.opens === 'RiwayatPage')!);
    expect(t.pageNames()).toEqual(['Splash', 'HomePageWidget', 'RiwayatPage']);
  });

  // The service would accept the login again here, so an unchanged request count shows that the
  // retries have ended, not that they fail. Logging out leaves an empty text in place of the kept
  // record.
  it('stops trying once the user logs out', async () => {
    await start(down);
    await logOut(t.app);
    const logins = t.http.requestsTo('/mob/loginUser').length;
    serviceBack();
    await t.clock.advanceAsync(5 * 60_000);
    expect(t.http.requestsTo('/mob/loginUser')).toHaveLength(logins);
    expect(t.app.offline.active).toBe(false);
    expect(globals.id).toBe(-1);
    expect(t.secure.values.get('pengguna')).toBe('');
  });

  it('a logout while a try is on its way does not log back in', async () => {
    await start(down);
    const held = t.http.hold('GET', '/mob/loginUser');
    // Moves just far enough for the first retry to be sent; it is then held while the user logs
    // out.
    await t.clock.advanceAsync(FIRST_RETRY_MS * 1.2);
    await held.arrived;
    await logOut(t.app);
    // A good answer for a user who has left: neither its token nor its id may be taken over, and
    // no polling may start.
    held.respond(json([userJson({ id: 41 })], { token: 'tok-late' }));
    await flush();
    expect(t.app.service.token).toBeNull();
    expect(globals.id).toBe(-1);
    expect(t.http.requestsTo('/mob/cekKasusSelesai')).toHaveLength(0);
  });
});

describe('the kept user', () => {
  it('is kept at each successful login, without the password, and read back the same', async () => {
    // Removes the record from the common setup, so whatever is read afterwards was written by this
    // login.
    t.secure.values.delete('pengguna');
    await start(json([userJson({ id: 41, nama: 'Sri Wahyuni', password: SAVED.password })], { token: 't' }));
    await flush();
    const stored = t.secure.values.get('pengguna') ?? '';
    // The answer did contain the password, so both checks show that it was dropped before storing:
    // its text appears nowhere and the member is gone.
    expect(stored).not.toContain(SAVED.password);
    expect(JSON.parse(stored)).not.toHaveProperty('password');
    expect({ ...(await readKeptUser(t.secure)) }).toEqual(KEPT);
  });
});
