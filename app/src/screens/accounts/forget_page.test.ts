/*
 * Drives ForgetPageState directly, without rendering its view, on an app built with a fake HTTP
 * side and a hand-moved clock. Before each test a new app is made and the page is pushed, so the
 * state under test is the one the navigator itself created. The first group covers asking for a
 * code and the lock that follows; the second covers submitting the code and handing over to
 * ResetPage. Toasts are read from the app's overlay, and their durations are proved by advancing
 * the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { CODE_WRONG } from '../../shell/code_request';
import { json, queryOf } from '../../testing/fake_http';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { ForgetPageState, NUMBER_NOT_REGISTERED, PHONE_FIRST } from './forget_page';

let t: TestApp;
let page: ForgetPageState;

beforeEach(() => {
  t = makeTestApp({ ForgetPage: (app) => new ForgetPageState(app) }, ['ResetPage']);
  t.app.nav.push('ForgetPage');
  page = t.app.nav.top!.state as ForgetPageState;
});

/**
 * onRequestTapped returns nothing to await, because it starts sendOTP and lets it run. The flush
 * gives the fake answer time to arrive before a test looks at the page.
 */
async function request(): Promise<void> {
  page.onRequestTapped();
  await flush();
}

describe('the code request', () => {
  it('asks for the number first, for three seconds, and sends nothing', async () => {
    await request();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: PHONE_FIRST });
    expect(t.http.requests).toHaveLength(0);
    t.clock.advance(3000);
    expect(t.app.overlay.content.kind).toBe('none');
  });

  // The space in 0812 3456 travels as a plus sign in the form body, which shows that the page does
  // not strip it.
  it('sends the number as typed and locks the button for 120 seconds', async () => {
    t.http.on('POST', '/mob/reqOtpPass', json('OTP dikirim'));
    page.setField('phone', '0812 3456');
    await request();
    const body = t.http.requestsTo('/mob/reqOtpPass')[0]!.body;
    expect(body).toEqual({ kind: 'form', text: 'no_hp=0812+3456' });
    expect([page.codeRequested, page.secondsLeft]).toEqual([true, 120]);
    // This tap falls inside the lock, so the count stays at 1; the tap after 120 seconds raises it
    // to 2.
    await request();
    expect(t.http.requestsTo('/mob/reqOtpPass')).toHaveLength(1);
    await t.clock.advanceAsync(120_000);
    expect(page.codeRequested).toBe(false);
    await request();
    expect(t.http.requestsTo('/mob/reqOtpPass')).toHaveLength(2);
  });

  // Each row gives the service's text, the toast expected for it and whether the button ends up
  // locked. Only the unregistered number is reworded by the page; the other two texts appear
  // unchanged.
  it.each([
    ['an unregistered number', 'Nomor Tdk Ada', NUMBER_NOT_REGISTERED, true],
    [
      'a request too soon',
      'Kode OTP baru dapat diminta setelah 2 menit',
      'Kode OTP baru dapat diminta setelah 2 menit',
      true,
    ],
    [
      'a gateway that did not take the code',
      'Kode OTP gagal dikirim, silahkan coba lagi',
      'Kode OTP gagal dikirim, silahkan coba lagi',
      false,
    ],
  ])('after %s shows its toast; the lock follows', async (_, data, toast, locked) => {
    t.http.on('POST', '/mob/reqOtpPass', json(data));
    page.setField('phone', '0899');
    await request();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: toast });
    expect(page.codeRequested).toBe(locked);
  });

  // sendOTP does not call lockCodeRequest for a status other than 200, so the countdown checked
  // here is started outside that method. It takes its length from the retry-after header: 87
  // seconds, 57 left after 30, and free after 57 more.
  it('asked moments after another code, counts down the seconds the service names', async () => {
    t.http.on('POST', '/mob/reqOtpPass', {
      status: 429,
      headers: { 'retry-after': '87' },
      json: { message: 'Permintaan ditolak', data: 'Kode OTP baru dapat diminta setelah 2 menit' },
    });
    page.setField('phone', '081234567890');
    await request();
    expect(t.app.overlay.content).toMatchObject({
      kind: 'error',
      text: 'Kode OTP baru dapat diminta setelah 2 menit',
    });
    expect([page.codeRequested, page.secondsLeft]).toEqual([true, 87]);
    await t.clock.advanceAsync(30_000);
    expect(page.secondsLeft).toBe(57);
    await request();
    expect(t.http.requestsTo('/mob/reqOtpPass')).toHaveLength(1);
    await t.clock.advanceAsync(57_000);
    expect(page.codeRequested).toBe(false);
    // A later 200 answer locks for the full 120 seconds again; the 87 does not carry over.
    t.http.on('POST', '/mob/reqOtpPass', json('OTP dikirim'));
    await request();
    expect([page.codeRequested, page.secondsLeft]).toEqual([true, 120]);
  });

  // The body carries the success text on purpose: the status alone must keep the button unlocked.
  it('after another status changes nothing and shows nothing', async () => {
    t.http.on('POST', '/mob/reqOtpPass', { status: 500, json: { message: 'x', data: 'OTP dikirim' } });
    page.setField('phone', '0899');
    await request();
    expect(page.codeRequested).toBe(false);
    expect(t.app.overlay.content.kind).toBe('none');
  });
});

describe('Submit', () => {
  // Messages appear only after a failed submit. The first one marks both fields; with the phone
  // filled in, its message goes to null while the code's message stays.
  it('checks the number and then the code, and sends nothing while one is empty', async () => {
    await page.onSubmit();
    expect([page.messageOf('phone'), page.messageOf('code')]).toEqual([
      'Nomor Telepon tidak boleh kosong..',
      'Kode OTP masih kosong..',
    ]);
    page.setField('phone', '0812');
    await page.onSubmit();
    expect([page.messageOf('phone'), page.messageOf('code')]).toEqual([null, 'Kode OTP masih kosong..']);
    expect(t.http.requests).toHaveLength(0);
  });

  it('with a right code hands the number now in the field and the grant to the reset screen', async () => {
    t.http.on('POST', '/mob/reqOtpPass', json('OTP dikirim'));
    t.http.on('GET', '/mob/cekOtp', json(true, { grant: 'izin-reset-satu-kali-0123456789' }));
    page.setField('phone', '081111');
    await request();
    page.setField('phone', '081234567890'); // corrected after the request
    page.setField('code', '654321');
    // Not awaited yet, so that the spinner can be seen while the check is still running.
    const done = page.onSubmit();
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Please Wait..' });
    await done;
    // The check must carry the corrected number, not 081111, for which the code was requested. The
    // pairs are compared in order, otp before no_hp.
    expect(queryOf(t.http.requestsTo('/mob/cekOtp')[0]!.url)).toEqual([
      ['otp', '654321'],
      ['no_hp', '081234567890'],
    ]);
    expect(globals.resetNohp).toBe('081234567890');
    expect(globals.resetGrant).toBe('izin-reset-satu-kali-0123456789');
    expect(t.pageNames()).toEqual(['ForgetPage', 'ResetPage']);
    expect(page.busy).toBe(false);
  });

  it('with a wrong code shows the toast for two seconds and keeps the fields', async () => {
    t.http.on('GET', '/mob/cekOtp', json(false));
    page.setField('phone', '081234567890');
    page.setField('code', '111111');
    await page.onSubmit();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: CODE_WRONG });
    expect(page.values).toEqual({ phone: '081234567890', code: '111111' });
    // The test before this one fills both globals, so the empty values also depend on them being
    // cleared between tests.
    expect([globals.resetNohp, globals.resetGrant]).toEqual(['', '']);
    t.clock.advance(2000);
    expect(t.app.overlay.content.kind).toBe('none');
  });
});
