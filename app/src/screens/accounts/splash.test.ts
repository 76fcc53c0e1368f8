/*
 * Checks what happens from the moment the splash is pushed until home or login opens, with a fake
 * clock, network, location and geocoder. Opening the page starts the countdown, the position
 * lookup and the configuration request side by side, so saved logins and answers must be in place
 * before open() is called. Cases about the login advance the clock by five seconds or more, while
 * those about position and configuration mostly just flush, as neither waits for the countdown.
 * Results are read from the page stack, globals and secure storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { json } from '../../testing/fake_http';
import { userJson } from '../../testing/fixtures';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { LOGIN_SCREEN_FACES } from '../../theme/theme';
import { SplashState } from './splash';

let t: TestApp;
let splash: SplashState;

function open(): void {
  t.app.nav.push('Splash');
  splash = t.app.nav.top!.state as SplashState;
}

// Every opened splash asks for its configuration, so an answer is registered up front; a case that
// needs another one registers it again for the same path.
beforeEach(() => {
  t = makeTestApp({ Splash: (app) => new SplashState(app) }, ['LoginPageWidget', 'HomePageWidget']);
  t.http.on('GET', '/mob/getConfig', json('-'));
});

describe('the five-second countdown', () => {
  it('opens the login screen after five seconds when no login is saved', async () => {
    open();
    await t.clock.advanceAsync(4999);
    expect(t.pageNames()).toEqual(['Splash']);
    await t.clock.advanceAsync(1);
    expect(t.pageNames()).toEqual(['Splash', 'LoginPageWidget']);
    expect(t.http.requestsTo('/mob/loginUser')).toHaveLength(0);
    expect(t.clock.pending).toBe(0); // the countdown timer is gone
  });

  // A saved login counts only when number and password are both there and not empty, so no request
  // is sent for half of one.
  it.each([
    ['only the number', { nohp: '081234567890' }],
    ['only the password', { password: 'rahasia' }],
    ['both cleared by a logout', { nohp: '', password: '' }],
  ])('treats %s as no saved login', async (_, saved) => {
    for (const [key, value] of Object.entries(saved)) t.secure.values.set(key, value);
    open();
    await t.clock.advanceAsync(5000);
    expect(t.pageNames()).toEqual(['Splash', 'LoginPageWidget']);
    expect(t.http.requestsTo('/mob/loginUser')).toHaveLength(0);
  });
});

describe("the login screen's faces", () => {
  it('asks for them once, as soon as it starts counting', async () => {
    open();
    // Checked before the clock moves: the faces are asked for at the start of the countdown, not
    // at its end.
    expect(t.fonts.warmed).toEqual(LOGIN_SCREEN_FACES);
    await t.clock.advanceAsync(5000);
    expect(t.pageNames()).toEqual(['Splash', 'LoginPageWidget']);
    expect(t.fonts.warmed).toEqual(LOGIN_SCREEN_FACES);
  });
});

describe('the automatic login', () => {
  beforeEach(() => {
    // The spaces tell the stored form from the service's 081234567890, which replaces it after a
    // successful login.
    t.secure.values.set('nohp', '0812 3456 7890');
    t.secure.values.set('password', 'kata & sandi');
  });

  it('logs in with the saved login and opens the home screen', async () => {
    t.http.on('GET', '/mob/loginUser', json([userJson({ password: 'kata & sandi' })], { token: 'tok-1' }));
    open();
    await t.clock.advanceAsync(5000);

    const [request] = t.http.requestsTo('/mob/loginUser');
    const query = new URL(request!.url).searchParams;
    expect([...query.keys()]).toEqual(['username', 'password']);
    expect(query.get('username')).toBe('0812 3456 7890');
    expect(query.get('password')).toBe('kata & sandi');

    expect(t.pageNames()).toEqual(['Splash', 'HomePageWidget']);
    expect(globals.id).toBe(7);
    expect(globals.userNama).toBe('Sri Wahyuni');
    expect(globals.userNohp).toBe('081234567890');
    expect(globals.userPassword).toBe('kata & sandi');
    expect(t.app.service.token).toBe('tok-1');
    // The service's form of the number is what the next start sends.
    expect(t.secure.values.get('nohp')).toBe('081234567890');
    expect(t.secure.values.get('password')).toBe('kata & sandi');
  });

  // Each of these is an answer, not a network failure, so the login screen opens without a second
  // try. Letter case counts in the status: 'aktif' in lower case does not pass as active.
  it.each([
    ['a refused password', json('Password Salah')],
    ['an unknown number', json('Username Salah')],
    ['an account not yet activated', json([userJson({ status: 'Belum Aktif' })])],
    ['a status that is almost active', json([userJson({ status: 'aktif' })])],
  ])('opens the login screen silently after %s', async (_, answer) => {
    t.http.on('GET', '/mob/loginUser', answer);
    open();
    await t.clock.advanceAsync(5000);
    expect(t.pageNames()).toEqual(['Splash', 'LoginPageWidget']);
    expect(t.app.overlay.content.kind).toBe('none');
    expect(globals.id).toBe(-1);
    expect(t.secure.values.get('nohp')).toBe('0812 3456 7890'); // left as it was
  });

  // No user record is kept here, so a failed request does not open home offline. The tries fall at
  // 5, 7 and 9 seconds, and the third failure opens the login screen.
  it('tries again on a bad network before it gives up on the login screen', async () => {
    let calls = 0;
    t.http.on('GET', '/mob/loginUser', () => {
      calls++;
      throw new Error('network down');
    });
    open();
    await t.clock.advanceAsync(5000);
    expect(t.pageNames()).toEqual(['Splash']);
    await t.clock.advanceAsync(10_000);
    expect(calls).toBe(3);
    expect(t.pageNames()).toEqual(['Splash', 'LoginPageWidget']);
  });

  it('goes home when the second try gets through', async () => {
    t.http.once('GET', '/mob/loginUser', () => {
      throw new Error('network down');
    });
    t.http.on('GET', '/mob/loginUser', json([userJson()], { token: 'tok-2' }));
    open();
    // The first try fails at 5 seconds and the second goes out at 7, so 8 seconds are enough to
    // reach home.
    await t.clock.advanceAsync(8000);
    expect(t.pageNames()).toEqual(['Splash', 'HomePageWidget']);
  });
});

describe('position and address', () => {
  it('writes the fix and its street address into the globals', async () => {
    t.location.succeed({ latitude: -7.301, longitude: 110.49 });
    t.geocoder.address = 'Jl. Pemuda 3, Velantara';
    open();
    await flush();
    expect(globals.latitude).toBe(-7.301);
    expect(globals.longitude).toBe(110.49);
    expect(globals.alamatLokasi).toBe('Jl. Pemuda 3, Velantara');
    expect(t.geocoder.calls).toEqual([{ latitude: -7.301, longitude: 110.49 }]);
    expect(t.debugLog).toEqual(['Jl. Pemuda 3, Velantara']);
  });

  it('keeps the default point when there is no fix, and the address when there is none', async () => {
    globals.alamatLokasi = 'alamat lama';
    const start = { latitude: globals.latitude, longitude: globals.longitude };
    t.location.fail();
    open();
    await flush();
    expect({ latitude: globals.latitude, longitude: globals.longitude }).toEqual(start);
    expect(t.geocoder.calls).toHaveLength(0);

    t.location.succeed({ latitude: -7.2, longitude: 110.4 });
    t.geocoder.address = null;
    // Called directly, since the lookup started by open() has already ended without a fix. With a
    // fix but no address, the old address stays and nothing is logged.
    await splash.getLocation();
    expect(globals.alamatLokasi).toBe('alamat lama');
    expect(t.debugLog).toEqual([]);
  });
});

describe('the service configuration', () => {
  // Builds the answer as a list of key and value objects in the order given; that order matters,
  // as a later entry wins over an earlier one.
  const entries = (...pairs: [string, string][]) => json(pairs.map(([key, value]) => ({ key, value })));

  // waktu comes in minutes and is kept in seconds: '2' becomes 2 × 60 = 120. In the fifth row
  // 'lima' is no number, so applying stops there: skor is already 4, waktuDetik keeps its default
  // 300 and japri_dokter is not reached.
  it.each([
    ['"waktu" in minutes', entries(['waktu', '5']), { waktuDetik: 300 }],
    ['"skor" before "waktu"', entries(['skor', '7'], ['waktu', '2']), { skorMinimal: 7, waktuDetik: 120 }],
    ['the later of two entries', entries(['skor', '3'], ['skor', '9']), { skorMinimal: 9 }],
    ['"japri_dokter" as it is', entries(['japri_dokter', '6281234']), { japriDokter: '6281234' }],
    [
      'what came before a bad "waktu", and nothing after it',
      entries(['skor', '4'], ['waktu', 'lima'], ['japri_dokter', '62899']),
      { skorMinimal: 4, waktuDetik: 300, japriDokter: '' },
    ],
    ['nothing for "radius" or unknown keys', entries(['radius', 'x'], ['lain', '1']), { waktuDetik: 300 }],
  ])('applies %s', async (_, answer, expected) => {
    t.http.on('GET', '/mob/getConfig', answer);
    open();
    await flush();
    expect(globals).toMatchObject(expected);
  });

  it('sends a plain query GET with the standard headers', async () => {
    open();
    await flush();
    const [request] = t.http.requestsTo('/mob/getConfig');
    expect(request!.url).toBe(`${globals.baseUrl}/mob/getConfig`);
    expect(request!.headers).toMatchObject({
      Accept: 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
  });

  it('still applies a configuration that arrives after the home screen opened', async () => {
    t.secure.values.set('nohp', '081234567890');
    t.secure.values.set('password', 'rahasia');
    t.http.on('GET', '/mob/loginUser', json([userJson()], { token: 't' }));
    // hold leaves the request unanswered until respond is called, here after home has opened at 5
    // seconds, which shows that the login does not wait for the configuration.
    const config = t.http.hold('GET', '/mob/getConfig');
    open();
    await t.clock.advanceAsync(5000);
    expect(t.pageNames()).toEqual(['Splash', 'HomePageWidget']);
    config.respond(entries(['waktu', '10'], ['skor', '6'], ['japri_dokter', '628111']));
    await flush();
    expect(globals).toMatchObject({ waktuDetik: 600, skorMinimal: 6, japriDokter: '628111' });
  });

  it('keeps the defaults when the answer cannot be read', async () => {
    // HTML under status 200 cannot be read as a list of entries, so getFileConfig returns before
    // it stores or applies anything.
    t.http.on('GET', '/mob/getConfig', { status: 200, text: '<html>gateway</html>' });
    open();
    await flush();
    expect(globals.waktuDetik).toBe(300);
    expect(splash.configuration).toEqual([]);
  });
});
