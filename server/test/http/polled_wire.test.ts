// The polled answers byte for byte on the wire: status line, every header and the body, asked as a
// phone asks (with its browser's Accept-Encoding) and without it, the first time (built) and again
// (from memory). Only the Date header, which moves with the clock, is left out.
import net from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPanicCase, type Resident, resident } from '../emergency/fixtures.js';
import { type TestService, testService } from '../helpers.js';

/** One request on a fresh connection; the raw answer with its Date header taken out. */
function exchange(port: number, path: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      const whole = Buffer.concat(chunks);
      const end = whole.indexOf('\r\n\r\n');
      if (end === -1) return;
      const length = /\r\ncontent-length: (\d+)/i.exec(whole.subarray(0, end).toString('latin1'));
      if (length && whole.length >= end + 4 + Number(length[1])) {
        socket.destroy();
        const head = whole
          .subarray(0, end)
          .toString('latin1')
          .split('\r\n')
          .filter((line) => !/^date:/i.test(line))
          .join('\r\n');
        resolve(Buffer.concat([Buffer.from(`${head}\r\n\r\n`, 'latin1'), whole.subarray(end + 4)]));
      }
    });
    socket.on('error', reject);
    const lines = Object.entries({ host: 'reskuna.test', ...headers }).map(([k, v]) => `${k}: ${v}\r\n`);
    socket.write(`GET ${path} HTTP/1.1\r\n${lines.join('')}\r\n`);
  });
}

const PHONE = { 'accept-encoding': 'gzip, deflate, br, zstd' };
const FASKES = (i: number) => ({
  nama_rs: `RSUD Velantara ${i}`,
  tipe: 'Rumah Sakit',
  lat: '-7.3305',
  lon: '110.5084',
  alamat: `Jl. Kartini ${i}`,
  buka: '00',
  tutup: '24',
  no_tlp: '(0298) 1',
  deskripsi: 'IGD 24 jam',
  fasilitas: ['IGD', 'ICU'],
});

describe('the polled answers on the wire', () => {
  let svc: TestService;
  let port: number;
  let budi: Resident;
  let caseId: number;

  beforeAll(async () => {
    svc = await testService();
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    port = (svc.app.server.address() as net.AddressInfo).port;
    await svc.store.config.set('skorMinimal', '7');
    await svc.store.config.set('radius', '500');
    for (let i = 1; i <= 6; i++) await svc.store.faskes.add(FASKES(i));
    budi = await resident(svc, '081200000001');
    caseId = await newPanicCase(svc, budi);
  });
  afterAll(() => svc.close());

  const KEEP_ALIVE = 'Connection: keep-alive\r\nKeep-Alive: timeout=15\r\n\r\n';
  const CASE_HEAD = 'cache-control: no-store\r\ncontent-type: application/json; charset=utf-8\r\n';
  const SHARED_HEAD = 'content-type: application/json; charset=utf-8\r\ncache-control: no-store\r\n';
  const CONFIG = '{"message":"OK","data":[{"key":"skorMinimal","value":"7"},{"key":"radius","value":"500"}]}';
  const RUNNING =
    '{"message":"OK","data":{"ccn":1,"status":"Belum Direspon","keterangan":"Menunggu respon petugas","penanganan":{"penanganan":""}}}';
  const plain = (status: string, head: string, body: string) =>
    `HTTP/1.1 ${status}\r\n${head}content-length: ${Buffer.byteLength(body)}\r\n${KEEP_ALIVE}${body}`;

  it.each([
    ['/mob/getConfig', false, plain('200 OK', SHARED_HEAD, CONFIG)],
    [
      '/mob/getStatusKasus?id_kasus=1',
      true,
      plain('200 OK', CASE_HEAD, '{"message":"OK","data":["Belum Direspon"]}'),
    ],
    ['/mob/cekKasusSelesai?id=1', true, plain('200 OK', CASE_HEAD, RUNNING)],
    [
      '/mob/getStatusKasus?id_kasus=1',
      false,
      plain('401 Unauthorized', CASE_HEAD, '{"message":"Silakan masuk terlebih dahulu","data":"-"}'),
    ],
    [
      '/mob/getStatusKasus?id_kasus=6',
      true,
      plain('404 Not Found', CASE_HEAD, '{"message":"Kasus tidak ditemukan","data":"-"}'),
    ],
    [
      '/mob/cekKasusSelesai?id=2',
      true,
      plain('403 Forbidden', CASE_HEAD, '{"message":"Bukan akun anda","data":"-"}'),
    ],
    [
      '/mob/getStatusKasus?id_kasus=abc',
      true,
      plain(
        '400 Bad Request',
        CASE_HEAD,
        '{"message":"Permintaan tidak valid: isian \\"id_kasus\\" tidak valid","data":"-"}',
      ),
    ],
  ])('%s (token: %s), built and kept, with and without compression', async (path, auth, expected) => {
    expect(caseId).toBe(1);
    expect(budi.id).toBe(1);
    for (const encoding of [{}, PHONE]) {
      const headers = { accept: 'application/json', ...encoding, ...(auth ? budi.auth : {}) };
      for (let round = 0; round < 3; round++) {
        expect((await exchange(port, path, headers)).toString('latin1')).toBe(expected);
      }
    }
  });

  it('/mob/listFaskes as is and gzipped for a phone, the same bytes every time', async () => {
    const asked = (encoding: Record<string, string>) =>
      exchange(port, '/mob/listFaskes', { accept: 'application/json', ...encoding });
    const first = await asked({});
    const head = first.subarray(0, first.indexOf('\r\n\r\n') + 4).toString('latin1');
    const body = first.subarray(head.length).toString('utf8');
    expect(JSON.parse(body).data).toHaveLength(6);
    expect(head).toBe(
      `HTTP/1.1 200 OK\r\n${SHARED_HEAD}vary: Accept-Encoding\r\ncontent-length: ${Buffer.byteLength(body)}\r\n${KEEP_ALIVE}`,
    );
    const zipped = await asked(PHONE);
    const zippedHead = zipped.subarray(0, zipped.indexOf('\r\n\r\n') + 4).toString('latin1');
    const zippedBody = zipped.subarray(zippedHead.length);
    expect(zippedHead).toBe(
      `HTTP/1.1 200 OK\r\n${SHARED_HEAD}vary: Accept-Encoding\r\ncontent-encoding: gzip\r\ncontent-length: ${zippedBody.length}\r\n${KEEP_ALIVE}`,
    );
    expect(gunzipSync(zippedBody).toString('utf8')).toBe(body);
    for (let round = 0; round < 3; round++) {
      expect((await asked({})).equals(first)).toBe(true);
      expect((await asked(PHONE)).equals(zipped)).toBe(true);
    }
  });
});
