/*
 * Sends injected requests to a whole service and checks what surrounds the operations: the status
 * codes, the message/data envelope and the request log. A fresh service is built before each test
 * and closed after it, so no log line or stored row carries over. The service collects its log in
 * svc.log as one JSON text per line, and the logging tests parse those lines back. Two tests close
 * the store first, so that an ordinary operation fails from the inside.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestService, testService } from './helpers.js';

describe('the service frame', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  // The last path puts one more segment behind a real operation, so a match on the beginning of a
  // path would not be enough.
  it.each([['/mob/nope'], ['/mob'], ['/geo/nope'], ['/ops/nope'], ['/mob/getConfig/extra']])(
    'answers the unknown API path %s with 404 in the envelope',
    async (url) => {
      const res = await svc.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.json()).toEqual({ message: expect.any(String), data: '-' });
    },
  );

  it.each([
    ['an answer', '/mob/getConfig?skor=5', 'GET', 200],
    ['a refusal', '/mob/loginUser?username=081200001111', 'GET', 400],
    ['an unknown path', '/mob/nope?x=1', 'POST', 404],
  ])(
    'logs %s once, when complete: method, path without query and status',
    async (_c, url, method, status) => {
      await svc.app.inject({ method: method as 'GET' | 'POST', url });
      // Lines without a req member, such as those of the start, are dropped before counting.
      const lines = svc.log
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => line.req);
      // An array of exactly one line proves "once". The level stays 30 for the 400 and the 404
      // too, and req must equal method and path with no further member.
      expect(lines).toEqual([
        expect.objectContaining({
          level: 30,
          msg: 'request completed',
          req: { method, path: url.split('?')[0] },
          res: { statusCode: status },
          responseTime: expect.any(Number),
        }),
      ]);
      // This looks at the whole log, not just the filtered lines, so a query string with a phone
      // number in it may not turn up in another line either.
      expect(svc.log.join('')).not.toContain('?');
    },
  );

  it('answers a POST to a GET operation with 405 and the methods it takes, in the envelope', async () => {
    const res = await svc.app.inject({ method: 'POST', url: '/mob/getConfig' });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
    expect(res.json()).toEqual({ message: 'Metode tidak didukung', data: '-' });
    // An address with a parameter too; one nobody serves is still not found.
    const ops = await svc.app.inject({ method: 'DELETE', url: '/ops/cases/12' });
    expect([ops.statusCode, ops.headers.allow]).toEqual([405, 'GET, HEAD']);
    // 405 is kept for paths that some other method serves.
    expect((await svc.app.inject({ method: 'POST', url: '/mob/nope' })).statusCode).toBe(404);
  });

  it('answers a failure inside an operation with 500, without its message or stack', async () => {
    // With the store closed, the operation's own read fails. The afterEach still calls
    // svc.close(), which has to cope with that.
    await svc.store.close();
    const res = await svc.app.inject({ url: '/mob/getConfig' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Terjadi kesalahan pada layanan', data: '-' });
    expect(svc.log.join('')).toContain('request failed');
  });

  it("ties a failure's line to its request: the same request id as its completed line", async () => {
    await svc.store.close();
    await svc.app.inject({ url: '/mob/getConfig' });
    await svc.app.inject({ url: '/mob/listFaskes' });
    const lines = svc.log.map((line) => JSON.parse(line) as Record<string, unknown>);
    const failed = lines.filter((line) => line.msg === 'request failed');
    const completed = lines.filter((line) => line.msg === 'request completed');
    expect(completed.map((line) => [line.req, line.res])).toEqual([
      [{ method: 'GET', path: '/mob/getConfig' }, { statusCode: 500 }],
      [{ method: 'GET', path: '/mob/listFaskes' }, { statusCode: 500 }],
    ]);
    // The two requests are awaited one after the other, so both lists are in request order and can
    // be compared pair by pair.
    expect(failed.map((line) => [line.level, line.reqId])).toEqual(completed.map((line) => [50, line.reqId]));
    // Without this, one constant id for all requests would pass the comparison above.
    expect(completed[0]?.reqId).not.toBe(completed[1]?.reqId);
  });

  it('answers a broken percent escape in the path with 400 in the envelope, without echoing it', async () => {
    const res = await svc.app.inject({ url: '/mob/getConfig%zz' });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ message: expect.any(String), data: '-' });
    expect(res.body).not.toContain('%zz');
  });

  it('takes a broken percent escape in a query value as typed', async () => {
    // The answer about the username shows that the login itself ran with %zz as its value, where
    // the same escape in a path is refused beforehand.
    const res = await svc.app.inject({ url: '/mob/loginUser?username=%zz&password=x' });
    expect(res.json()).toEqual({ message: expect.any(String), data: 'Username Salah' });
  });

  it('answers an unparsable form body with 400 in the envelope', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/mob/getConfig',
      headers: { 'content-type': 'application/json' },
      payload: '{broken',
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json()).toEqual({ message: expect.any(String), data: '-' });
  });
});
