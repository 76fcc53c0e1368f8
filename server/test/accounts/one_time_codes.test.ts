/*
 * Follows one-time codes from the request to the check, through the service's HTTP operations,
 * with the outbox or a small local HTTP server standing where the message leaves. Each group
 * starts its own service through `start`, because the caps and the gateway address are settings
 * read when the service is built. Lifetimes, waits and caps are measured on the service's test
 * clock, which the tests move by hand, so their boundaries are checked to the second.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  NOMOR_TDK_ADA,
  OTP_BATAS_ALAMAT,
  OTP_BATAS_HARIAN,
  OTP_DIKIRIM,
  OTP_GAGAL_DIKIRIM,
  OTP_TUNGGU,
} from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, type TestService, testService } from '../helpers.js';
import { accountClient, otherCode } from './account_client.js';

const PHONE = '081234567890';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('one-time codes', () => {
  let svc: TestService;
  let client: ReturnType<typeof accountClient>;
  // Has to run in a `beforeEach` of every group: it sets `svc` and `client`, which the tests use
  // and the shared `afterEach` closes. PHONE gets an account here, since a recovery code is sent
  // only to a known number.
  const start = async (env: Record<string, string> = {}) => {
    svc = await testService(env);
    client = accountClient(svc);
    await addUser(svc.store, { no_hp: PHONE });
  };
  afterEach(() => svc.close());

  describe('with the outbox', () => {
    beforeEach(() => start({ OTP_DAILY_CAP: '3' }));
    // Throws unless the code was really sent, so a test that asks too early or over the cap stops
    // here and does not go on with an old code.
    const requestCode = () => client.codeFor(client.reqOtpPass(PHONE), PHONE);
    const check = async (code: string) => (await client.cekOtp(code, PHONE)).json().data as boolean;

    it('are six digits that the database keeps only hashed, and no log line or answer shows', async () => {
      const res = await client.reqOtpPass(PHONE);
      expect(res.headers['cache-control']).toBe('no-store');
      const code = (await client.outboxCode(PHONE)) as string;
      expect(code).toMatch(/^\d{6}$/);
      const rows = await svc.store.db.selectFrom('one_time_codes').selectAll().execute();
      expect(rows).toHaveLength(1);
      // The whole row is searched as text, so no column can hold the code in the clear.
      expect(JSON.stringify(rows)).not.toContain(code);
      const checked = await client.cekOtp(code, PHONE);
      expect(checked.json().data).toBe(true);
      expect(checked.headers['cache-control']).toBe('no-store');
      expect(res.body + checked.body).not.toContain(code);
      expect(svc.log.join('\n')).not.toContain(code);
      // A used code leaves the outbox.
      expect(await client.outboxCode(PHONE)).toBeNull();
    });

    // The lifetime excludes its end: at 299 seconds the code is accepted, at exactly 300 it is
    // not.
    it.each([
      [5 * MINUTE - SECOND, true],
      [5 * MINUTE, false],
    ])('checked %d ms after it was sent: %s', async (after, right) => {
      const code = await requestCode();
      svc.clock.now += after;
      expect(await check(code)).toBe(right);
    });

    // Five tries are allowed in all. After four wrong ones the fifth may still be right; after
    // five even the right code is refused.
    it.each([
      [4, true],
      [5, false],
    ])('after %d wrong tries, the right code: %s', async (wrong, right) => {
      const code = await requestCode();
      // `otherCode` adds one and wraps 999999 to 000000, so the guess differs from the code
      // whatever was drawn.
      for (let i = 0; i < wrong; i++) expect(await check(otherCode(code))).toBe(false);
      expect(await check(code)).toBe(right);
    });

    it('count every try of guesses that arrive at once', async () => {
      const code = await requestCode();
      // Twenty different guesses, from 999990 to 999919, sent without waiting for one another.
      const guesses = Array.from({ length: 20 }, (_, i) => check(String(i).padStart(6, '9')));
      expect(await Promise.all(guesses)).not.toContain(true);
      expect(await check(code)).toBe(false);
      const [row] = await svc.store.db.selectFrom('one_time_codes').select('tries').execute();
      // Counting stops at five, although twenty guesses and then the right code were sent. If
      // parallel tries could read the same count and overwrite each other, the number would come
      // out lower.
      expect(row?.tries).toBe(5);
      // A code without tries left leaves the outbox.
      expect(await client.outboxCode(PHONE)).toBeNull();
    });

    it('are used once', async () => {
      const code = await requestCode();
      expect(await check(code)).toBe(true);
      expect(await check(code)).toBe(false);
    });

    // Five inputs of the wrong shape and then four wrong codes leave exactly one try for the right
    // one. If just one of the malformed inputs had been counted, the last check would fail.
    it('ignore what is no six-digit code without spending a try', async () => {
      const code = await requestCode();
      for (const typed of ['', '12345', '1234567', 'abcdef', '12 34 56'])
        expect(await check(typed)).toBe(false);
      for (let i = 0; i < 4; i++) await check(otherCode(code));
      // Typed with spaces around it, as a phone keyboard may.
      expect(await check(` ${code} `)).toBe(true);
    });

    // The wait runs from the code that was sent: 120 - 33 leaves 87 seconds, and 86 seconds later
    // 1 is left. The refused requests in between do not start it again.
    it('come one per 120 seconds; a new one ends the one before', async () => {
      const first = await requestCode();
      // Asked again moments later: the envelope, and the seconds left to wait.
      svc.clock.now += 33 * SECOND;
      const soon = await client.reqOtpPass(PHONE);
      expect(soon.statusCode).toBe(429);
      expect(soon.headers['retry-after']).toBe('87');
      expect(soon.headers['cache-control']).toBe('no-store');
      expect(soon.json()).toEqual({ message: expect.any(String), data: OTP_TUNGGU });
      svc.clock.now += 86 * SECOND;
      const early = await client.reqOtpPass(PHONE);
      expect(early.statusCode).toBe(429);
      expect(early.json().data).toBe(OTP_TUNGGU);
      expect(early.headers['retry-after']).toBe('1');
      svc.clock.now += SECOND;
      const second = await requestCode();
      // Two random codes can happen to be equal. Then this check uses the code up and the next one
      // fails; otherwise the first code is refused and the second accepted. Both lines compare the
      // codes so that the test holds in either case.
      expect(await check(first)).toBe(first === second);
      expect(await check(second)).toBe(first !== second);
    });

    it('give one code to requests that arrive at once', async () => {
      // The requests overlap, so the wait has to be checked and taken in one step: if each looked
      // before any had stored its code, several would be sent.
      const answers = await Promise.all(Array.from({ length: 6 }, () => client.reqOtpPass(PHONE)));
      expect(answers.map((res) => res.json().data).filter((data) => data === OTP_DIKIRIM)).toHaveLength(1);
    });

    it('stop at the daily cap of the number until a day has passed since the first', async () => {
      const startedAt = svc.clock.now;
      for (let i = 0; i < 3; i++) {
        expect((await client.reqOtpPass(PHONE)).json().data).toBe(OTP_DIKIRIM);
        // Two minutes are exactly the wait between codes, so the daily cap is the only thing that
        // can refuse the fourth request.
        svc.clock.now += 2 * MINUTE;
      }
      const capped = await client.reqOtpPass(PHONE);
      expect(capped.statusCode).toBe(429);
      expect(capped.json().data).toBe(OTP_BATAS_HARIAN);
      // When the first of the day's codes is a day old, in the header the screens count down.
      expect(Number(capped.headers['retry-after'])).toBe(24 * 60 * 60 - 6 * 60);
      // Another number is not held back by it.
      await addUser(svc.store, { no_hp: '081299998888' });
      expect((await client.reqOtpPass('081299998888')).json().data).toBe(OTP_DIKIRIM);
      svc.clock.now = startedAt + 24 * 60 * MINUTE + SECOND;
      expect((await client.reqOtpPass(PHONE)).json().data).toBe(OTP_DIKIRIM);
    });
  });

  describe('from one client address', () => {
    const SPRAYER = '203.0.113.7';
    // The first three get active accounts for recovery codes. The fourth becomes a registration
    // that is not yet confirmed, so that the other kind of request can be tried against the same
    // cap.
    const numbers = ['081211110001', '081211110002', '081211110003', '081211110004'];
    beforeEach(async () => {
      await start({ OTP_ADDRESS_HOURLY_CAP: '3' });
      for (const noHp of numbers.slice(0, 3)) await addUser(svc.store, { no_hp: noHp });
      // A registration waiting for its code.
      await addUser(svc.store, { no_hp: numbers[3] as string, status: 'Belum Aktif', confirmed_at: null });
    });

    it('stop at the hourly cap across numbers and kinds of request, until an hour has passed', async () => {
      const startedAt = svc.clock.now;
      for (const noHp of numbers.slice(0, 3)) {
        expect((await client.reqOtpPass(noHp, SPRAYER)).json().data).toBe(OTP_DIKIRIM);
        // A number without an account sends nothing and counts for nothing.
        expect((await client.reqOtpPass('081200000009', SPRAYER)).json().data).toBe(NOMOR_TDK_ADA);
        // Codes go out at 0, 10 and 20 minutes, and the clock stands at 30 when the cap is met.
        svc.clock.now += 10 * MINUTE;
      }
      const capped = await client.reqOtp(numbers[3] as string, SPRAYER);
      expect(capped.statusCode).toBe(429);
      expect(capped.headers['cache-control']).toBe('no-store');
      expect(capped.json().data).toBe(OTP_BATAS_ALAMAT);
      // The oldest code leaves the hour at minute 60 and it is minute 30, so 1800 seconds remain.
      expect(capped.headers['retry-after']).toBe(String(30 * 60));
      expect((await client.reqOtpPass(PHONE, SPRAYER)).statusCode).toBe(429);
      expect(await client.outboxCode(numbers[3] as string)).toBeNull();
      // Another address is not held back by it.
      expect((await client.reqOtpPass(PHONE, '198.51.100.2')).json().data).toBe(OTP_DIKIRIM);
      // The first code leaves the hour: one more.
      svc.clock.now = startedAt + 60 * MINUTE + SECOND;
      // The codes of minutes 10 and 20 still count, so one place is free and this request takes
      // it. The next is refused by the address's cap, since that number's own wait of two minutes
      // is long over.
      expect((await client.reqOtp(numbers[3] as string, SPRAYER)).json().data).toBe(OTP_DIKIRIM);
      expect((await client.reqOtpPass(numbers[0] as string, SPRAYER)).statusCode).toBe(429);
    });

    it('give no more than the cap to requests for many numbers that arrive at once', async () => {
      // Four different numbers, so no number's own wait is involved; the cap alone keeps the
      // fourth code back.
      const answers = await Promise.all(numbers.map((noHp) => client.reqOtpPass(noHp, SPRAYER)));
      const sent = answers.filter((res) => res.json().data === OTP_DIKIRIM);
      expect(sent).toHaveLength(3);
      expect((await svc.store.oneTimeCodes.outbox(svc.clock.now)).length).toBe(3);
    });
  });

  describe('through a gateway', () => {
    let gateway: Server;
    let received: { headers: IncomingMessage['headers']; body: { to: string; message: string } }[];
    // Read when a request is answered, so a test can change it between two requests without a new
    // server.
    let gatewayStatus: number;
    const KEY = 'kunci-gateway-rahasia-42';

    beforeEach(async () => {
      received = [];
      gatewayStatus = 200;
      gateway = createServer((req, res) => {
        let body = '';
        req.on('data', (chunk) => {
          body += chunk;
        });
        // The request is recorded before the answer goes out, so `received` is filled by the time
        // the service reports the code as sent.
        req.on('end', () => {
          received.push({ headers: req.headers, body: JSON.parse(body) });
          res.writeHead(gatewayStatus).end('{}');
        });
      });
      // Port 0 lets the system choose a free port. It is known only once the server listens, so
      // this has to finish before the address is put into the service's settings.
      await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
      const { port } = gateway.address() as AddressInfo;
      await start({ OTP_WEBHOOK_URL: `http://127.0.0.1:${port}/kirim`, OTP_WEBHOOK_KEY: KEY });
    });
    afterEach(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

    it('get each code with the key, and the outbox keeps it for the call takers', async () => {
      expect((await client.reqOtpPass(PHONE)).json().data).toBe(OTP_DIKIRIM);
      expect(received).toHaveLength(1);
      const [sent] = received;
      expect(sent?.headers.authorization).toBe(`Bearer ${KEY}`);
      // The account holds the number with a leading 0; the gateway gets the international form,
      // with +62 in its place.
      expect(sent?.body.to).toBe('+6281234567890');
      const code = (await client.outboxCode(PHONE)) as string;
      expect(sent?.body.message).toContain(code);
      expect((await client.cekOtp(code, PHONE)).json().data).toBe(true);
      expect(svc.log.join('\n')).not.toContain(KEY);
    });

    // A gateway error becomes a 502 for the app, and the code is taken back, so no code stays
    // valid that the resident was told had failed.
    it('that refuses: the code is withdrawn and the resident may ask again at once', async () => {
      gatewayStatus = 500;
      const refused = await client.reqOtpPass(PHONE);
      expect(refused.statusCode).toBe(502);
      expect(refused.json().data).toBe(OTP_GAGAL_DIKIRIM);
      expect(await client.outboxCode(PHONE)).toBeNull();
      const log = svc.log.join('\n');
      expect(log).toContain('otp gateway refused');
      expect(log).not.toContain(KEY);
      // The code is taken from what the gateway received, because the outbox no longer holds it.
      expect(log).not.toContain(received[0]?.body.message.match(/\d{6}/)?.[0]);
      gatewayStatus = 200;
      // The clock has not moved since the failure: a code that was not delivered does not start
      // the 120-second wait.
      expect((await client.reqOtpPass(PHONE)).json().data).toBe(OTP_DIKIRIM);
    });
  });
});
