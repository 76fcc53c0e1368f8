/*
 * Exercises LoginPageState without its view, from typed fields to the navigator, the globals and
 * the secure storage. Each test starts on a new app with the login page on top and scripts the
 * answer of /mob/loginUser. The outcomes fall into three kinds that treat the fields differently:
 * a success opens the home screen, a refusal empties both fields, and a service that is out of
 * reach or asks to wait leaves them for another try. The last kind also decides whether the call
 * and SMS fallback is offered.
 */
import { readSmsLine } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { json } from '../../testing/fake_http';
import { userJson } from '../../testing/fixtures';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { CONNECTION_FAILED, LOGIN_NOT_ACTIVATED, LoginPageState } from './login_page';

let t: TestApp;
let login: LoginPageState;

beforeEach(() => {
  t = makeTestApp({ LoginPageWidget: (app) => new LoginPageState(app) }, ['HomePageWidget']);
  t.app.nav.push('LoginPageWidget');
  login = t.app.nav.top!.state as LoginPageState;
});

/**
 * Sets the fields through the state's own setters, exactly as given, with no trimming.
 */
function type(phone: string, password: string): void {
  login.setPhoneNumber(phone);
  login.setPassword(password);
}

describe('Masuk', () => {
  it('logs in with the fields as typed and opens the home screen', async () => {
    // The password holds characters with a meaning in a URL, plus a space at each end. Sent
    // without encoding, the & would cut it short and the # would end the query.
    t.http.on('GET', '/mob/loginUser', json([userJson({ password: ' a&b=c#d+e%f ' })], { token: 'tok' }));
    type('+62 812-3456-7890', ' a&b=c#d+e%f ');
    // Held without await so that the spinner and the busy flag can be checked before the answer is
    // handled.
    const done = login.onMasuk();
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Please Wait..' });
    expect(login.busy).toBe(true);
    await done;

    const query = new URL(t.http.requestsTo('/mob/loginUser')[0]!.url).searchParams;
    expect(query.get('username')).toBe('+62 812-3456-7890'); // not normalised by the app
    expect(query.get('password')).toBe(' a&b=c#d+e%f ');
    expect(t.pageNames()).toEqual(['LoginPageWidget', 'HomePageWidget']);
    expect(login.busy).toBe(false);
    expect(t.app.overlay.content.kind).toBe('none');
    expect(globals.userPassword).toBe(' a&b=c#d+e%f ');
    // The number saved for later is 081234567890, not the +62 812-3456-7890 that was typed and
    // sent.
    expect(t.secure.values.get('nohp')).toBe('081234567890');
    expect(t.secure.values.get('password')).toBe(' a&b=c#d+e%f ');
  });

  // Saving the login is secondary: when the storage refuses the write, the user is still logged in
  // and only the saved number is absent.
  it('still opens home when the saved login cannot be written', async () => {
    t.secure.failWrites = true;
    t.http.on('GET', '/mob/loginUser', json([userJson()], { token: 'tok' }));
    type('081234567890', 'rahasia');
    await login.onMasuk();
    // Lets work still pending after onMasuk settle, so a late storage failure would show before
    // the checks.
    await flush();
    expect(t.pageNames()).toEqual(['LoginPageWidget', 'HomePageWidget']);
    expect(globals.id).toBe(7);
    expect(t.secure.values.get('nohp')).toBeUndefined();
  });

  // One empty field is enough to stop the login, and the field that was filled is emptied too.
  it.each([
    ['both empty', '', ''],
    ['only the password', '', 'rahasia'],
    ['only the number', '0812', ''],
  ])('with %s shows the dialog, empties both fields and sends nothing', async (_, phone, password) => {
    type(phone, password);
    await login.onMasuk();
    expect(login.loginDialogOpen).toBe(true);
    expect([login.phoneNumber, login.password]).toEqual(['', '']);
    expect(t.http.requests).toHaveLength(0);
  });

  // All of these count as the service saying no, including the 400 and 431 answers, whose bodies
  // are not user lists. A well-formed record is refused as well when its status is Diblokir.
  it.each([
    ['a wrong password', json('Password Salah')],
    ['an unknown number', json('Username Salah')],
    ['an empty list', json([])],
    ['another status', json([userJson({ status: 'Diblokir' })])],
    [
      'fields beyond the service limits (400)',
      { status: 400, json: { message: 'Permintaan tidak valid: isian "password" tidak valid', data: '-' } },
    ],
    [
      'an address too long for the service (431)',
      { status: 431, json: { error: 'Request Header Fields Too Large', statusCode: 431 } },
    ],
  ])('after %s shows the dialog with emptied fields', async (_, answer) => {
    t.http.on('GET', '/mob/loginUser', answer);
    type('081234567890', 'salah');
    await login.onMasuk();
    expect(login.loginDialogOpen).toBe(true);
    expect([login.phoneNumber, login.password]).toEqual(['', '']);
    expect(login.busy).toBe(false);
    expect(t.app.overlay.content.kind).toBe('none');
    expect(t.pageNames()).toEqual(['LoginPageWidget']);
    // An id of -1 together with no storage writes shows that a refused login leaves no user
    // behind, in memory or on the device.
    expect(globals.id).toBe(-1);
    expect(t.secure.writes).toHaveLength(0);

    login.closeLoginDialog();
    expect(login.loginDialogOpen).toBe(false);
  });

  // This status gets a toast in place of the dialog, yet the fields are emptied as after other
  // refusals.
  it('tells a user whose account is not activated yet, for three seconds', async () => {
    t.http.on('GET', '/mob/loginUser', json([userJson({ status: 'Belum Aktif' })]));
    type('081298765432', 'rahasia');
    await login.onMasuk();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: LOGIN_NOT_ACTIVATED });
    expect(login.loginDialogOpen).toBe(false);
    expect([login.phoneNumber, login.password]).toEqual(['', '']);
    expect(login.busy).toBe(false);
    // Checks both sides of the limit: still shown at 2999 ms, gone at 3000.
    t.clock.advance(2999);
    expect(t.app.overlay.content.kind).toBe('error');
    t.clock.advance(1);
    expect(t.app.overlay.content.kind).toBe('none');
  });

  // The last column makes the handler throw instead of answering, so the empty object in the first
  // row is never used and is cast only to satisfy the types. The third row has an accepted status
  // but lacks other keys, and must end as a failure rather than a half-filled login.
  it.each([
    ['no answer at all', () => ({}) as never, true],
    ['an answer that is not JSON', () => ({ status: 502, text: 'Bad Gateway' }), false],
    ['a record with a missing key', () => json([{ id: 1, status: 'Aktif' }]), false],
  ])('after %s clears busy and the overlay and keeps the fields', async (_, answer, networkDown) => {
    t.http.on('GET', '/mob/loginUser', (request) => {
      if (networkDown) throw new Error(`down: ${request.url}`);
      return answer();
    });
    type('081234567890', 'rahasia');
    await login.onMasuk();
    expect(login.busy).toBe(false);
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: CONNECTION_FAILED });
    // Unlike after a refusal, the fields stay, so the user can try again without typing.
    expect([login.phoneNumber, login.password]).toEqual(['081234567890', 'rahasia']);
    expect(t.pageNames()).toEqual(['LoginPageWidget']);
    expect(login.fallback.offered).toBe(true);
  });

  it('offers the call and the SMS while the service is out of reach, and withdraws them once it answers', async () => {
    // Registered for one call only; the second login gets the empty list set further down. That is
    // a refusal, but it proves the service can be reached, so the offer goes away.
    t.http.once('GET', '/mob/loginUser', () => {
      throw new Error('offline');
    });
    type('081234567890', 'salah');
    await login.onMasuk();
    expect(login.fallback.offered).toBe(true);
    expect(login.fallback.telUrl).toBe('tel:119');
    // Takes the part of the link after body= and decodes it, giving the text as the SMS would
    // carry it. Reading it back with the protocol's own parser proves that the receiving side can
    // understand it as a panic message.
    const body = decodeURIComponent(login.fallback.smsUrl.split('body=')[1]!);
    expect(body).toContain('081234567890');
    expect(readSmsLine(body)?.kind).toBe('panic');
    t.http.on('GET', '/mob/loginUser', json([]));
    type('081234567890', 'salah');
    await login.onMasuk();
    expect(login.fallback.offered).toBe(false);
  });

  // Both statuses show the service's sentence and keep the fields, but they differ in the
  // fallback: it is offered for 503 and not for 429.
  it.each([
    [429, 'Terlalu banyak percobaan masuk. Silakan coba lagi nanti.'],
    [503, 'Layanan sedang sibuk. Silakan coba lagi sebentar lagi.'],
  ])('shows the text of the service when it answers %i and asks to wait', async (status, wait) => {
    t.http.on('GET', '/mob/loginUser', {
      status,
      headers: { 'retry-after': '1' },
      json: { message: 'Tunggu', data: wait },
    });
    type('081234567890', 'rahasia');
    await login.onMasuk();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: wait });
    expect(login.busy).toBe(false);
    expect(login.loginDialogOpen).toBe(false);
    expect([login.phoneNumber, login.password]).toEqual(['081234567890', 'rahasia']);
    // Too many tries is the service answering; a busy service is out of reach.
    expect(login.fallback.offered).toBe(status === 503);
  });

  // The body is plain text, so there is no sentence of the service to show and the general
  // connection message takes its place.
  it('shows the connection message for a 503 without a readable envelope', async () => {
    t.http.on('GET', '/mob/loginUser', { status: 503, text: 'Service Unavailable' });
    type('081234567890', 'rahasia');
    await login.onMasuk();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: CONNECTION_FAILED });
  });

  it('ignores a second tap while the request runs', async () => {
    // Keeps the first request unanswered, so the second tap surely falls while it is running.
    const held = t.http.hold('GET', '/mob/loginUser');
    type('081234567890', 'rahasia');
    const first = login.onMasuk();
    // This await ends although the answer is still held back: the ignored tap returns at once
    // instead of queuing behind the first.
    await login.onMasuk();
    expect(t.http.requestsTo('/mob/loginUser')).toHaveLength(1);
    held.respond(json('Password Salah'));
    await first;
    expect(login.busy).toBe(false);
  });
});

describe('around the form', () => {
  // Login is the only page on the stack here, and a back press must leave it there.
  it('refuses the back action', () => {
    t.back.press();
    expect(t.pageNames()).toEqual(['LoginPageWidget']);
  });

  it('flips the password between hidden and shown', () => {
    expect(login.passwordShown).toBe(false);
    login.togglePasswordShown();
    expect(login.passwordShown).toBe(true);
    login.togglePasswordShown();
    expect(login.passwordShown).toBe(false);
  });

  it('opens password recovery and registration from the links', () => {
    // The app from beforeEach was set up with the home screen only, so a new one that knows both
    // link targets replaces it, and login must be taken again from the new navigator.
    t = makeTestApp({ LoginPageWidget: (app) => new LoginPageState(app) }, [
      'ForgetPage',
      'RegisterPageWidget',
    ]);
    t.app.nav.push('LoginPageWidget');
    login = t.app.nav.top!.state as LoginPageState;
    login.openForgetPage();
    login.openRegisterPage();
    // Both links push on top, so the login page stays at the bottom of the stack.
    expect(t.pageNames()).toEqual(['LoginPageWidget', 'ForgetPage', 'RegisterPageWidget']);
  });
});
