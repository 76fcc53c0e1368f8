// The centre's two pages beside the app: each under its own address, from its own build folder,
// with the page headers; neither falls through to the app's page.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestService, testService } from '../helpers.js';

/**
 * The three bodies differ, so comparing the body shows which page answered. Only the console has
 * an inline style, which the hash test needs.
 */
const APP = '<!doctype html><html><body>the app</body></html>';
const CONSOLE = '<!doctype html><html><head><style>body{margin:0}</style></head><body>console</body></html>';
const CREW = '<!doctype html><html><body>crew</body></html>';
/**
 * Both centre pages get this same text, long enough to be worth compressing.
 */
const SCRIPT = `console.log(${JSON.stringify('c'.repeat(3000))});`;

describe('the centre pages', () => {
  let svc: TestService;

  beforeEach(async () => {
    svc = await testService();
    const { staticDir, centreDir } = svc.settings;
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), APP);
    writeFileSync(join(staticDir, 'assets', 'shared-1.js'), 'app');
    for (const [page, html] of [
      ['console', CONSOLE],
      ['crew', CREW],
    ] as const) {
      mkdirSync(join(centreDir, page, 'assets'), { recursive: true });
      writeFileSync(join(centreDir, page, 'index.html'), html);
      writeFileSync(join(centreDir, page, 'assets', `${page}-abc.js`), SCRIPT);
    }
    // Lies in the folder that holds both pages, one level above each, as the target of the paths
    // that try to climb out.
    writeFileSync(join(centreDir, 'secret.txt'), 'beside the pages');
  });
  afterEach(() => svc.close());

  const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ url, headers });

  // Paths with no file behind them, such as /console/kasus/12, get the page of their own prefix,
  // so a reload deep inside a page still works.
  it.each([
    ['/console/', CONSOLE],
    ['/console/kasus/12', CONSOLE],
    ['/console/index.html', CONSOLE],
    ['/crew/', CREW],
    ['/crew/anything', CREW],
    ['/', APP],
    ['/riwayat', APP],
  ])('%s answers its own page with the page headers', async (url, html) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(html);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The browser may keep the page but must ask again before using it, so a new build is noticed.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it("allows the console's inline style by its hash", async () => {
    const csp = String((await get('/console/')).headers['content-security-policy']);
    expect(csp).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
  });

  it('serves each page its own hashed assets, kept for good and compressed', async () => {
    const res = await get('/console/assets/console-abc.js', { 'accept-encoding': 'gzip' });
    expect(res.statusCode).toBe(200);
    // A year in seconds. This suits assets whose name changes with their content, unlike the page
    // itself.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect((await get('/crew/assets/crew-abc.js')).body).toBe(SCRIPT);
  });

  // The last three try to leave the page's folder with plain dots, encoded dots and an encoded
  // slash. A script of the other page must not be found either.
  it.each([
    ['/console/assets/crew-abc.js'],
    ['/crew/assets/console-abc.js'],
    ['/console/assets/shared-1.js'],
    ['/console/missing.js'],
    ['/console/../secret.txt'],
    ['/console/%2e%2e/secret.txt'],
    ['/crew/..%2fsecret.txt'],
  ])('%s is no file of that page', async (url) => {
    const res = await get(url);
    expect(res.body).not.toContain('beside the pages');
    // The status is left open; what matters is that a miss does not fall through to the app's
    // page.
    expect(res.body).not.toBe(APP);
    expect(res.body).not.toBe(SCRIPT);
  });

  // Without the final slash, relative links in the page would resolve against the root. The query
  // must survive the redirect.
  it.each([
    ['/console', '/console/'],
    ['/crew?kode=1', '/crew/?kode=1'],
  ])('%s is sent on to %s', async (url, location) => {
    const res = await get(url);
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe(location);
  });

  it('answers 404 in the envelope while a page is not built', async () => {
    // A second service for which no page was written. The afterEach closes only svc, so this one
    // is closed in the finally block even when a check fails.
    const bare = await testService();
    try {
      const res = await bare.app.inject({ url: '/crew/' });
      expect(res.statusCode).toBe(404);
      expect(res.json().data).toBe('-');
    } finally {
      await bare.close();
    }
  });
});
