/*
 * Checks that a login request with a broken body or an unusable address is refused before it
 * counts, and which address the login throttle counts by. The requests share one login path with a
 * wrong password, so the throttle shows whether the login was reached: its count stays 0 when it
 * was not, and the sixth guess from one address answers 429. Each test opens its own service
 * because the TRUST_PROXY setting varies. Most requests are injected; a real socket serves only
 * for connections that break off.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { addUser, query, type TestService, testService } from '../helpers.js';

const PHONE = '081234567890';
const PASSWORD = 'rahasia123';
/**
 * The password here differs from PASSWORD, so each request that reaches the login is a failed
 * guess. Such a guess still answers 200 until the throttle steps in.
 */
const LOGIN_PATH = `/mob/loginUser?${query({ username: PHONE, password: 'salah' })}`;

/** Writes raw bytes on a fresh connection, then breaks it off as a failing phone network would. */
async function sendAndBreak(port: number, bytes: string): Promise<void> {
  const socket = net.connect(port, '127.0.0.1');
  // Without a listener, Node would throw the socket's error event as an uncaught exception if the
  // server resets the connection.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(bytes);
  // Gives the bytes time to reach the server; destroy then drops the connection without waiting
  // for an answer.
  await new Promise((resolve) => setTimeout(resolve, 50));
  socket.destroy();
}

describe('requests without a usable client address or with a broken body', () => {
  let svc: TestService;
  afterEach(() => svc.close());

  // Each log line is a JSON object, and in Fastify's logger level 50 is error and 60 is fatal.
  const errorLines = () => svc.log.filter((line) => JSON.parse(line).level >= 50);

  it('never reach the login when the chunked body of a GET breaks after the headers', async () => {
    svc = await testService();
    await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
    // Port 0 lets the system choose a free port, which is then read back from the server.
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = svc.app.server.address() as net.AddressInfo;
    // Three ways to break chunked encoding after complete headers: a size that is not hexadecimal,
    // five bytes announced but two sent, and a size beyond 64 bits.
    for (const broken of ['zz\r\n', '5\r\nab', 'ffffffffffffffffff\r\n']) {
      await sendAndBreak(
        port,
        `GET ${LOGIN_PATH} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: text/plain\r\n\r\n${broken}`,
      );
    }
    // Give a handler that would still run its time to fail.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(errorLines()).toEqual([]);
    // The account exists and the password is wrong, so a login that had run would have left an
    // entry here.
    expect(await svc.store.loginThrottle.count()).toBe(0);
  });

  it.each([
    ['a chunked body', { 'transfer-encoding': 'chunked' }, 'abc'],
    ['a body with a length', { 'content-type': 'text/plain' }, 'abc'],
  ])('refuses a GET that carries %s before its handler runs', async (_c, headers, payload) => {
    svc = await testService();
    await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
    const res = await svc.app.inject({ method: 'GET', url: LOGIN_PATH, headers, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Permintaan tidak valid', data: '-' });
    expect(await svc.store.loginThrottle.count()).toBe(0);
  });

  it.each([
    ['a text', 'not-an-address'],
    ['an address with more after it', '10.0.0.1|081299990000'],
    ['a huge text', 'x'.repeat(5000)],
  ])(
    'refuses a forwarded address that is %s behind a proxy with 400, not with a failure',
    async (_c, forwarded) => {
      svc = await testService({ TRUST_PROXY: '1' });
      // With one trusted proxy the header supplies the client address, so an unusable value has to
      // end as a 400 before the login, with no error logged.
      const res = await svc.app.inject({ url: LOGIN_PATH, headers: { 'x-forwarded-for': forwarded } });
      expect(res.statusCode).toBe(400);
      expect(res.json().data).toBe('-');
      expect(errorLines()).toEqual([]);
      expect(await svc.store.loginThrottle.count()).toBe(0);
    },
  );

  it('throttles by the forwarded address behind a proxy', async () => {
    svc = await testService({ TRUST_PROXY: '1' });
    await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
    const from = (address: string) =>
      svc.app.inject({ url: LOGIN_PATH, headers: { 'x-forwarded-for': address } });
    // Five guesses use up the allowance of this address, so the sixth answers 429. The IPv6
    // address after it tries the same phone number and still gets 200.
    for (let i = 0; i < 5; i++) await from('203.0.113.9');
    expect((await from('203.0.113.9')).statusCode).toBe(429);
    expect((await from('2001:db8::1')).statusCode).toBe(200);
  });

  it.each([
    ['one hop', '1', '127.0.0.1', ''],
    ['a list of the proxies', '127.0.0.1, 10.0.0.0/8', '127.0.0.1', ', 10.20.30.40'],
    ['a list, peer as a mapped IPv4 address', '127.0.0.0/8,10.1.1.1', '::ffff:127.0.0.1', ',10.1.1.1'],
  ])(
    'counts the right-most untrusted address behind %s, whatever the client forged on the left',
    async (_c, trust, peer, proxies) => {
      svc = await testService({ TRUST_PROXY: trust });
      await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
      const guess = (i: number, real: string) =>
        svc.app.inject({
          url: LOGIN_PATH,
          remoteAddress: peer,
          headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.${i}, ${real}${proxies}` },
        });
      for (let i = 0; i < 5; i++) expect((await guess(i, '192.0.2.7')).statusCode).toBe(200);
      // New forged entries on the left do not reset the count, while the next line shows that a
      // different real address starts with its own.
      expect((await guess(99, '192.0.2.7')).statusCode).toBe(429);
      expect((await guess(99, '192.0.2.8')).statusCode).toBe(200);
    },
  );

  it('ignores the forwarded header from a peer that is not a listed proxy', async () => {
    svc = await testService({ TRUST_PROXY: '10.0.0.0/8' });
    await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
    const from = (forwarded: string) =>
      svc.app.inject({
        url: LOGIN_PATH,
        remoteAddress: '192.0.2.50',
        headers: { 'x-forwarded-for': forwarded },
      });
    for (let i = 0; i < 5; i++) await from(`203.0.113.${i}`);
    expect((await from('203.0.113.200')).statusCode).toBe(429);
  });
});
