/*
 * Drives the registration of a resident by injected requests, from the first request to the login
 * that hands out a token. An account moves through register, a requested code, the check of that
 * code and the login, and the tests look both at the answers and at the rows left in the store.
 * Each test gets its own service and a client bound to it, so the user counts are absolute. Time
 * passes only when a test moves svc.clock.now, which is how the one-day limit is reached without
 * waiting.
 */
import {
  NOMOR_SUDAH_DIPAKAI,
  NOMOR_TIDAK_VALID,
  OTP_TIDAK_DIPERLUKAN,
  PASSWORD_KOSONG,
  PASSWORD_NOMOR_HP,
  PASSWORD_TERLALU_PANJANG,
  PASSWORD_TERLALU_PENDEK,
  PASSWORD_TERLALU_UMUM,
} from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, type TestService, testService } from '../helpers.js';
import { accountClient, NEW_RESIDENT, otherCode } from './account_client.js';

/**
 * The form in which the store keeps the number that NEW_RESIDENT registers with; look-ups by phone
 * in these tests use this form.
 */
const STORED = '081311223344';
/**
 * In milliseconds (86,400,000), the unit of svc.clock.now.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('registration and its confirmation code', () => {
  let svc: TestService;
  let client: ReturnType<typeof accountClient>;
  // The client is tied to the service it was made from, so the two are always replaced together.
  beforeEach(async () => {
    svc = await testService();
    client = accountClient(svc);
  });
  afterEach(() => svc.close());

  it('creates a "Belum Aktif" account that the right code makes "Aktif", and only then logs in', async () => {
    const res = await client.register();
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const [record] = res.json().data;
    // The number in its stored form, the password as it was sent, never a hash.
    expect(record).toEqual({
      id: expect.any(Number),
      nama: 'Budi Santoso',
      nik: '3322011204900002',
      alamat: 'Jl. Diponegoro 7',
      kota: 'Kab. Velantara',
      no_hp: STORED,
      password: NEW_RESIDENT.password,
      ttl: '1990-07-05',
      kelamin: 'Pria',
    });
    // The right password is accepted before confirmation too: the login answers the record with
    // its status, and what is held back is the token.
    const before = await client.login(STORED, NEW_RESIDENT.password);
    expect(before.json().data[0].status).toBe('Belum Aktif');
    expect(before.json().token).toBeUndefined();

    // The request is passed to codeFor without being awaited first; codeFor resolves to the code
    // for that number.
    const code = await client.codeFor(client.reqOtp(STORED), STORED);
    // A wrong try answers false but must not use up the code, since the right one still has to
    // work on the next line.
    expect((await client.cekOtpRegis(otherCode(code), STORED)).json().data).toBe(false);
    const right = await client.cekOtpRegis(code, STORED);
    expect(right.json().data).toBe(true);
    // Used up: the same code again is wrong, and no new one is needed.
    expect((await client.cekOtpRegis(code, STORED)).json().data).toBe(false);
    expect((await client.reqOtp(STORED)).json().data).toBe(OTP_TIDAK_DIPERLUKAN);

    const after = await client.login(STORED, NEW_RESIDENT.password);
    expect(after.json().data[0].status).toBe('Aktif');
    expect(typeof after.json().token).toBe('string');
  });

  it('keeps a confirmed account "Belum Aktif" when the call takers approve accounts', async () => {
    // afterEach closes whatever svc holds at the end, so the first service has to be closed here
    // before the variable is given a new one.
    await svc.close();
    svc = await testService({ ACCOUNT_APPROVAL: '1' });
    client = accountClient(svc);
    await client.register();
    const code = await client.codeFor(client.reqOtp(STORED), STORED);
    expect((await client.cekOtpRegis(code, STORED)).json().data).toBe(true);
    const user = await svc.store.users.findByPhone(STORED);
    // Confirming and activating are separate facts: the right code sets confirmed_at to the
    // current clock, while the status stays as it was and the login gives no token.
    expect(user?.status).toBe('Belum Aktif');
    expect(user?.confirmed_at).toBe(svc.clock.now);
    expect((await client.login(STORED, NEW_RESIDENT.password)).json().token).toBeUndefined();
  });

  // Each row is a label, the password and the expected text. The rows also fix how the rules
  // combine: ten spaces count as empty rather than as long enough, and eight spaces with a letter
  // are nine characters but still too short, so surrounding spaces do not help to reach the
  // minimum of eight.
  it.each([
    ['an empty password', '', PASSWORD_KOSONG],
    ['spaces only', '          ', PASSWORD_KOSONG],
    ['seven characters', 'Abc1234', PASSWORD_TERLALU_PENDEK],
    // Characters, not bytes: seven letters of two bytes each are still too short.
    ['seven two-byte characters', 'ééééééé', PASSWORD_TERLALU_PENDEK],
    ['129 characters', 'x'.repeat(129), PASSWORD_TERLALU_PANJANG],
    ['a common password', 'password123', PASSWORD_TERLALU_UMUM],
    ['a common password in capitals', 'Bismillah', PASSWORD_TERLALU_UMUM],
    ['a common password with spaces around it', '  password123  ', PASSWORD_TERLALU_UMUM],
    ['one character repeated', 'aaaaaaaaaa', PASSWORD_TERLALU_UMUM],
    ['eight spaces and a letter', '        a', PASSWORD_TERLALU_PENDEK],
    ["the regency's name with a year", 'Velantara2024', PASSWORD_TERLALU_UMUM],
    ["the product's name with digits", 'reskuna119', PASSWORD_TERLALU_UMUM],
    ['the own number as stored', STORED, PASSWORD_NOMOR_HP],
    ['the own number with the country code', '+62 813-1122-3344', PASSWORD_NOMOR_HP],
    ['the own number without its zero', '81311223344', PASSWORD_NOMOR_HP],
  ])('refuses %s with the text the app shows, and creates nothing', async (_case, password, text) => {
    const res = await client.register({ password });
    // A refused password is an ordinary 200 with the text in "data", not an HTTP error.
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toBe(text);
    expect(await svc.store.users.count()).toBe(0);
  });

  // The accepted side of the same bounds: 8 and 128 characters pass where 7 and 129 fail. The
  // product's name is refused with mere digits behind it but not inside a longer phrase, and a
  // phone number is refused only when it is the account's own.
  it.each([
    ['eight characters', 'Kopi#Tub'],
    ['128 characters', `${'k'.repeat(127)}!`],
    ['"&", "=", "#" and spaces', 'a&b=c #d e'],
    ["the product's name within a phrase", 'Ambulans Reskuna Cepat'],
    ['another number', '081399887766'],
  ])('accepts %s and the password logs in as sent', async (_case, password) => {
    const res = await client.register({ password });
    expect(res.json().data[0].password).toBe(password);
    // Activated straight in the store, since the confirmation code plays no part in this test.
    await svc.store.users.update(res.json().data[0].id, { status: 'Aktif' });
    // A refused login carries a text in "data", so an array means that the password matched.
    expect(Array.isArray((await client.login(STORED, password)).json().data)).toBe(true);
  });

  it('refuses a number in use, in whatever form it is typed, and a text that is no number', async () => {
    await addUser(svc.store, { no_hp: STORED });
    // The three spellings reduce to the same stored number, so the comparison has to come after
    // the number is normalised.
    for (const noHp of ['81311223344', '081311223344', '+62 813-1122-3344']) {
      expect((await client.register({ noHp })).json().data).toBe(NOMOR_SUDAH_DIPAKAI);
    }
    expect((await client.register({ noHp: '12345' })).json().data).toBe(NOMOR_TIDAK_VALID);
    expect(await svc.store.users.count()).toBe(1);
  });

  it('gives the number of a registration nobody confirmed for a day to a new registration', async () => {
    await client.register({ nama: 'Salah Ketik' });
    // One second short of a day: the number is still held. The next step adds two seconds, which
    // puts the clock at a day and one second after the first registration, so the refused attempt
    // in between has not extended the hold.
    svc.clock.now += DAY - 1000;
    expect((await client.register()).json().data).toBe(NOMOR_SUDAH_DIPAKAI);
    svc.clock.now += 2000;
    const res = await client.register();
    expect(res.json().data[0].nama).toBe('Budi Santoso');
    // Still one row: the new registration takes the place of the unconfirmed one instead of
    // standing beside it.
    expect(await svc.store.users.count()).toBe(1);
  });

  it('never gives up the number of a confirmed or active account', async () => {
    // The status is the same as that of an abandoned registration; confirmed_at is what keeps the
    // number, even 30 days later.
    await addUser(svc.store, { no_hp: STORED, status: 'Belum Aktif', confirmed_at: 1 });
    svc.clock.now += 30 * DAY;
    expect((await client.register()).json().data).toBe(NOMOR_SUDAH_DIPAKAI);
  });

  it('sends no confirmation code for a number nobody waits on', async () => {
    await addUser(svc.store, { no_hp: '081299990000' });
    // An account that is already active, a number without an account and a text that is no number
    // get the same answer.
    for (const noHp of ['081299990000', '081200000000', 'bukan nomor']) {
      const res = await client.reqOtp(noHp);
      expect(res.json().data).toBe(OTP_TIDAK_DIPERLUKAN);
    }
    // The answers alone would not show a code that was queued all the same, so the outbox is
    // checked too.
    expect(await svc.store.oneTimeCodes.outbox(svc.clock.now)).toEqual([]);
  });

  it('refuses broken registrations before any work, naming the field only', async () => {
    // Each case spoils one field of an otherwise valid registration. The 2000-character password
    // ends here with a 400, whereas one of 129 characters gets the readable text with a 200.
    const cases: [Record<string, string>, string][] = [
      [{ ttl: '05-07-1990' }, 'ttl'],
      [{ kelamin: 'pria' }, 'kelamin'],
      [{ nama: '' }, 'nama'],
      [{ password: 'p'.repeat(2000) }, 'password'],
    ];
    for (const [fields, field] of cases) {
      const res = await client.register(fields);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toContain(`"${field}"`);
      const sent = fields[field] as string;
      // The empty name is skipped because every string contains the empty string, so the check
      // would fail whatever the body says.
      if (sent !== '') expect(res.body).not.toContain(sent);
    }
    expect(await svc.store.users.count()).toBe(0);
  });
});
