/*
 * Exercises the registration state against a fake service, without rendering the form. The first
 * group covers what is sent and when validation messages appear, the second the ways a
 * registration can be turned down or fail, and the last the date, sex and navigation methods. Most
 * tests fill the form, queue an answer for the register request and await onDaftar, then check the
 * overlay, the page stack and the shared globals.
 */
import { REGISTER_BATAS_ALAMAT, REGISTER_BATAS_NOMOR } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { CONNECTION_FAILED } from '../../shell/texts';
import { json, queryOf } from '../../testing/fake_http';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { NUMBER_IN_USE, REGISTER_OTP_WRONG, RegisterPageState, withLeadingZero } from './register_page';

let t: TestApp;
let page: RegisterPageState;

beforeEach(() => {
  t = makeTestApp({ RegisterPageWidget: (app) => new RegisterPageState(app) }, [
    'ConfirmOTP',
    'PolicyPage',
    'LoginPageWidget',
  ]);
  t.app.nav.push('RegisterPageWidget');
  page = t.app.nav.top!.state as RegisterPageState;
});

/**
 * An account as the service returns it, matching what fillForm enters. The number is spelled no_hp
 * here and already has its leading zero.
 */
function account(overrides: Record<string, unknown> = {}) {
  return {
    id: 31,
    nama: 'Budi Santoso',
    nik: '',
    alamat: 'Jl. Merapi 3',
    kota: 'Kab. Velantara',
    no_hp: '081355500011',
    password: 'Gunung&Laut 7',
    ttl: '1990-07-05',
    kelamin: 'Wanita',
    ...overrides,
  };
}

/**
 * Fills what is needed for a submit to go out. NIK is left empty because it is optional, and the
 * number has no leading zero so that the tests can see it added.
 */
function fillForm(): void {
  page.setField('nama', 'Budi Santoso');
  page._selectDate('1990-07-05');
  page.setSex('Wanita');
  page.setField('alamat', 'Jl. Merapi 3');
  page.setField('kota', 'Kab. Velantara');
  page.setField('noHp', '81355500011');
  page.setField('password', 'Gunung&Laut 7');
  page.setAgreed(true);
}

describe('Daftar', () => {
  it('sends the form in its order, fills the globals from the answer and opens the code screen', async () => {
    t.http.on('GET', '/mob/register', json([account()]));
    fillForm();
    // Not awaited yet, so the spinner and the busy flag can be checked while the request is still
    // running.
    const done = page.onDaftar();
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Please Wait..' });
    expect(page.busy).toBe(true);
    await done;

    // Compared as a list of pairs, so the order counts too. The "&" and the space in the password
    // must come through intact, and the typed 81355500011 arrives as 081355500011.
    expect(queryOf(t.http.requestsTo('/mob/register')[0]!.url)).toEqual([
      ['nama', 'Budi Santoso'],
      ['nik', ''],
      ['alamat', 'Jl. Merapi 3'],
      ['kota', 'Kab. Velantara'],
      ['noHp', '081355500011'],
      ['password', 'Gunung&Laut 7'],
      ['ttl', '1990-07-05'],
      ['kelamin', 'Wanita'],
    ]);
    expect(t.pageNames()).toEqual(['RegisterPageWidget', 'ConfirmOTP']);
    expect(page.busy).toBe(false);
    expect(t.app.overlay.content.kind).toBe('none');
    expect(globals).toMatchObject({
      id: 31,
      userNama: 'Budi Santoso',
      userNik: '',
      userNohp: '081355500011',
      userPassword: 'Gunung&Laut 7',
      userTtl: '1990-07-05',
      userKelamin: 'Wanita',
      regisNohp: '081355500011',
      otpNomorBaru: false,
      userFoto: '',
    });
    expect(t.secure.writes).toHaveLength(0); // the login is saved only after a login
  });

  // A zero is added only when the first character is not one already, so "0081234" stays as typed
  // with both of its zeros.
  it.each([
    ['81234', '081234'],
    ['081234', '081234'],
    ['0081234', '0081234'],
  ])('sends the number %s as %s, with one leading zero', (typed, sent) => {
    expect(withLeadingZero(typed)).toBe(sent);
  });

  it('does nothing while the terms are not agreed, even with a complete form', async () => {
    fillForm();
    page.setAgreed(false);
    await page.onDaftar();
    expect(t.http.requests).toHaveLength(0);
    // Still "off", which shows that the agreement is checked before the fields; otherwise an
    // unticked box could bring up messages.
    expect(page.validationMode).toBe('off');
  });

  it('with every field empty shows the six messages and follows the typing from then on', async () => {
    page.setAgreed(true);
    // Listed in the order of the form, which differs from REGISTER_RULES; each message is looked
    // up by field name, so the order does not matter.
    const fields = ['nama', 'ttl', 'alamat', 'kota', 'noHp', 'password'] as const;
    expect(fields.map((f) => page.messageOf(f))).toEqual([null, null, null, null, null, null]);
    await page.onDaftar();
    expect(t.http.requests).toHaveLength(0);
    expect(fields.map((f) => page.messageOf(f))).toEqual([
      'Nama masih kosong..',
      'Tanggal masih kosong..',
      'Alamat masih kosong..',
      'Kabupaten/kota masih kosong..',
      'Nomor telepon masih kosong..',
      'Password tidak boleh kosong..',
    ]);
    // The failed press has switched validation on, so each message now follows its field's current
    // value without another press.
    page.setField('nama', 'B');
    expect(page.messageOf('nama')).toBeNull();
    page.setField('nama', '');
    expect(page.messageOf('nama')).toBe('Nama masih kosong..');
  });

  it('sends nothing when only the birth date is missing', async () => {
    fillForm();
    // Cleared through setField because _selectDate treats an empty string as a cancelled pick and
    // would keep the old date.
    page.setField('ttl', '');
    await page.onDaftar();
    expect(t.http.requests).toHaveLength(0);
    expect(page.messageOf('ttl')).toBe('Tanggal masih kosong..');
    expect(page.messageOf('nama')).toBeNull();
  });
});

describe('refusals', () => {
  it('keeps the number-in-use message across a "salah" answer between two refusals', async () => {
    fillForm();
    const shown: string[] = [];
    // The flag nomorDipakai picks the text. It is true for the first answer, "salah" turns it off
    // just long enough to show the code message and then sets it back, so the third answer shows
    // the number-in-use text again.
    for (const data of ['Nomor Sudah Dipakai', 'salah', 'Nomor Sudah Dipakai']) {
      t.http.once('GET', '/mob/register', json(data));
      await page.onDaftar();
      expect(page.busy).toBe(false);
      shown.push((t.app.overlay.content as { text: string }).text);
      expect(globals.nomorDipakai).toBe(true);
      // Errors are shown for 3000 ms, so this advance empties the overlay before the next round.
      t.clock.advance(3000);
      expect(t.app.overlay.content.kind).toBe('none');
    }
    expect(shown).toEqual([NUMBER_IN_USE, REGISTER_OTP_WRONG, NUMBER_IN_USE]);
    expect(t.pageNames()).toEqual(['RegisterPageWidget']);
    expect(page.values.noHp).toBe('81355500011'); // the form keeps its contents
  });

  // These arrive as ordinary answers holding a text instead of accounts. The text is shown
  // unchanged, the number-in-use flag stays true and no account id is stored.
  it.each([
    'Kata sandi minimal 8 karakter',
    'Kata sandi maksimal 128 karakter',
    'Kata sandi ini terlalu mudah ditebak, silahkan pilih yang lain',
    'Nomor telepon tidak valid',
  ])('shows the refused password or number in the service\'s words: "%s"', async (text) => {
    t.http.on('GET', '/mob/register', json(text));
    fillForm();
    await page.onDaftar();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text });
    expect(globals.nomorDipakai).toBe(true);
    expect(t.pageNames()).toEqual(['RegisterPageWidget']);
    expect(globals.id).toBe(-1);
  });

  // Unlike the refusals above, a 429 makes the attempt itself fail, so the text reaches the
  // overlay through the failure path.
  it.each([REGISTER_BATAS_ALAMAT, REGISTER_BATAS_NOMOR])(
    'shows a registration the service holds back for now in its words: "%s"',
    async (text) => {
      t.http.on('GET', '/mob/register', {
        status: 429,
        headers: { 'retry-after': '180' },
        json: { message: 'Permintaan ditolak', data: text },
      });
      fillForm();
      await page.onDaftar();
      expect(page.busy).toBe(false);
      expect(t.app.overlay.content).toMatchObject({ kind: 'error', text });
      expect(t.pageNames()).toEqual(['RegisterPageWidget']);
      expect(page.values.noHp).toBe('81355500011');
    },
  );

  // All three end as a failed attempt, including the well-formed answer whose account lacks an id:
  // it is rejected before anything is stored or the code screen opens.
  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['an answer that is not JSON', () => ({ status: 502, text: 'Bad Gateway' })],
    ['an account without its id', () => json([{ ...account(), id: undefined }])],
  ])('after %s clears busy and the overlay and says the connection failed', async (_, answer) => {
    t.http.on('GET', '/mob/register', answer as never);
    fillForm();
    await page.onDaftar();
    expect(page.busy).toBe(false);
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: CONNECTION_FAILED });
    expect(t.pageNames()).toEqual(['RegisterPageWidget']);
  });

  it('sends one registration for a double tap', async () => {
    const held = t.http.hold('GET', '/mob/register');
    fillForm();
    const first = page.onDaftar();
    // The second call finishes while the first request is still held, so it is dropped rather than
    // queued behind it.
    await page.onDaftar();
    held.respond(json('Nomor Sudah Dipakai'));
    await first;
    expect(t.http.requestsTo('/mob/register')).toHaveLength(1);
  });
});

describe('around the form', () => {
  it('takes a picked birth date as yyyy-MM-dd and ignores a cancel, the same day and days out of range', () => {
    page._selectDate('1990-07-05');
    expect(page.values.ttl).toBe('1990-07-05');
    // In order: a cancelled pick, the day already chosen, a day before the range, a day after it,
    // and a day that does not exist in February. The last accepted day, 2100-01-01, is tried
    // below.
    for (const ignored of ['', '1990-07-05', '1899-12-31', '2100-01-02', '1990-02-30']) {
      page._selectDate(ignored);
      expect(page.values.ttl).toBe('1990-07-05');
    }
    page._selectDate('2100-01-01');
    expect(page.values.ttl).toBe('2100-01-01');
  });

  it('opens the picker the first time at the moment the screen was made', () => {
    expect(page.selectedDate.getTime()).toBe(t.clock.now().getTime());
    // Today is taken although the picker opened on it: the time of day makes it differ.
    const today = t.clock.now();
    // Built from the local year, month and day. getMonth counts from 0, hence the + 1, and
    // toISOString would give the UTC day, which can differ from the local one.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    page._selectDate(day);
    expect(page.values.ttl).toBe(day);
  });

  it('starts with "Pria" and takes only the two choices', () => {
    expect(page.sex).toBe('Pria');
    page.setSex('Wanita');
    // Not one of the choices, so the call is ignored and "Wanita" stays.
    page.setSex('Lainnya');
    expect(page.sex).toBe('Wanita');
  });

  it('opens the policy and the login screen by name', () => {
    page.openPolicy();
    expect(t.pageNames()).toEqual(['RegisterPageWidget', 'PolicyPage']);
    // Closes the policy screen again, so the login screen is then opened directly above the
    // registration.
    t.back.press();
    page.openLogin();
    expect(t.pageNames()).toEqual(['RegisterPageWidget', 'LoginPageWidget']);
  });
});
