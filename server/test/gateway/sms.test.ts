/*
 * Posts messages to the inbound SMS gateway and checks what became of them in the call takers'
 * queue, the kept messages, the store and the reply sent out. Before each test a service is built
 * with a gateway key, one resident account and a logged-in call taker, next to a local HTTP server
 * that records replies. A message with a readable location line from a resident's number opens a
 * case or joins the one that number already has; other accepted messages stay as text with a
 * reason. The recording server listens first, because the service's settings need its port.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  consoleQueue,
  opsCases,
  opsLogin,
  opsSmsMessages,
  SMS_GATEWAY_PATH,
  SMS_PAGE_MAX,
  SUMBER_SMS,
} from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SMS_REPEAT_AFTER_MS, SMS_REPEATS_KEPT } from '../../src/emergency/case_desk.js';
import { hashPassword } from '../../src/security/passwords.js';
import { SmsInboxRepository } from '../../src/store/sms_inbox.js';
import { addUser, expectShape, TEST_SCRYPT_N, type TestService, testService } from '../helpers.js';

const KEY = 'gateway-key-0123456789abcdef';
/**
 * The second and third fields are the latitude and longitude; the case made from this line has to
 * show -7.3305 and 110.5084.
 */
const LINE = 'RSK1 -7.33050 110.50840 12 1746068400 panic';
const BODY = `${LINE}\nDARURAT: panggilan petugas\nBudi 081234567890`;

describe('the SMS gateway', () => {
  let svc: TestService;
  let outbound: { server: Server; got: { auth: string | undefined; body: unknown }[] };
  let staff: { authorization: string };

  beforeEach(async () => {
    outbound = { server: createServer(), got: [] };
    outbound.server.on('request', (req, res) => {
      let raw = '';
      req.on('data', (chunk) => {
        raw += chunk;
      });
      req.on('end', () => {
        outbound.got.push({ auth: req.headers.authorization, body: JSON.parse(raw) });
        res.end('ok');
      });
    });
    await new Promise<void>((done) => outbound.server.listen(0, '127.0.0.1', done));
    const port = (outbound.server.address() as AddressInfo).port;
    svc = await testService({
      SMS_INBOUND_KEY: KEY,
      SMS_OUTBOUND_URL: `http://127.0.0.1:${port}/send`,
      SMS_OUTBOUND_KEY: 'out-key',
    });
    await addUser(svc.store, { no_hp: '081234567890', nama: 'Budi Santoso' });
    await svc.store.callTakers.ensure(
      { username: 'rina', nama: 'Rina', password_hash: await hashPassword('sandi-petugas-1', TEST_SCRYPT_N) },
      0,
    );
    const login = await svc.app.inject({
      method: 'POST',
      url: opsLogin.path,
      payload: { username: 'rina', password: 'sandi-petugas-1' },
    });
    staff = { authorization: `Bearer ${login.json().data.token}` };
  });
  afterEach(async () => {
    // The service goes first, since the other server's close calls back only after its connections
    // have ended.
    await svc.close();
    await new Promise((done) => outbound.server.close(done));
  });

  // Leaving the second argument out sends the right key, while null sends no authorization header
  // at all.
  const send = (payload: unknown, authorization: string | null = `Bearer ${KEY}`) =>
    svc.app.inject({
      method: 'POST',
      url: SMS_GATEWAY_PATH,
      headers: authorization === null ? {} : { authorization },
      payload: payload as Record<string, unknown>,
    });
  const queue = async () => (await svc.app.inject({ url: opsCases.path, headers: staff })).json().data;
  const kept = async () => {
    const answer = await svc.app.inject({ url: opsSmsMessages.path, headers: staff });
    expect(answer.statusCode).toBe(200);
    expectShape(opsSmsMessages.data, answer.json().data);
    return answer.json().data;
  };

  // The table is built while the tests are collected, before beforeEach has run, so the call
  // taker's token is not there yet. The word 'staff' marks that row, and the test swaps the real
  // header in.
  it.each([
    ['no key', null],
    ['a wrong key', 'Bearer gateway-key-0123456789abcdeX'],
    ['a shorter key', 'Bearer gateway-key'],
    ['the key of another scheme', `Basic ${KEY}`],
    ["a call taker's token", 'staff'],
  ])('refuses a message with %s and keeps nothing', async (_, authorization) => {
    const answer = await send(
      { from: '081234567890', text: BODY },
      authorization === 'staff' ? staff.authorization : authorization,
    );
    expect(answer.statusCode).toBe(401);
    expect(await queue()).toEqual([]);
    expect(await svc.store.smsInbox.kept(10)).toEqual([]);
  });

  it('refuses everything when no key is set', async () => {
    const bare = await testService();
    try {
      const answer = await bare.app.inject({
        method: 'POST',
        url: SMS_GATEWAY_PATH,
        headers: { authorization: `Bearer ${KEY}` },
        payload: { from: '081234567890', text: BODY },
      });
      expect(answer.statusCode).toBe(401);
    } finally {
      // afterEach closes only the shared service, so this one has to be closed here even when an
      // assertion throws.
      await bare.close();
    }
  });

  it("makes a readable message from a resident's number a case in the queue, marked as SMS, and replies", async () => {
    // The sender comes with country code, spaces and dashes, the account has the local form with a
    // leading 0, and the reply goes to the country-code form without separators. Matching has to
    // bring the first to the second.
    const answer = await send({ from: '+62 812-3456-7890', text: BODY });
    expect(answer.statusCode).toBe(200);
    const made = answer.json().data.kasus;
    expect(made).toBeGreaterThan(0);
    const [item] = await queue();
    expect(item).toMatchObject({
      ccn: made,
      sumber_informasi: SUMBER_SMS,
      nama_pelapor: 'Budi Santoso',
      nomor_pelapor: '081234567890',
      lat: -7.3305,
      lon: 110.5084,
      status: 'Belum Direspon',
    });
    // The console's queue declares the SMS case as one of its rows.
    const desk = (await svc.app.inject({ url: consoleQueue.path, headers: staff })).json().data;
    expectShape(consoleQueue.data, desk);
    expect(desk.kasus.map((row: { sumber_informasi: string }) => row.sumber_informasi)).toEqual([SUMBER_SMS]);
    // The reply may come in after the gateway has answered, so the count is polled instead of read
    // once.
    await expect.poll(() => outbound.got.length).toBe(1);
    expect(outbound.got[0]).toEqual({
      auth: 'Bearer out-key',
      body: { to: '+6281234567890', message: expect.stringContaining(String(made)) },
    });
    expect(await kept()).toEqual([]);
  });

  it('keeps a flood from one number as one case, each message in its history', async () => {
    // The eight are sent at once, so finding the number's case and creating it must not
    // interleave, or several cases would come out.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => send({ from: '081234567890', text: BODY })),
    );
    const ids = new Set(answers.map((a) => a.json().data.kasus));
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    expect(ids.size).toBe(1);
    expect(await queue()).toHaveLength(1);
    const history = await svc.store.cases.history([...ids][0] as number);
    // One message leaves the 'dibuat' entry that opens the case and the other seven leave 'sms'
    // entries, 1 + 7 = 8.
    expect(history.filter((h) => h.field === 'sms' || h.field === 'dibuat')).toHaveLength(8);
    await expect.poll(() => outbound.got.length).toBe(1);
  });

  it('writes a long flood from one number into its case only up to a bound, then once a minute', async () => {
    const repeats = async (ccn: number) =>
      (await svc.store.cases.history(ccn)).filter((h) => h.field === 'sms').map((h) => h.note);
    // Sends one message after another, so the order of the history is known and the number in the
    // text tells which message an entry came from.
    const flood = async (count: number, tag: string) => {
      const ids = new Set<number>();
      for (let i = 0; i < count; i += 1) {
        const answer = await send({ from: '081234567890', text: `${LINE}\n${tag} ${i}` });
        expect(answer.statusCode).toBe(200);
        ids.add(answer.json().data.kasus);
      }
      return ids;
    };
    const ids = await flood(SMS_REPEATS_KEPT + 15, 'a');
    expect(ids.size).toBe(1);
    const ccn = [...ids][0] as number;
    const kept = await repeats(ccn);
    // Message 'a 0' opens the case and is no repeat, so the entries run from 'a 1' to 'a N', with
    // N = SMS_REPEATS_KEPT. The last 14 of the N + 15 messages add nothing to the history.
    expect(kept).toHaveLength(SMS_REPEATS_KEPT);
    expect(kept.at(-1)).toContain(`a ${SMS_REPEATS_KEPT}`);
    // Moving the test clock on by one interval lets a single further entry in: 'b 0' is written,
    // 'b 1' and 'b 2' come too soon after it.
    svc.clock.now += SMS_REPEAT_AFTER_MS;
    expect(await flood(3, 'b')).toEqual(ids);
    expect((await repeats(ccn)).slice(SMS_REPEATS_KEPT)).toEqual([expect.stringContaining('b 0')]);
    // Every message is still kept, with the case it went to.
    const rows = await svc.store.db.selectFrom('sms_masuk').select('kasus_id').execute();
    // N + 15 messages from the first flood and 3 from the second make N + 18 rows, so the bound
    // cuts the history and not the inbox.
    expect(rows).toEqual(Array(SMS_REPEATS_KEPT + 18).fill({ kasus_id: ccn }));
  });

  it.each([
    [
      'no location line',
      'tolong ada kecelakaan di depan pasar',
      '081234567890',
      'Baris lokasi tidak terbaca',
    ],
    [
      'a line without a position',
      'RSK1 - - - 1746068400 panic',
      '081234567890',
      'Baris lokasi tidak terbaca',
    ],
    ['a number with no account', BODY, '081299998888', 'Nomor pengirim bukan akun warga'],
    ['a sender that is no number', BODY, 'TELKOMSEL', 'Nomor pengirim bukan akun warga'],
  ])(
    'keeps a message with %s as text for the call takers, and makes no case',
    async (_, text, from, alasan) => {
      const answer = await send({ from, text });
      expect(answer.statusCode).toBe(200);
      // The gateway gets a 200 although no case was made; null tells it so, and the message itself
      // is kept with the reason.
      expect(answer.json().data).toEqual({ kasus: null });
      expect(await queue()).toEqual([]);
      expect(await kept()).toEqual([
        { id: expect.any(Number), dari: from, isi: text, diterima: expect.any(String), alasan },
      ]);
    },
  );

  it.each([
    ['no sender', { text: BODY }],
    ['a huge text', { from: '081234567890', text: 'x'.repeat(5000) }],
    ['a sender too long for a number', { from: '0'.repeat(40), text: BODY }],
  ])('refuses a body with %s (400)', async (_, payload) => {
    expect((await send(payload)).statusCode).toBe(400);
    expect(await queue()).toEqual([]);
  });

  it('keeps a burst from many numbers, each message once, and lists them a page at a time', async () => {
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        send({ from: `0899${String(i).padStart(7, '0')}`, text: `halo ${i}` }),
      ),
    );
    expect(answers.map((a) => a.statusCode).filter((status) => status !== 200)).toEqual([]);
    const page = async (query: string) => {
      const answer = await svc.app.inject({ url: `${opsSmsMessages.path}${query}`, headers: staff });
      expect(answer.statusCode).toBe(200);
      expectShape(opsSmsMessages.data, answer.json().data);
      return answer.json().data as { id: number; isi: string }[];
    };
    const first = await page('');
    expect(first).toHaveLength(SMS_PAGE_MAX);
    const seen: { id: number; isi: string }[] = [];
    // Each page asks for ids below the last one seen. With 300 messages and pages of 40 that is
    // seven full pages, one of 20, and an empty one that ends the loop.
    for (let rows = await page('?batas=40'); rows.length > 0; ) {
      expect(rows.length).toBeLessThanOrEqual(40);
      seen.push(...rows);
      rows = await page(`?batas=40&sebelum=${rows[rows.length - 1]?.id}`);
    }
    expect(seen.slice(0, SMS_PAGE_MAX)).toEqual(first);
    const ids = seen.map((m) => m.id);
    expect(new Set(ids).size).toBe(300);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(seen.map((m) => m.isi))).toEqual(
      new Set(Array.from({ length: 300 }, (_, i) => `halo ${i}`)),
    );
  });

  // Both ends of the page size are tried, and 1e999 is well-formed as a number but overflows to
  // Infinity.
  it.each([
    'batas=0',
    `batas=${SMS_PAGE_MAX + 1}`,
    'batas=Infinity',
    'sebelum=-1',
    'sebelum=1e999',
    'sebelum=x',
  ])('refuses a page asked with %s (400)', async (query) => {
    const answer = await svc.app.inject({ url: `${opsSmsMessages.path}?${query}`, headers: staff });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/^Permintaan tidak valid/);
  });

  it('keeps no more messages than its bound, the newest ones', async () => {
    const inbox = new SmsInboxRepository(svc.store.db, 5);
    const ids: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      ids.push(
        await inbox.add({ dari: '0899', isi: `pesan ${i}`, diterima_at: i, kasus_id: null, alasan: 'x' }),
      );
    }
    const rows = await svc.store.db.selectFrom('sms_masuk').select(['id', 'isi']).orderBy('id').execute();
    // Twelve messages numbered 0 to 11 go in and five stay, 7 to 11, hence the + 7.
    expect(rows).toEqual(ids.slice(-5).map((id, i) => ({ id, isi: `pesan ${i + 7}` })));
  });

  it('does not list the kept messages to a stranger', async () => {
    expect((await svc.app.inject({ url: opsSmsMessages.path })).statusCode).toBe(401);
  });
});
