// The app logs in with its saved login at every start: a login checked moments ago is answered
// without a new hash, and never when anything about it changed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HashPool } from '../../src/security/hash_pool.js';
import { addUser, type TestService, tableNames, testService } from '../helpers.js';
import { accountClient } from './account_client.js';

const PHONE = '081234567890';
const PASSWORD = 'Sungai Lusi 77';
const NEW = 'Pantai Selatan 88';
const HOME = '10.0.0.1';

describe('a login checked moments ago', () => {
  let svc: TestService;
  let pool: HashPool;
  let client: ReturnType<typeof accountClient>;
  let userId: number;
  beforeEach(async () => {
    // Made here and handed to the service, so the test can read the counter that the service's
    // logins move. A fresh pool and service for each test also means that no login is remembered
    // from the test before.
    pool = new HashPool(1, 1000);
    svc = await testService({}, { hashPool: pool });
    client = accountClient(svc);
    userId = await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
  });
  afterEach(() => svc.close());

  /** The answer's text or the user's id, and how many hashes the login took. */
  const login = async (password: string, address = HOME) => {
    // The cost of a login is the difference in the pool's counter before and after it. That holds
    // only while one login runs at a time: two overlapping calls would count each other's hashes.
    const before = pool.completed;
    const res = await client.login(PHONE, password, address);
    const data = res.json().data;
    // A right password gives an array with the user's row and a refusal gives a text, so `outcome`
    // is either the id or the message. The token is separate because an account that may not enter
    // still answers with its row but without a token.
    return {
      status: res.statusCode,
      outcome: Array.isArray(data) ? (data[0] as { id: number }).id : data,
      token: res.json().token as string | undefined,
      hashes: pool.completed - before,
    };
  };

  it('is answered with a session and no hash, from any address, as long as the password stays', async () => {
    expect(await login(PASSWORD)).toMatchObject({ outcome: userId, hashes: 1 });
    // Another address than the first login's, so the remembered login cannot depend on where it
    // came from.
    const again = await login(PASSWORD, '10.9.9.9');
    expect(again).toMatchObject({ status: 200, outcome: userId, hashes: 0 });
    expect(typeof again.token).toBe('string');
    // The session is a real one.
    expect(await svc.store.sessions.userIdForToken(again.token as string, svc.clock.now)).toBe(userId);
  });

  it('never lets a wrong password through: every one is hashed and refused', async () => {
    await login(PASSWORD);
    // One character short, other case, a trailing space and nothing at all: the comparison with
    // the remembered login has to be exact, without trimming or folding. Four wrong tries also
    // stay below the five that login_throttle.test.ts allows a pair of number and address, so the
    // right password afterwards is not held back.
    for (const wrong of ['Sungai Lusi 7', 'sungai lusi 77', `${PASSWORD} `, '']) {
      expect(await login(wrong)).toMatchObject({ outcome: 'Password Salah', hashes: 1 });
    }
    // The wrong tries neither replace nor drop what was remembered from the first login.
    expect(await login(PASSWORD)).toMatchObject({ outcome: userId, hashes: 0 });
  });

  it('costs one hash for a burst of the same app start (retries, two phones)', async () => {
    // Counted around the whole burst and not with `login`, whose difference would mix up hashes of
    // logins running in parallel.
    const before = pool.completed;
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => client.login(PHONE, PASSWORD, `10.0.1.${i}`)),
    );
    expect(answers.map((res) => res.json().data[0]?.id)).toEqual(Array(8).fill(userId));
    expect(pool.completed - before).toBe(1);
  });

  it('is dropped by a recovered password: the old one is refused, the new one hashed once', async () => {
    await login(PASSWORD);
    // The whole recovery path: the code is read from the outbox, checking it yields a grant, and
    // the grant is the bearer token that permits the new password.
    const code = await client.codeFor(client.reqOtpPass(PHONE), PHONE);
    const grant = (await client.cekOtp(code, PHONE)).json().grant;
    expect((await client.updatePassword(NEW, PHONE, grant)).statusCode).toBe(200);
    // One hash shows that the old password was really checked against the new stored hash, and not
    // refused or admitted from memory.
    expect(await login(PASSWORD)).toMatchObject({ outcome: 'Password Salah', hashes: 1 });
    expect(await login(NEW)).toMatchObject({ outcome: userId, hashes: 1 });
    expect(await login(NEW)).toMatchObject({ outcome: userId, hashes: 0 });
  });

  it('is dropped by a password changed on the profile screen', async () => {
    const { token } = await login(PASSWORD);
    // The number stays the same, so the logins below still find this account and the password is
    // what decides them.
    const edit = await client.editUser(
      {
        nama: 'Ani Wijaya',
        nik: '-',
        alamat: 'Jl. Merdeka 1',
        kota: 'Kab. Velantara',
        noHp: PHONE,
        password: NEW,
        ttl: '1992-01-01',
        kelamin: 'Wanita',
        id: userId,
      },
      token,
    );
    expect(edit.statusCode).toBe(200);
    expect(await login(PASSWORD)).toMatchObject({ outcome: 'Password Salah', hashes: 1 });
    expect(await login(NEW)).toMatchObject({ outcome: userId, hashes: 1 });
  });

  it('is not used once the account is set back: the login is hashed again and gets no session', async () => {
    await login(PASSWORD);
    await svc.store.users.update(userId, { status: 'Diblokir' });
    const blocked = await login(PASSWORD);
    // The password is still right, so the row comes back, but `token` is undefined: the status is
    // looked at even for a login that was remembered a moment ago.
    expect(blocked).toMatchObject({ outcome: userId, hashes: 1, token: undefined });
    await svc.store.users.update(userId, { status: 'Aktif' });
    // Active again, yet hashed again: what was remembered before the block does not come back to
    // life with the status.
    expect(await login(PASSWORD)).toMatchObject({ outcome: userId, hashes: 1 });
  });

  it('writes nothing to disk: the files hold no trace of the password, the rows only the new session', async () => {
    // A function, so the directory is listed when the check runs and includes files made by the
    // logins. The recursive listing also names directories, which cannot be read as files and are
    // filtered out.
    const files = () =>
      readdirSync(svc.dir, { recursive: true })
        .map((name) => join(svc.dir, String(name)))
        .filter((path) => statSync(path).isFile());
    const tables = async () => {
      const rows: Record<string, unknown[]> = {};
      for (const name of await tableNames(svc.store)) {
        // Sorted by the first column, because the snapshots are compared as JSON text and rows in
        // another order would look like a change.
        rows[name] = (await sql.raw(`select * from "${name}" order by 1`).execute(svc.store.db)).rows;
      }
      return rows;
    };
    await login(PASSWORD);
    // Taken after the hashed login, so the differences found below come from the remembered login
    // alone.
    const before = await tables();
    const remembered = await login(PASSWORD);
    expect(remembered.hashes).toBe(0);
    const after = await tables();

    const password = Buffer.from(PASSWORD, 'utf8');
    // The plain bytes and three usual encodings, each as the text that would stand in a file.
    const spellings = [
      password,
      Buffer.from(password.toString('base64')),
      Buffer.from(password.toString('hex')),
      Buffer.from(encodeURIComponent(PASSWORD)),
    ];
    for (const path of files()) {
      const bytes = readFileSync(path);
      for (const spelling of spellings) expect(bytes.includes(spelling), path).toBe(false);
    }
    // The one change the login made that is kept: its session (the token's hash), the throttle's
    // counts, and the feed's note that the user's sessions changed (kinds and ids). Every other table,
    // the account's stored hash among them, is as it was.
    const bookkeeping = ['login_throttle', 'feed_events', 'sqlite_sequence'];
    const changed = Object.keys(after).filter(
      (name) => JSON.stringify(after[name]) !== JSON.stringify(before[name]),
    );
    expect(changed.filter((name) => !bookkeeping.includes(name))).toEqual(['sessions']);
    expect(after.sessions?.length).toBe((before.sessions?.length ?? 0) + 1);
    // Rows are sorted by their first column, so the new notes stand after the old ones and cutting
    // off the old length leaves just those.
    const noted = (after.feed_events ?? []).slice((before.feed_events ?? []).length);
    expect(noted.map((row) => (row as { kind: string }).kind)).toEqual(['session']);
  });
});
