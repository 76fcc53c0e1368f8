/*
 * Checks how an Accept-Encoding header becomes a choice of gzip, Brotli or no compression, first
 * on the negotiating function alone and then on whole answers of a test service. Before each
 * service test three facilities are stored and the list is fetched without the header; that text
 * is the reference which decoded answers must equal. Further tests cover an answer too small to
 * compress, a much larger one, and a static file that must be encoded only once.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { negotiateEncoding } from '../../src/http/compression.js';
import { type TestService, testService } from '../helpers.js';

describe('negotiateEncoding', () => {
  // Null means the answer goes out unencoded. At equal weights gzip wins whatever the order, so
  // "br, gzip" gives gzip, while "br;q=1, gzip;q=0.5" gives br. A weight of 0 rules a coding out
  // even beside the wildcard: "gzip;q=0, *" leaves br. An unreadable weight does not count as 1,
  // so "gzip;q=nope" gives null.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['GZip', 'gzip'],
    ['gzip, deflate, br', 'gzip'],
    ['br, gzip', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'br'],
    ['gzip;q=0, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['gzip; q=0.000, br;q=0', null],
    ['gzip;q=nope', null],
    ['*', 'gzip'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
  ] as const)('picks from %j: %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

describe('compressed JSON answers', () => {
  let svc: TestService;
  let plain: string;

  beforeEach(async () => {
    svc = await testService();
    // A list answer well above the size from which answers are compressed.
    for (const nama_rs of ['RSUD Velantara', 'Puskesmas Kutowinangun', 'Klinik Sehat']) {
      await svc.store.faskes.add({
        nama_rs,
        tipe: 'Puskesmas',
        lat: '-7.3305',
        lon: '110.5084',
        alamat: 'Jl. Diponegoro No. 119, Kec. Velantara',
        buka: '08',
        tutup: '21',
        no_tlp: '(0298) 321119',
        deskripsi: 'Layanan gawat darurat 24 jam dengan dokter jaga dan ambulans. '.repeat(4),
        fasilitas: ['IGD 24 Jam', 'Ambulans', 'Laboratorium'],
      });
    }
    plain = (await svc.app.inject({ url: '/mob/listFaskes' })).body;
    // Fails in the setup if the fixture ever shrinks, rather than in the encoding cases with a
    // puzzling missing header.
    expect(Buffer.byteLength(plain)).toBeGreaterThan(1024);
  });
  afterEach(() => svc.close());

  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    gzip: gunzipSync,
    br: brotliDecompressSync,
  };

  it.each([
    ['absent', undefined, undefined],
    ['gzip', 'gzip', 'gzip'],
    ['br', 'br', 'br'],
    ['a phone browser', 'gzip, deflate, br, zstd', 'gzip'],
    ['gzip;q=0', 'gzip;q=0', undefined],
    ['gzip;q=0, br', 'gzip;q=0, br', 'br'],
    ['*;q=0', '*;q=0', undefined],
  ])(
    'with Accept-Encoding %s answers encoded as %j, the same answer once decoded',
    async (_case, accept, encoding) => {
      // An undefined case leaves the header out altogether instead of sending an empty one.
      const res = await svc.app.inject({
        url: '/mob/listFaskes',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on unencoded answers too: a cache has to know that another Accept-Encoding would
      // get different bytes from this address.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // rawPayload holds the bytes as sent, so the length must be the compressed one; the plain
      // length would leave a client waiting for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      const decoded =
        encoding === undefined
          ? res.rawPayload
          : (decoders[encoding] as (b: Buffer) => Buffer)(res.rawPayload);
      expect(decoded.toString()).toBe(plain);
      if (encoding !== undefined) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain) / 2);
    },
  );

  it('leaves a small answer as it is', async () => {
    const res = await svc.app.inject({ url: '/mob/getConfig', headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Below the size limit the header makes no difference to the answer, so Vary is absent here,
    // unlike on an unencoded list.
    expect(res.headers.vary).toBeUndefined();
    expect(res.json()).toEqual({ message: 'OK', data: '-' });
  });

  it('compresses a large answer the same way', async () => {
    await svc.store.faskes.add({
      nama_rs: 'RS Besar',
      tipe: 'Rumah Sakit',
      lat: '-7.3',
      lon: '110.5',
      alamat: 'Jl. Panjang',
      buka: '0',
      tutup: '24',
      no_tlp: '119',
      // Beyond the size handed to the worker pool; varied text, so it does not shrink to nothing.
      deskripsi: Array.from({ length: 12_000 }, (_, i) => (i * 7919).toString(36)).join(' '),
      fasilitas: [],
    });
    const big = (await svc.app.inject({ url: '/mob/listFaskes' })).body;
    // From i = 213 on the products have five or six base-36 digits, so with the separators the
    // description alone passes 70,000 bytes, above the 65,536 required here.
    expect(Buffer.byteLength(big)).toBeGreaterThan(64 * 1024);
    for (const encoding of ['gzip', 'br']) {
      const res = await svc.app.inject({ url: '/mob/listFaskes', headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect((decoders[encoding] as (b: Buffer) => Buffer)(res.rawPayload).toString()).toBe(big);
    }
  });

  it('does not encode a file of the built app a second time', async () => {
    // Sixty equal icon entries of 26 characters bring the file to about 1,650 bytes, so it is not
    // left plain for being small.
    const manifest = JSON.stringify({ name: 'Reskuna', icons: Array(60).fill({ src: '/images/logo.png' }) });
    mkdirSync(svc.settings.staticDir, { recursive: true });
    writeFileSync(join(svc.settings.staticDir, 'manifest.json'), manifest);
    const res = await svc.app.inject({ url: '/manifest.json', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers.vary).toBe('Accept-Encoding');
    // One gunzip must give back the file; a second layer of compression would leave gzip bytes
    // here.
    expect(gunzipSync(res.rawPayload).toString()).toBe(manifest);
  });
});
