import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pickEncoding, safeRelativePath } from '../../src/http/static_files.js';
import { type TestService, testService } from '../helpers.js';

const INDEX = `<!doctype html><html><body>${'Reskuna '.repeat(200)}</body></html>`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(5000))});`;

describe('serving the built app', () => {
  let svc: TestService;

  beforeEach(async () => {
    svc = await testService();
    const root = svc.settings.staticDir;
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(root, 'images'), { recursive: true });
    writeFileSync(join(root, 'index.html'), INDEX);
    writeFileSync(join(root, 'assets', 'index-abc123.js'), SCRIPT);
    writeFileSync(join(root, 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(root, 'sw.js'), SCRIPT);
    writeFileSync(join(root, '.env'), 'SECRET=1');
    writeFileSync(join(svc.dir, 'secret.txt'), 'outside the build');
    symlinkSync(join(svc.dir, 'secret.txt'), join(root, 'linked.txt'));
  });
  afterEach(() => svc.close());

  const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ url, headers });

  it.each([['/'], ['/login'], ['/riwayat/12'], ['/index.html']])(
    'answers %s with index.html, revalidated',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toBe(INDEX);
    },
  );

  it('caches hashed assets for good, other files only with revalidation', async () => {
    const asset = await get('/assets/index-abc123.js');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.body).toBe(SCRIPT);
    expect((await get('/sw.js')).headers['cache-control']).toBe('no-cache');
    const png = await get('/images/logo.png');
    expect(png.headers['content-type']).toBe('image/png');
  });

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
  ])('sends text encoded as %s when the client accepts %j', async (encoding, accept, decode) => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('answers 304 to a matching If-None-Match', async () => {
    const first = await get('/assets/index-abc123.js');
    const again = await get('/assets/index-abc123.js', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/.env'],
    ['/linked.txt'],
    ['/index.html%00.js'],
  ])('never serves anything outside the build or hidden for %s', async (url) => {
    const res = await get(url);
    expect(res.body).not.toContain('outside the build');
    expect(res.body).not.toContain('SECRET');
  });

  it('answers a missing file with an extension with 404, not with the page', async () => {
    const res = await get('/assets/missing-123.js');
    expect(res.statusCode).toBe(404);
    expect(res.json().data).toBe('-');
  });

  it('never answers API paths with the page', async () => {
    for (const url of ['/mob/unknown', '/getPhoto/x', '/geo']) {
      expect((await get(url)).headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });
});

describe('without a built app', () => {
  it('answers page addresses with 404 in the envelope', async () => {
    const svc = await testService();
    try {
      const res = await svc.app.inject({ url: '/' });
      expect(res.statusCode).toBe(404);
      expect(res.json().data).toBe('-');
    } finally {
      await svc.close();
    }
  });
});

describe('pickEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['deflate', null],
    ['GZIP', 'gzip'],
  ])('%j gives %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('safeRelativePath', () => {
  it.each([
    ['/', ''],
    ['/assets/a.js', join('assets', 'a.js')],
    ['//assets///a.js', join('assets', 'a.js')],
    ['/a%20b.png', 'a b.png'],
    ['/../x', null],
    ['/a/../../x', null],
    ['/%2e%2e/x', null],
    ['/a\\..\\x', null],
    ['/.git/config', null],
    ['/x%00', null],
    ['/%E0%A4%A', null],
  ])('%j gives %j', (path, relative) => {
    expect(safeRelativePath(path)).toBe(relative);
  });
});
