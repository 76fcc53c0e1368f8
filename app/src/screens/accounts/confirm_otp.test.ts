/*
 * Runs the code confirmation state without its view, against a fake service, a fake clock and a
 * recorded page stack. Opening the page sends a code request at once, so a test registers its
 * answers first, then opens, flushes, and reads the lock, the overlay and the stack. Submitting
 * checks the code and then takes one of two paths, chosen by globals.otpNomorBaru: a new account
 * leads to the login screen, a changed number to a fresh login and the profile. Time moves by
 * advancing the clock, which lets the 120-second lock and the toasts run out without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { CODE_WRONG } from '../../shell/code_request';
import { CONNECTION_FAILED, NUMBER_IN_USE } from '../../shell/texts';
import { json, queryOf } from '../../testing/fake_http';
import { userJson } from '../../testing/fixtures';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { ACCOUNT_CREATED, ConfirmOTPState, NUMBER_CHANGED, NUMBER_CHANGED_LOGIN } from './confirm_otp';

let t: TestApp;

/**
 * The push creates the state and starts its first code request before this returns; the answer is
 * handled later, hence the flush in tests that read the lock.
 */
function open(): ConfirmOTPState {
  t.app.nav.push('ConfirmOTP');
  return t.app.nav.top!.state as ConfirmOTPState;
}

beforeEach(() => {
  // Only the screen under test gets a real state; the other two are given by name, which is enough
  // to see them arrive on the page stack.
  t = makeTestApp({ ConfirmOTP: (app) => new ConfirmOTPState(app) }, ['LoginPageWidget', 'ProfilePage']);
  globals.regisNohp = '081355500011';
});

/**
 * A body of another kind gives an empty string, so a comparison with the expected form text fails
 * plainly. The index picks among repeated requests, 0 being the one sent on opening.
 */
function formBody(index = 0): string {
  const body = t.http.requestsTo('/mob/reqOtp', 'POST')[index]!.body;
  return body.kind === 'form' ? body.text : '';
}

describe('the code request', () => {
  it('asks for a code on opening and locks the button for 120 seconds once it is sent', async () => {
    t.http.on('POST', '/mob/reqOtp', json('OTP dikirim'));
    const page = open();
    await flush();
    expect(formBody()).toBe('no_hp=081355500011');
    expect(page.codeRequested).toBe(true);
    expect(page.secondsLeft).toBe(120);

    // Tapped while the lock is on, here with 120 seconds left and below with 1 (120 - 119):
    // neither tap may add a request to the one from opening.
    page.onRequestTapped();
    await t.clock.advanceAsync(119_000);
    expect(page.secondsLeft).toBe(1);
    page.onRequestTapped();
    expect(t.http.requestsTo('/mob/reqOtp')).toHaveLength(1); // locked: nothing sent

    // The 120th second ends the lock, so the next tap sends the second request and starts a full
    // lock again.
    await t.clock.advanceAsync(1000);
    expect(page.codeRequested).toBe(false);
    page.onRequestTapped();
    await flush();
    expect(t.http.requestsTo('/mob/reqOtp')).toHaveLength(2);
    expect(page.codeRequested).toBe(true);
    expect(page.secondsLeft).toBe(120);
  });

  // The lock needs both status 200 and the exact text; each case misses at least one of them. None
  // is a known refusal either, so no toast appears and a tap can ask again at once.
  it.each([
    ['another text', json('gagal')],
    ['"OTP dikirim" with another status', { status: 500, json: { message: 'x', data: 'OTP dikirim' } }],
    ['an answer that is not JSON', { status: 200, text: '<html>' }],
  ])('after %s leaves the button free and shows nothing', async (_, answer) => {
    t.http.on('POST', '/mob/reqOtp', answer);
    const page = open();
    await flush();
    expect(page.codeRequested).toBe(false);
    expect(t.app.overlay.content.kind).toBe('none');
    page.onRequestTapped();
    await flush();
    expect(t.http.requestsTo('/mob/reqOtp')).toHaveLength(2);
  });

  // Known refusals are recognised by their text and shown word for word. They do not lock the
  // button, even the one that speaks of two minutes.
  it.each([
    'Kode OTP baru dapat diminta setelah 2 menit',
    'Batas permintaan kode OTP hari ini sudah tercapai',
    'Kode OTP gagal dikirim, silahkan coba lagi',
  ])('shows the service\'s refusal "%s" and leaves the button free', async (text) => {
    t.http.on('POST', '/mob/reqOtp', { status: 429, json: { message: 'x', data: text } });
    const page = open();
    await flush();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text });
    expect(page.codeRequested).toBe(false);
  });

  it('stops the lock when the screen closes', async () => {
    t.http.on('POST', '/mob/reqOtp', json('OTP dikirim'));
    // A page underneath gives the back press somewhere to return to.
    t.app.nav.push('LoginPageWidget');
    open();
    await flush();
    // The running countdown counts as pending work on the clock; it must be gone after the close,
    // or it would go on updating a state whose page has left the stack.
    expect(t.clock.pending).toBeGreaterThan(0);
    t.back.press();
    expect(t.pageNames()).toEqual(['LoginPageWidget']);
    expect(t.clock.pending).toBe(0);
  });

  it('ends the note with the configured admin number', () => {
    t.http.on('POST', '/mob/reqOtp', json('OTP dikirim'));
    globals.adminNohp = '0811999';
    expect(open().adminNote).toBe(
      '*Jika tidak menerima kode OTP, silahkan hubungi Admin ZEVRA dengan nomor ➡️ 0811999',
    );
  });
});

describe('Submit', () => {
  beforeEach(() => {
    // Opening the page asks for a code in these tests too, so that request needs an answer
    // although they are about the check.
    t.http.on('POST', '/mob/reqOtp', json('OTP dikirim'));
  });

  it.each([
    ['JSON true', true],
    ['the text "true"', 'true'],
  ])('with %s tells the account is made and opens the login screen', async (_, data) => {
    t.http.on('GET', '/mob/cekOtpRegis', json(data));
    const page = open();
    page.setCode('123456');
    // Not awaited yet, so that the spinner can be seen while the check is still under way.
    const done = page.onSubmit();
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Please Wait..' });
    await done;
    expect(queryOf(t.http.requestsTo('/mob/cekOtpRegis')[0]!.url)).toEqual([
      ['otp', '123456'],
      ['no_hp', '081355500011'],
    ]);
    expect(t.app.overlay.content).toMatchObject({ kind: 'success', text: ACCOUNT_CREATED });
    // The login screen is pushed on top; the confirmation page stays below it.
    expect(t.pageNames()).toEqual(['ConfirmOTP', 'LoginPageWidget']);
    expect(page.busy).toBe(false);
  });

  // The comparison is exact: the text "true" passes in the test above, while "True" with a capital
  // counts as a wrong code.
  it.each([
    ['false', json(false)],
    ['"True"', json('True')],
  ])('with %s shows the wrong-code toast for two seconds and keeps the code', async (_, answer) => {
    t.http.on('GET', '/mob/cekOtpRegis', answer);
    const page = open();
    page.setCode('000000');
    await page.onSubmit();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: CODE_WRONG });
    await t.clock.advanceAsync(2000);
    expect(t.app.overlay.content.kind).toBe('none');
    expect(page.code).toBe('000000');
    expect(t.pageNames()).toEqual(['ConfirmOTP']);
  });

  it('with an empty code shows the message and sends nothing', async () => {
    const page = open();
    // The code is empty from the start, but the message waits for the first submission. After that
    // it follows the field, so typing one character removes it.
    expect(page.codeMessage).toBeNull();
    await page.onSubmit();
    expect(page.codeMessage).toBe('Kode OTP masih kosong..');
    expect(t.http.requestsTo('/mob/cekOtpRegis')).toHaveLength(0);
    page.setCode('1');
    expect(page.codeMessage).toBeNull();
  });

  it('after a failed check clears busy and the spinner', async () => {
    t.http.on('GET', '/mob/cekOtpRegis', () => Promise.reject(new Error('offline')));
    const page = open();
    page.setCode('123456');
    await page.onSubmit();
    expect(page.busy).toBe(false);
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: CONNECTION_FAILED });
  });

  it('"Skip to Login Page" opens the login screen without a check', () => {
    open().skipToLogin();
    expect(t.pageNames()).toEqual(['ConfirmOTP', 'LoginPageWidget']);
    expect(t.http.requestsTo('/mob/cekOtpRegis')).toHaveLength(0);
  });
});

describe('a changed number', () => {
  beforeEach(() => {
    t.http.on('POST', '/mob/reqOtp', json('OTP dikirim'));
    t.http.on('GET', '/mob/cekOtpRegis', json(true));
    // This flag sends a right code down the changed-number path, which logs in with the password
    // held in the globals.
    globals.otpNomorBaru = true;
    globals.userPassword = 'Gunung&Laut 7';
  });

  it('once confirmed logs in again under the new number and shows the profile', async () => {
    t.http.on('GET', '/mob/loginUser', json([userJson({ no_hp: '081355500011' })], { token: 'new' }));
    const page = open();
    page.setCode('123456');
    await page.onSubmit();
    expect(queryOf(t.http.requestsTo('/mob/loginUser')[0]!.url)).toEqual([
      ['username', '081355500011'],
      ['password', 'Gunung&Laut 7'],
    ]);
    expect(globals.userNohp).toBe('081355500011');
    expect(t.app.service.token).toBe('new');
    // The submission does not wait for the login to be written to the secure store, so the flush
    // lets that finish before the store is read.
    await flush();
    expect(t.secure.values.get('nohp')).toBe('081355500011');
    expect(t.app.overlay.content).toMatchObject({ kind: 'success', text: NUMBER_CHANGED });
    expect(t.pageNames()).toEqual(['ConfirmOTP', 'ProfilePage']);
    expect(globals.otpNomorBaru).toBe(false);
  });

  it('tells when another account took the number meanwhile', async () => {
    // Takes the place of the group's answer of true for this route.
    t.http.on('GET', '/mob/cekOtpRegis', json('Nomor Sudah Dipakai'));
    const page = open();
    page.setCode('123456');
    await page.onSubmit();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: NUMBER_IN_USE });
    expect(t.pageNames()).toEqual(['ConfirmOTP']);
    expect(t.http.requestsTo('/mob/loginUser')).toHaveLength(0);
  });

  it('opens the login screen when that login does not go through', async () => {
    // A text in place of the list of users means no active login. The number itself was changed,
    // so the toast is still a success and only asks for a new login.
    t.http.on('GET', '/mob/loginUser', json('Password Salah'));
    const page = open();
    page.setCode('123456');
    await page.onSubmit();
    expect(t.app.overlay.content).toMatchObject({ kind: 'success', text: NUMBER_CHANGED_LOGIN });
    expect(t.pageNames()).toEqual(['ConfirmOTP', 'LoginPageWidget']);
    expect(page.busy).toBe(false);
  });
});
