/*
 * Drives ResetPageState against a test app whose HTTP, clock and secure storage are fakes, so a
 * submit can be followed from the typed password to the overlay, the page stack and the grant.
 * Each case starts with a number and a grant already in globals, as the submit reads both from
 * there. The cases then differ in the answer registered for the update request. What they mainly
 * guard is when the grant is dropped and when it survives for another try.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { CONNECTION_FAILED } from '../../shell/texts';
import { json, queryOf } from '../../testing/fake_http';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { PASSWORD_CHANGED, ResetPageState } from './reset_page';

let t: TestApp;
let page: ResetPageState;
const GRANT = 'izin-reset-satu-kali-0123456789';
/**
 * n counts from zero among the update requests; asking for one that was never sent throws, which
 * fails the case.
 */
const authorizationOf = (n = 0) => t.http.requestsTo('/mob/updatePassword')[n]!.headers.Authorization;

beforeEach(() => {
  t = makeTestApp({ ResetPage: (app) => new ResetPageState(app) }, ['LoginPageWidget']);
  globals.resetNohp = '081234567890';
  globals.resetGrant = GRANT;
  t.secure.values.set('nohp', '081234567890');
  t.secure.values.set('password', 'lama-sekali');
  t.app.nav.push('ResetPage');
  page = t.app.nav.top!.state as ResetPageState;
});

describe('Submit', () => {
  it('sends the new password exactly as typed, tells it for four seconds and opens the login screen', async () => {
    t.http.on('GET', '/mob/updatePassword', json('Password berhasil di ganti'));
    page.setPassword(' Baru & =#+% 9 ');
    // Not awaited yet, so the spinner can be seen while the request is still open.
    const done = page.onSubmit();
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Please Wait..' });
    await done;
    // The outer spaces prove that nothing is trimmed, and &, =, #, + and % would split or alter
    // the query if they were not encoded.
    expect(queryOf(t.http.requestsTo('/mob/updatePassword')[0]!.url)).toEqual([
      ['password', ' Baru & =#+% 9 '],
      ['no_hp', '081234567890'],
    ]);
    expect(t.app.overlay.content).toMatchObject({ kind: 'success', text: PASSWORD_CHANGED });
    // The success message was given 4000 ms: it still stands at 3999 and goes with the next
    // millisecond.
    t.clock.advance(3999);
    expect(t.app.overlay.content.kind).toBe('success');
    t.clock.advance(1);
    expect(t.app.overlay.content.kind).toBe('none');
    expect(t.pageNames()).toEqual(['ResetPage', 'LoginPageWidget']);
    expect(t.secure.values.get('password')).toBe('lama-sekali'); // the saved login is left alone
  });

  it('carries the grant in place of a session token, once, and leaves the session token alone', async () => {
    t.http.on('GET', '/mob/updatePassword', json('Password berhasil di ganti'));
    t.http.on('GET', '/mob/getConfig', json('-'));
    // A session token that differs from the grant shows which of the two each request carried.
    t.app.service.token = 'sesi-lama';
    page.setPassword('Rahasia-Baru-9');
    await page.onSubmit();
    expect(authorizationOf()).toBe(`Bearer ${GRANT}`);
    expect(t.app.service.token).toBe('sesi-lama');
    expect(globals.resetGrant).toBe('');
    await t.app.service.queryGet('/mob/getConfig');
    expect(t.http.requestsTo('/mob/getConfig')[0]!.headers.Authorization).toBe('Bearer sesi-lama');
  });

  it('with an empty password shows the message and sends nothing', async () => {
    await page.onSubmit();
    expect(page.passwordMessage).toBe('Password tidak boleh kosong..');
    expect(t.http.requests).toHaveLength(0);
  });

  // Columns: status, the service's text, the text shown, the grant left afterwards. A text outside
  // the known refusals, such as "Internal", is replaced by CONNECTION_FAILED.
  it.each([
    [400, 'Kata sandi minimal 8 karakter', 'Kata sandi minimal 8 karakter', GRANT],
    [400, 'Kata sandi maksimal 128 karakter', 'Kata sandi maksimal 128 karakter', GRANT],
    [
      400,
      'Kata sandi ini terlalu mudah ditebak, silahkan pilih yang lain',
      'Kata sandi ini terlalu mudah ditebak, silahkan pilih yang lain',
      GRANT,
    ],
    // The grant is used or run out: no use keeping it.
    [403, 'Silahkan konfirmasi kode OTP terlebih dahulu', 'Silahkan konfirmasi kode OTP terlebih dahulu', ''],
    [500, 'Internal', CONNECTION_FAILED, GRANT],
  ])('after status %i "%s" shows "%s" and stays, ready to try again', async (status, data, shown, kept) => {
    t.http.on('GET', '/mob/updatePassword', { status, json: { message: 'x', data } });
    page.setPassword('pendek');
    await page.onSubmit();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: shown });
    expect(page.busy).toBe(false);
    expect(page.password).toBe('pendek');
    expect(t.pageNames()).toEqual(['ResetPage']);
    expect(globals.resetGrant).toBe(kept);
  });

  it('after no answer clears busy and the spinner', async () => {
    t.http.on('GET', '/mob/updatePassword', () => Promise.reject(new Error('offline')));
    page.setPassword('Rahasia-Baru-9');
    await page.onSubmit();
    expect(page.busy).toBe(false);
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: CONNECTION_FAILED });
    // The change may not have arrived: the grant stays for another try.
    expect(globals.resetGrant).toBe(GRANT);
  });
});
