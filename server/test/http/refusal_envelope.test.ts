// Every kind of refusal, the service's own and Node's, answers in the protocol's envelope and may
// not be kept by any cache: a wait, a missing login or a busy moment is about now.
import { connect } from 'node:net';
import { opsLogin } from '@reskuna/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashPool } from '../../src/security/hash_pool.js';
import { multipart, type Resident, resident } from '../emergency/fixtures.js';
import { addUser, query, type TestService, testService } from '../helpers.js';

/** A pool that is always full: every login that needs a hash is answered busy. */
class FullPool extends HashPool {
  override fullFor(): boolean {
    return true;
  }
}

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** The raw bytes to a listening service, and its answer as it came (Node's own refusals). */
function rawExchange(app: FastifyInstance, bytes: string): Promise<Answer> {
  const { port } = app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = received.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Answer['headers'] = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
    socket.end(bytes);
  });
}

describe('every refusal', () => {
  let svc: TestService;
  let busy: TestService;
  let budi: Resident;
  beforeAll(async () => {
    svc = await testService();
    budi = await resident(svc, '081200000001');
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    busy = await testService({}, { hashPool: new FullPool(1, 0) });
    await addUser(busy.store, { no_hp: '081200000001' });
  });
  afterAll(async () => {
    await svc.close();
    await busy.close();
  });

  const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ url, headers });
  const upload = (bytes: Buffer) => {
    const body = multipart(
      [
        ['id', String(budi.id)],
        ['folder', 'user'],
      ],
      { bytes },
    );
    return svc.app.inject({
      method: 'POST',
      url: '/uploadFoto',
      headers: { ...body.headers, ...budi.auth },
      payload: body.payload,
    });
  };
  const wrongLogins = async () => {
    let res = await get(`/mob/loginUser?${query({ username: '081200000009', password: 'tebak-tebak' })}`);
    for (let i = 0; i < 10 && res.statusCode !== 429; i++) {
      res = await get(`/mob/loginUser?${query({ username: '081200000009', password: 'tebak-tebak' })}`);
    }
    return res;
  };

  it.each<[string, number, () => Promise<Answer>]>([
    [
      'a field its schema refuses',
      400,
      async () => toAnswer(await get('/mob/getStatusKasus?id_kasus=x', budi.auth)),
    ],
    [
      'a GET that carries a body',
      400,
      async () =>
        toAnswer(
          await svc.app.inject({
            url: '/mob/getConfig',
            payload: 'x=1',
            headers: { 'content-type': 'text/plain' },
          }),
        ),
    ],
    ['no login', 401, async () => toAnswer(await get(`/mob/cekKasusSelesai?id=${budi.id}`))],
    [
      'a token nobody has',
      401,
      async () => toAnswer(await get('/ops/cases', { authorization: `Bearer ${'x'.repeat(43)}` })),
    ],
    ['an address nobody serves', 404, async () => toAnswer(await get('/mob/nope'))],
    [
      'a method the address does not take',
      405,
      async () => toAnswer(await svc.app.inject({ method: 'PUT', url: '/mob/getConfig' })),
    ],
    [
      'a body too large',
      413,
      async () =>
        toAnswer(
          await svc.app.inject({
            method: 'POST',
            url: opsLogin.path,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ username: 'rina', password: 'x'.repeat(2 * 1024 * 1024) }),
          }),
        ),
    ],
    ['a picture too large', 413, async () => toAnswer(await upload(Buffer.alloc(9 * 1024 * 1024, 0xff)))],
    [
      'a body of a type nobody reads',
      415,
      async () =>
        toAnswer(
          await svc.app.inject({
            method: 'POST',
            url: opsLogin.path,
            headers: { 'content-type': 'application/xml' },
            payload: '<login/>',
          }),
        ),
    ],
    ['too many wrong passwords', 429, async () => toAnswer(await wrongLogins())],
    [
      'hashing busy',
      503,
      async () =>
        toAnswer(
          await busy.app.inject({
            url: `/mob/loginUser?${query({ username: '081200000001', password: 'rahasia123' })}`,
          }),
        ),
    ],
    ['a request line that is no HTTP', 400, () => rawExchange(svc.app, 'HELLO THERE\r\n\r\n')],
    [
      'a header line without a colon',
      400,
      () => rawExchange(svc.app, 'GET /mob/getConfig HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n'),
    ],
    [
      'headers beyond the limit',
      431,
      () =>
        rawExchange(
          svc.app,
          `GET /mob/getConfig HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
        ),
    ],
  ])('%s: status %i, the envelope, no-store', async (_case, status, send) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    const envelope = JSON.parse(answer.body);
    expect(Object.keys(envelope)).toEqual(['message', 'data']);
    expect(typeof envelope.message).toBe('string');
    expect(envelope.message.length).toBeGreaterThan(0);
  });
});

function toAnswer(res: LightMyRequestResponse): Answer {
  return { status: res.statusCode, headers: res.headers, body: res.body };
}
