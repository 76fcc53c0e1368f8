/*
 * Drives password logins through the whole service and checks how attempts are counted for a pair
 * of number and address, for a number and for an address. Time is the service's test clock, moved
 * by hand, and waits are recorded in `waits` instead of being spent, so pauses of minutes are
 * checked at once. A login is held back in one of two ways: a 429 whose retry-after gives the
 * pause, or a recorded wait followed by a normal answer. Tests interested in a later login empty
 * `waits` just before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, query, readsThroughIndex, type TestService, testService } from '../helpers.js';
import { TEST_DATABASE_URL } from '../test_database.js';

const PHONE = '081234567890';
const OTHER_PHONE = '081298765432';
const PASSWORD = 'rahasia123';
const HOME = '10.0.0.1';
const GUESSER = '10.6.6.6';
const MINUTE = 60 * 1000;

describe('login throttling', () => {
  let svc: TestService;
  /** Every wait the service asked for, in milliseconds; the waits themselves return at once. */
  let waits: number[];

  beforeEach(async () => {
    waits = [];
    // A long hashing queue, so that only the throttle refuses here.
    svc = await testService({ SCRYPT_QUEUE: '1000' }, { sleep: async (ms) => void waits.push(ms) });
    await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
  });
  afterEach(() => svc.close());

  const login = (username: string, password: string, remoteAddress = HOME) =>
    svc.app.inject({ url: `/mob/loginUser?${query({ username, password })}`, remoteAddress });
  // The status alone is not enough: a wrong password is answered with 200 too, with a text in
  // `data`. Only the array means that the password was accepted.
  const loggedIn = async (username: string, password: string, address = HOME) => {
    const res = await login(username, password, address);
    return res.statusCode === 200 && Array.isArray(res.json().data);
  };
  // Numbers without an account, distinct for each `i`: 7 gives 081290000007. A login with one
  // fails as "Username Salah" and counts against the address without touching PHONE.
  const otherNumber = (i: number) => `08129${String(i).padStart(7, '0')}`;

  describe('never refuses the right password because someone else guessed wrong', () => {
    it.each([
      [
        'another address guessed the number 50 times',
        async () => {
          for (let i = 0; i < 50; i++) await login(PHONE, `tebakan${i}`, GUESSER);
        },
      ],
      [
        'fifty addresses guessed the number once each',
        async () => {
          // Each address guesses once, so no pair comes near its limit; what grows is the count of
          // the number.
          for (let i = 0; i < 50; i++) await login(PHONE, 'tebakan', `10.7.0.${i}`);
        },
      ],
      [
        'the same address (a carrier address shared by many) got 40 numbers wrong',
        async () => {
          for (let i = 0; i < 40; i++) await login(otherNumber(i), 'salah', HOME);
        },
      ],
    ])('%s', async (_case, guessing) => {
      // The resident has logged in from home before: the saved login at every start.
      expect(await loggedIn(PHONE, PASSWORD)).toBe(true);
      // The answers to the guesses are not looked at, since many of them are refused themselves.
      // Their waits are thrown away, so that the list afterwards holds only what the resident's
      // login caused.
      await guessing();
      waits = [];
      expect(await loggedIn(PHONE, PASSWORD)).toBe(true);
      // Not even slowed.
      expect(waits).toEqual([]);
    });

    it('slows, but lets in, a first login from an address that sprays wrong numbers', async () => {
      // Unlike the cases above, the resident has not logged in from this address before, so the
      // address's failures do count. After 21 of them the next attempt is the 22nd, which waits
      // but is not refused.
      for (let i = 0; i < 21; i++) await login(otherNumber(i), 'salah', HOME);
      waits = [];
      expect(await loggedIn(PHONE, PASSWORD)).toBe(true);
      expect(waits).toHaveLength(1);
      expect(waits[0]).toBeLessThanOrEqual(5000);
    });
  });

  // The first five failures are free. From then on each round is refused once, moves the clock by
  // exactly the pause it was told and is then checked again.
  it('lets the pair of a number and an address try five times, then makes it wait a doubling delay', async () => {
    for (let i = 0; i < 5; i++) expect((await login(PHONE, `salah${i}`)).json().data).toBe('Password Salah');
    const retryAfters: number[] = [];
    for (let i = 0; i < 10; i++) {
      const refused = await login(PHONE, 'salah lagi');
      expect(refused.statusCode).toBe(429);
      const seconds = Number(refused.headers['retry-after']);
      expect(refused.json()).toEqual({
        message: 'Terlalu banyak percobaan',
        data: expect.stringMatching(
          /^Terlalu banyak percobaan masuk\. Silakan coba lagi dalam \d+ (detik|menit)\.$/,
        ),
      });
      retryAfters.push(seconds);
      svc.clock.now += seconds * 1000;
      // This checked failure is what doubles the next pause. The refused attempt before it adds
      // nothing, or the pauses would grow by more than one step a round.
      expect((await login(PHONE, 'salah lagi')).json().data).toBe('Password Salah');
    }
    // Doubling from 2 reaches 256 at the eighth pause; the ninth would be 512 and is held at 300
    // seconds.
    expect(retryAfters).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 300, 300]);
    // Still a pause and not a lock: the right password after the pause gets in and clears the pair.
    svc.clock.now += 300 * 1000;
    expect(await loggedIn(PHONE, PASSWORD)).toBe(true);
    // Five wrong tries are checked again without a pause, which shows that the success set the
    // pair's count back to nothing instead of taking off one failure.
    for (let i = 0; i < 5; i++) expect((await login(PHONE, 'salah')).json().data).toBe('Password Salah');
  });

  it('slows the guesses at one number from many addresses with a growing delay; the resident still gets in', async () => {
    // The resident's app logged in from home this morning.
    expect(await loggedIn(PHONE, PASSWORD)).toBe(true);
    let next = 0;
    const guess = () => {
      next += 1;
      return login(PHONE, `tebakan${next}`, `10.8.${next >> 8}.${next & 255}`);
    };
    // A number gets ten failures before it is slowed, twice as many as a pair.
    for (let i = 0; i < 10; i++) expect((await guess()).json().data).toBe('Password Salah');
    const retryAfters: number[] = [];
    for (let i = 0; i < 9; i++) {
      const refused = await guess();
      expect(refused.statusCode).toBe(429);
      retryAfters.push(Number(refused.headers['retry-after']));
      // Meanwhile the resident's app starts, at home and from a phone mast on the road: in at once.
      waits = [];
      expect(await loggedIn(PHONE, PASSWORD)).toBe(true);
      // This address has not been used before the first round, so getting in does not depend on an
      // earlier login from the same place.
      expect(await loggedIn(PHONE, PASSWORD, '10.200.0.1')).toBe(true);
      expect(waits).toEqual([]);
      svc.clock.now += (retryAfters.at(-1) as number) * 1000;
      // One more checked failure, which doubles the pause of the next round. The resident's
      // successful logins in between do not reset the delay for the guessers.
      expect((await guess()).json().data).toBe('Password Salah');
    }
    expect(retryAfters).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256]);
    await addUser(svc.store, { no_hp: '081255550000' }, PASSWORD);
    // Other numbers are not touched by it.
    expect(await loggedIn('081255550000', PASSWORD, '10.9.0.1')).toBe(true);
  });

  // Five failures, less one after ten minutes, makes four; the wrong try makes it five again, so
  // the next attempt is refused. After twenty more minutes three are left and the right password
  // gets in. Had the quiet time cleared the whole count, the second 429 would not come.
  it('forgives a failure for every ten quiet minutes', async () => {
    for (let i = 0; i < 5; i++) await login(PHONE, 'salah');
    expect((await login(PHONE, PASSWORD)).statusCode).toBe(429);
    svc.clock.now += 10 * MINUTE;
    expect((await login(PHONE, 'salah')).json().data).toBe('Password Salah');
    expect((await login(PHONE, PASSWORD)).statusCode).toBe(429);
    svc.clock.now += 20 * MINUTE;
    expect(await loggedIn(PHONE, PASSWORD)).toBe(true);
  });

  it('counts every spelling of a number, and texts that are no number, as one guessed number', async () => {
    for (const typed of [
      '081234567890',
      '+62 812 3456 7890',
      '6281234567890',
      '81234567890',
      '0812-3456-7890',
    ])
      await login(typed, 'salah');
    // A sixth spelling with the right password: it is refused because the five before it were
    // counted as the same number.
    expect((await login('+6281234567890', PASSWORD)).statusCode).toBe(429);
    // Text that is no number is counted without regard to case and outer spaces, so " Admin " and
    // "admin" share one count.
    for (let i = 0; i < 5; i++) expect((await login(' Admin ', 'x')).json().data).toBe('Username Salah');
    expect((await login('admin', 'x')).statusCode).toBe(429);
  });

  // Each attempt uses another number, so only the address's count grows. The 21st attempt still
  // passes without a wait, the 22nd waits one second and the 26th five; the 27th would need six,
  // more than the longest wait, and is refused with that figure.
  it('spaces out the attempts of an address beyond 20 failures across numbers, up to a 5 s wait', async () => {
    for (let i = 0; i < 20; i++)
      expect((await login(otherNumber(i), 'x', GUESSER)).json().data).toBe('Username Salah');
    expect(waits).toEqual([]);
    for (let i = 20; i < 26; i++)
      expect((await login(otherNumber(i), 'x', GUESSER)).json().data).toBe('Username Salah');
    expect(waits).toEqual([1000, 2000, 3000, 4000, 5000]);
    const refused = await login(otherNumber(26), 'x', GUESSER);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(6);
    // Another address is not touched by it.
    waits = [];
    expect(await loggedIn(PHONE, PASSWORD, '10.1.1.1')).toBe(true);
    expect(waits).toEqual([]);
  });

  describe('counts an attempt before its password is checked', () => {
    it('checks only five of 300 parallel wrong passwords; the right one inside the burst waits too', async () => {
      // The right password sits at index 150, behind far more attempts than the five that are let
      // through.
      const guesses = Array.from({ length: 300 }, (_, i) => (i === 150 ? PASSWORD : `salah${i}`));
      const answers = await Promise.all(guesses.map((password) => login(PHONE, password, GUESSER)));
      const checked = answers.filter((res) => res.statusCode === 200);
      // Were an attempt counted only after its hash, all 300 would see an empty count and be
      // checked.
      expect(checked).toHaveLength(5);
      expect(checked.map((res) => res.json().data)).toEqual(Array(5).fill('Password Salah'));
      expect(answers.filter((res) => res.statusCode === 429)).toHaveLength(295);
      expect(answers[150]?.statusCode).toBe(429);
      // The resident at home is not part of the burst.
      expect(await loggedIn(PHONE, PASSWORD)).toBe(true);
      // The guesser may go on after the pause it was told.
      svc.clock.now += Number(answers[299]?.headers['retry-after']) * 1000;
      // The right password works from the guesser's own address as well: the burst leaves a pause
      // and no lock.
      expect(await loggedIn(PHONE, PASSWORD, GUESSER)).toBe(true);
    });

    it('checks 26 of 300 parallel guesses at different numbers from one address', async () => {
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) => login(otherNumber(i), 'x', GUESSER)),
      );
      // The same 26 as one after another: 20 free, one more without a wait and five with waits of
      // one to five seconds.
      expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(26);
      expect(answers.filter((res) => res.statusCode === 429)).toHaveLength(274);
    });

    it('limits a burst of right passwords like any other, so logins cannot flood the hashing', async () => {
      const answers = await Promise.all(Array.from({ length: 50 }, () => login(PHONE, PASSWORD, GUESSER)));
      // The exact number is left open, because a success may clear the pair while others of the
      // burst are still arriving. What must hold is that at least one and at most five get in and
      // that the rest are answered with 429.
      const admitted = answers.filter((res) => res.statusCode === 200).length;
      expect(admitted).toBeGreaterThan(0);
      expect(admitted).toBeLessThanOrEqual(5);
      expect(answers.filter((res) => res.statusCode === 429)).toHaveLength(50 - admitted);
    });
  });

  // Runs only where a test database is configured, since it is about the connection pool.
  it.runIf(TEST_DATABASE_URL)(
    'lets a resident elsewhere log in while a burst of guesses at one number is still being answered, on a pool of two connections',
    async () => {
      // The service made by `beforeEach` is replaced by one with two connections. It has to be
      // closed here, because `afterEach` closes just the one `svc` holds at the end.
      await svc.close();
      svc = await testService(
        { SCRYPT_QUEUE: '1000', DATABASE_POOL: '2' },
        { sleep: async (ms) => void waits.push(ms) },
      );
      await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
      await addUser(svc.store, { no_hp: OTHER_PHONE }, PASSWORD);
      let answered = 0;
      const burst = Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          login(PHONE, `salah${i}`, GUESSER).then((res) => {
            answered += 1;
            return res.statusCode;
          }),
        ),
      );
      // Started after the 300 guesses and awaited while they run. Fewer than half of them being
      // answered by then shows that this login did not have to queue behind the burst.
      expect(await loggedIn(OTHER_PHONE, PASSWORD)).toBe(true);
      // The burst's attempts wait for one another without holding the pool's connections.
      expect(answered).toBeLessThan(150);
      // Awaited before the test ends, so that no request is still running when the service is
      // closed.
      const statuses = await burst;
      expect(statuses.filter((status) => status === 200)).toHaveLength(5);
      expect(statuses.filter((status) => status === 429)).toHaveLength(295);
    },
  );

  it('keeps one row per guessed pair, number and address, indexed by expiry, and drops the rows that say nothing', async () => {
    for (let i = 0; i < 5; i++) await login(PHONE, 'salah', GUESSER);
    for (let i = 0; i < 12; i++) await login(otherNumber(i), 'x', GUESSER);
    // 13 pairs, 13 numbers and one address, however many failures.
    expect(await svc.store.loginThrottle.count()).toBe(27);
    // The expiry is compared as a plain range, the shape an index on that column can serve;
    // without it the purge would read the whole table.
    const purge = `DELETE FROM login_throttle WHERE expires_at < ${svc.clock.now}`;
    expect(await readsThroughIndex(svc.store, purge, 'login_throttle_expiry')).toBe(true);
    // Once every failure has leaked away, the next attempt's purge drops them.
    svc.clock.now += 24 * 60 * MINUTE;
    await login(PHONE, PASSWORD, HOME);
    // Left: the resident's own pair (known for a month), and the rows of that login's number and address.
    expect(await svc.store.loginThrottle.count()).toBe(3);
  });
});
