/*
 * Drives what a logged-in resident can do with their own account: saving the profile form,
 * changing number or password, logging out and uploading a photo. Before each test two accounts
 * are added and the first is logged in; `save` sends the full form with that token unless told
 * otherwise, so a test names only what it changes. Results are mostly checked by another login or
 * a read from the store, not by the answer alone. A changed number takes a longer way than the
 * other fields: it waits until a code sent to it is confirmed.
 */
import {
  BUKAN_AKUN_ANDA,
  LOGOUT_BERHASIL,
  NOMOR_MENUNGGU_OTP,
  NOMOR_SUDAH_DIPAKAI,
  NOMOR_TIDAK_VALID,
  PASSWORD_NOMOR_HP,
  PASSWORD_TERLALU_PENDEK,
  PROFIL_DISIMPAN,
} from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JPEG, multipart, PNG } from '../emergency/fixtures.js';
import { addUser, type TestService, testService } from '../helpers.js';
import { accountClient } from './account_client.js';

const PHONE = '081234567890';
const OTHER_PHONE = '081299990000';
const PASSWORD = 'rahasia123';
const NEW_NUMBER = '081377778888';

describe('the profile and the session', () => {
  let svc: TestService;
  let client: ReturnType<typeof accountClient>;
  let userId: number;
  let otherId: number;
  let token: string;
  beforeEach(async () => {
    svc = await testService();
    client = accountClient(svc);
    userId = await addUser(svc.store, { no_hp: PHONE, nik: '' }, PASSWORD);
    // The second account supplies a foreign id and a number that is already taken.
    otherId = await addUser(svc.store, { no_hp: OTHER_PHONE, nama: 'Dewi Lestari' }, PASSWORD);
    token = await client.token(PHONE, PASSWORD);
  });
  afterEach(() => svc.close());

  /** The form as the edit screen sends it: loaded from the login, with the changes. */
  const form = (changes: Record<string, string | number> = {}) => ({
    nama: 'Ani Wijaya',
    nik: '-',
    alamat: 'Jl. Merdeka 1',
    kota: 'Kab. Velantara',
    noHp: PHONE,
    password: PASSWORD,
    ttl: '1992-01-01',
    kelamin: 'Wanita',
    id: userId,
    ...changes,
  });
  // The changes are spread last in `form`, so they can replace even the id. The default token is
  // read at the call and is therefore the current test's.
  const save = (changes: Record<string, string | number> = {}, as = token) =>
    client.editUser(form(changes), as);

  it('saves the fields of the token\'s own user; an unchanged "-" NIK stays empty', async () => {
    // The characters &, = and # would cut a badly encoded field short, so the name has to come
    // back whole.
    const res = await save({ nama: 'Ani & Budi = 2 #1', alamat: 'Jl. Sudirman 10', ttl: '1990-05-17' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toBe(PROFIL_DISIMPAN);
    expect(res.headers['cache-control']).toBe('no-store');
    // A successful login carries a list with the record in `data`, a failed one a plain text.
    // Other tests here use `Array.isArray` to tell the two apart.
    const [record] = (await client.login(PHONE, PASSWORD)).json().data;
    expect(record).toMatchObject({
      nama: 'Ani & Budi = 2 #1',
      nik: '',
      alamat: 'Jl. Sudirman 10',
      ttl: '1990-05-17',
    });
  });

  // The requests are wrapped in functions because this table is built before `beforeEach` has set
  // the ids and the token. The first case sends a made-up token of 43 characters that belongs to
  // no session.
  it.each([
    ['without a token', () => save({ nama: 'Peretas' }, 'x'.repeat(43)), 401, undefined],
    ["for another user's id", () => save({ nama: 'Peretas', id: otherId }), 403, BUKAN_AKUN_ANDA],
  ])('refuses a save %s and changes nobody', async (_case, send, status, data) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    if (data !== undefined) expect(res.json().data).toBe(data);
    // Reads the names of all users, so a save that landed on the wrong account would be noticed
    // too.
    const names = (await svc.store.db.selectFrom('users').select('nama').execute()).map((row) => row.nama);
    expect(names).not.toContain('Peretas');
  });

  it("refuses a number another account has, with the registration's text", async () => {
    // Both spellings are one number: without its separators and with 0 in place of +62, "+62
    // 812-9999-0000" becomes 081299990000.
    for (const noHp of [OTHER_PHONE, '+62 812-9999-0000']) {
      const res = await save({ noHp, nama: 'Berubah' });
      expect(res.statusCode).toBe(409);
      expect(res.json().data).toBe(NOMOR_SUDAH_DIPAKAI);
    }
    const bad = await save({ noHp: '12' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().data).toBe(NOMOR_TIDAK_VALID);
    // The name "Berubah" went along with the taken number and was not saved: a refused number
    // refuses the whole form.
    expect((await svc.store.users.findById(userId))?.nama).toBe('Ani Wijaya');
  });

  it('logs in with a changed number only once a code has confirmed it', async () => {
    // Sent without the leading 0; 81377778888 is taken as 081377778888.
    const res = await save({ noHp: '81377778888', nama: 'Ani W.' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toBe(NOMOR_MENUNGGU_OTP);
    // The rest is saved at once; the login keeps the old number.
    expect((await client.login(PHONE, PASSWORD)).json().data[0]).toMatchObject({
      nama: 'Ani W.',
      no_hp: PHONE,
    });
    // While the number waits, a login with it fares like one with an unknown number.
    expect((await client.login(NEW_NUMBER, PASSWORD)).json().data).toBe('Username Salah');

    const code = await client.codeFor(client.reqOtp(NEW_NUMBER), NEW_NUMBER);
    // The call that confirms a registration also moves an existing account to its waiting number.
    // From then on the old number no longer logs in.
    expect((await client.cekOtpRegis(code, NEW_NUMBER)).json().data).toBe(true);
    expect((await client.login(NEW_NUMBER, PASSWORD)).json().data[0].no_hp).toBe(NEW_NUMBER);
    expect((await client.login(PHONE, PASSWORD)).json().data).toBe('Username Salah');
    // The session of the device that changed it goes on.
    expect((await save({ noHp: NEW_NUMBER })).statusCode).toBe(200);
  });

  it('drops a waiting number when the form goes back to the own number, and when another takes it', async () => {
    await save({ noHp: NEW_NUMBER });
    const code = await client.codeFor(client.reqOtp(NEW_NUMBER), NEW_NUMBER);
    // The code was issued before this save. Dropping the waiting number must make it worthless,
    // even though the code itself is right.
    await save({ noHp: PHONE });
    expect((await client.cekOtpRegis(code, NEW_NUMBER)).json().data).toBe(false);

    svc.clock.now += 2 * 60 * 1000;
    await save({ noHp: NEW_NUMBER });
    const second = await client.codeFor(client.reqOtp(NEW_NUMBER), NEW_NUMBER);
    // The number is taken between the sending of the code and its entry. Whether it is free must
    // therefore be checked again on confirmation; the check made when the form was saved is out of
    // date by then.
    await addUser(svc.store, { no_hp: NEW_NUMBER });
    expect((await client.cekOtpRegis(second, NEW_NUMBER)).json().data).toBe(NOMOR_SUDAH_DIPAKAI);
    expect((await svc.store.users.findById(userId))?.no_hp).toBe(PHONE);
  });

  it('changes the password: the other sessions end, this one goes on', async () => {
    const elsewhere = await client.token(PHONE, PASSWORD);
    const res = await save({ password: 'Kebun Raya 1817' });
    expect(res.statusCode).toBe(200);
    // The same form is sent from both sessions, so the 401 here and the 200 below differ by the
    // token alone.
    expect((await save({ password: 'Kebun Raya 1817' }, elsewhere)).statusCode).toBe(401);
    expect((await save({ password: 'Kebun Raya 1817' })).statusCode).toBe(200);
    expect(Array.isArray((await client.login(PHONE, 'Kebun Raya 1817')).json().data)).toBe(true);
    expect((await client.login(PHONE, PASSWORD)).json().data).toBe('Password Salah');
  });

  it("keeps an unchanged password even when it is below today's rules, and refuses a weak new one", async () => {
    // "rahasia123" was set before the rules; sending it back is no change.
    const elsewhere = await client.token(PHONE, PASSWORD);
    expect((await save()).statusCode).toBe(200);
    // A real password change would have ended this other session, so its 200 proves that the save
    // counted as no change.
    expect((await save({}, elsewhere)).statusCode).toBe(200);
    const weak = await save({ password: 'pendek' });
    expect(weak.statusCode).toBe(400);
    expect(weak.json().data).toBe(PASSWORD_TERLALU_PENDEK);
  });

  it('refuses the number the form saves as the new password, the old number or a new one', async () => {
    // In the first pair the password is the own number in another spelling, so both must be
    // brought to one form before they are compared. In the second it equals a number the account
    // does not have yet, so the comparison must include the number in the form and not just the
    // stored one.
    for (const [noHp, password] of [
      [PHONE, '+62 812 3456 7890'],
      [NEW_NUMBER, NEW_NUMBER],
    ] as const) {
      const res = await save({ noHp, password });
      expect(res.statusCode).toBe(400);
      expect(res.json().data).toBe(PASSWORD_NOMOR_HP);
    }
    expect(Array.isArray((await client.login(PHONE, PASSWORD)).json().data)).toBe(true);
  });

  it('logout forgets the token, and only that one', async () => {
    const elsewhere = await client.token(PHONE, PASSWORD);
    const res = await client.logout(token);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toBe(LOGOUT_BERHASIL);
    expect((await save()).statusCode).toBe(401);
    // The token names no session any more, so a second logout is refused like any other request
    // with it.
    expect((await client.logout(token)).statusCode).toBe(401);
    expect((await save({}, elsewhere)).statusCode).toBe(200);
  });

  it("stores a picture only as the token's own photo, only when its bytes are an image", async () => {
    // The uploads carry a file name that climbs out of its directory. It must have no influence on
    // the stored name, which is checked further down.
    const upload = (id: number, bytes: Buffer, as = token) => {
      const body = multipart(
        [
          ['id', String(id)],
          ['folder', 'user'],
        ],
        { bytes, name: '../../etc/passwd' },
      );
      return svc.app.inject({
        method: 'POST',
        url: '/uploadFoto',
        headers: { ...body.headers, authorization: `Bearer ${as}` },
        payload: body.payload,
      });
    };
    const photo = (id: number) =>
      svc.app.inject({
        url: `/getPhoto?id=${id}&folder=user`,
        headers: { authorization: `Bearer ${token}` },
      });

    // The bytes are a real PNG, so only the foreign id can be the reason for the refusal.
    expect((await upload(otherId, PNG)).statusCode).toBe(403);
    expect(await svc.store.photos.find('user', otherId)).toBeNull();
    expect((await upload(userId, Buffer.from('<svg onload="alert(1)"/>'))).statusCode).toBe(415);
    expect(await svc.store.photos.find('user', userId)).toBeNull();

    expect((await upload(userId, JPEG)).statusCode).toBe(200);
    const stored = await photo(userId);
    expect(stored.headers['content-type']).toBe('image/jpeg');
    expect(stored.rawPayload.equals(JPEG)).toBe(true);
    // The stored name is 32 hex digits, and .jpg follows from the content, since the name sent had
    // no extension.
    expect((await svc.store.photos.find('user', userId))?.fileName).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect((await client.login(PHONE, PASSWORD)).json().data[0].foto).toBe('ada');
  });

  it('never puts the password or the token of a save into the log', async () => {
    await save({ password: 'Rahasia Besar 77' });
    const log = svc.log.join('\n');
    // Searches for one word because the spaces of the full password may be encoded in a logged
    // form. The capital R belongs to the new password; the old one is written in lower case.
    expect(log).not.toContain('Rahasia');
    expect(log).not.toContain(token);
    // Shows that the save was logged at all; with an empty log the two checks above would pass
    // without proving anything.
    expect(log).toContain('/mob/editUser');
  });
});
