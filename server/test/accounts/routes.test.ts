/*
 * Checks the login route from the outside: what it answers for good, wrong and malformed
 * credentials, and what it leaves behind in the sessions table and in the log. Before each test a
 * service is started with one active account, and the login helper sends credentials to it in an
 * encoded query string. Wrong credentials get status 200 with a text in "data", while a request
 * that lacks a field or repeats one gets 400. A token is handed out, and a session row written,
 * only for an account whose status is exactly "Aktif".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../../src/security/tokens.js';
import { addUser, query, type TestService, testService } from '../helpers.js';

const PHONE = '081234567890';
const PASSWORD = 'rahasia123';

describe('/mob/loginUser', () => {
  let svc: TestService;
  let userId: number;

  beforeEach(async () => {
    svc = await testService();
    // The fields not given here come from the defaults of addUser; the expected record below
    // relies on them, the status "Aktif" included.
    userId = await addUser(svc.store, { no_hp: PHONE, nama: 'Budi Santoso', kelamin: 'Pria' }, PASSWORD);
  });
  afterEach(() => svc.close());

  // query builds the encoded string, so a plus sign or a space typed in a number or password
  // reaches the route as it was typed.
  const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
    svc.app.inject({ url: `/mob/loginUser?${query({ username, password })}`, remoteAddress });

  it('answers the user record with the password that was sent and a token', async () => {
    const res = await login(PHONE, PASSWORD);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json();
    // toEqual on objects ignores the order of keys, so the order is compared separately as an
    // array.
    expect(Object.keys(body.data[0])).toEqual([
      'id',
      'nama',
      'nik',
      'alamat',
      'kota',
      'no_hp',
      'password',
      'ttl',
      'kelamin',
      'foto',
      'status',
    ]);
    expect(body.data).toEqual([
      {
        id: userId,
        nama: 'Budi Santoso',
        nik: '3322010101010001',
        alamat: 'Jl. Merdeka 1',
        kota: 'Kab. Velantara',
        no_hp: PHONE,
        password: PASSWORD,
        ttl: '1992-01-01',
        kelamin: 'Pria',
        foto: '-',
        status: 'Aktif',
      },
    ]);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The account was stored once, in the first of these forms; the others must be brought to it
  // before the look-up.
  it.each([
    ['081234567890'],
    ['81234567890'],
    ['6281234567890'],
    ['+6281234567890'],
    ['+62 812-3456-7890'],
    ['0812 3456 7890'],
  ])('finds the account for the number typed as %j and answers the stored form', async (typed) => {
    const body = (await login(typed, PASSWORD)).json();
    expect(body.data[0].no_hp).toBe(PHONE);
  });

  // A malformed or empty number gets the same text as an unknown one, and an empty password the
  // same as a wrong one. Neither counts as a malformed request, because the field is present.
  it.each([
    ['no account with that number', '081299999999', PASSWORD, 'Username Salah'],
    ['not a phone number at all', 'budi', PASSWORD, 'Username Salah'],
    ['empty number', '', PASSWORD, 'Username Salah'],
    ['wrong password', PHONE, 'rahasia124', 'Password Salah'],
    ['password differing in case', PHONE, 'RAHASIA123', 'Password Salah'],
    ['empty password', PHONE, '', 'Password Salah'],
  ])('refuses (%s) with status 200 and the exact text', async (_case, username, password, text) => {
    const res = await login(username, password);
    expect(res.statusCode).toBe(200);
    // Compares the whole body, so a token beside the text would fail the test.
    expect(res.json()).toEqual({ message: expect.any(String), data: text });
  });

  // These passwords hold characters with a meaning of their own in a query string, or spaces at
  // the ends. An extra or missing decoding step, or a trim, would change them and break either the
  // login or the echo.
  it.each([['a&b=c#d'], ['+plus and space'], ['100% sure'], ['  spasi  '], ['kata&sandi=#+% ok']])(
    'logs in with the password %j sent percent-encoded and echoes it exactly',
    async (password) => {
      const other = await addUser(svc.store, { no_hp: '081277776666' }, password);
      const body = (await login('081277776666', password)).json();
      expect(body.data[0]).toMatchObject({ id: other, password });
    },
  );

  it('stores only the hash of the token, and the token opens the session', async () => {
    const { token } = (await login(PHONE, PASSWORD)).json();
    const rows = await svc.store.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ token_hash: hashToken(token), user_id: userId });
    // The rows are searched as one text, so the plain token would be found in whatever column it
    // stood.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(await svc.store.sessions.userIdForToken(token, svc.clock.now)).toBe(userId);
  });

  // "aktif" is in the list because the status is compared exactly; a difference in case is enough
  // to withhold the token.
  it.each([['Belum Aktif'], ['Diblokir'], ['aktif']])(
    'answers a %j account with its record but no token',
    async (status) => {
      await addUser(svc.store, { no_hp: '081255554444', status }, PASSWORD);
      const body = (await login('081255554444', PASSWORD)).json();
      expect(body.data[0].status).toBe(status);
      expect(body).not.toHaveProperty('token');
      // The missing token is not just left out of the answer: no session was created either.
      expect(await svc.store.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    },
  );

  // The query strings are written out by hand, since the login helper sends both fields exactly
  // once. With no query at all the message names the username, and a repeated username is refused
  // rather than one of the two being picked.
  it.each([
    ['username missing', `password=${PASSWORD}`, 'username'],
    ['password missing', `username=${PHONE}`, 'password'],
    ['no query at all', '', 'username'],
    ['username given twice', `username=${PHONE}&username=0811&password=x`, 'username'],
  ])('answers a malformed request (%s) with 400 in the envelope', async (_case, qs, field) => {
    const res = await svc.app.inject({ url: `/mob/loginUser?${qs}` });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.data).toBe('-');
    expect(body.message).toContain(`"${field}"`);
  });

  it('never writes the password, the token or the query into the log', async () => {
    // Contains "&" and "#", so its encoded form differs from the plain one and both have to be
    // looked for.
    const secret = 'S3cret&Pass#word';
    await addUser(svc.store, { no_hp: '081233332222' }, secret);
    const res = await login('081233332222', secret);
    const { token } = res.json();
    await login('081233332222', 'Wrong#Guess');
    // Sends the token in a header, so that an authenticated request is in the log as well as the
    // logins.
    await svc.app.inject({
      url: '/getPhoto?id=1&folder=user',
      headers: { authorization: `Bearer ${token}` },
    });
    const text = svc.log.join('');
    // Shows that the requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(text).toContain('/mob/loginUser');
    for (const leaked of [
      secret,
      encodeURIComponent(secret),
      'Wrong#Guess',
      'Wrong%23Guess',
      token,
      '081233332222',
    ]) {
      expect(text).not.toContain(leaked);
    }
  });
});
