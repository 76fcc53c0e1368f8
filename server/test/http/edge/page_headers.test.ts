// The app's pages carry a policy that lets them load only their own files; protocol answers are
// never stored.
import { createHash } from 'node:crypto';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addUser, query, type TestService, testService } from '../../helpers.js';

/**
 * A policy hash covers the exact text between the tags, so page inserts these strings with no
 * space around them.
 */
const STYLE = 'html,body{margin:0;background:#f0efea}';
const SCRIPT = 'window.bootedAt=Date.now()';
const page = (style: string) =>
  `<!doctype html><html><head><style>${style}</style><script>${SCRIPT}</script>` +
  '<script type="module" src="/assets/index-abc.js"></script></head><body></body></html>';

/**
 * The form a policy uses for a hash source: algorithm, dash and base64 digest, inside single
 * quotes.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, which is skipped.
    if (name) found.set(name, sources);
  }
  return found;
}

let svc: TestService;
afterEach(() => svc.close());

/**
 * The service comes first because its settings say where the static folder is; the files are in
 * place before the first request. The result is left in svc.
 */
async function withPage(env: Record<string, string> = {}, style = STYLE) {
  svc = await testService(env);
  mkdirSync(join(svc.settings.staticDir, 'assets'), { recursive: true });
  writeFileSync(join(svc.settings.staticDir, 'index.html'), page(style));
  writeFileSync(join(svc.settings.staticDir, 'assets', 'index-abc.js'), 'console.log(1)');
}

describe('the app’s pages', () => {
  // No file is called login, yet that path must get the same page and policy as the root.
  it.each([['/'], ['/login'], ['/index.html']])('%s carries the page policy', async (url) => {
    await withPage({ CSP_CONNECT_SRC: 'https://api.reskuna.example' });
    const res = await svc.app.inject({ url });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    // The exact list matters: 'self' admits the module under /assets, the hash admits the inline
    // script, and nothing else may run.
    expect(csp.get('script-src')).toEqual(["'self'", sha(SCRIPT)]);
    expect(csp.get('style-src')).toEqual(["'self'", sha(STYLE)]);
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://api.reskuna.example']);
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // Rules out 'unsafe-inline' and 'unsafe-eval' in every directive, including those not compared
    // above.
    expect(String(res.headers['content-security-policy'])).not.toContain('unsafe');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('allows the inline style of the page as it is now, not as it was', async () => {
    await withPage();
    // This first request makes the service read the old page, so a remembered policy could show up
    // in the second one.
    expect(
      directives((await svc.app.inject({ url: '/' })).headers['content-security-policy']).get('style-src'),
    ).toContain(sha(STYLE));
    const changed = `${STYLE}.boot{color:red}`;
    const file = join(svc.settings.staticDir, 'index.html');
    writeFileSync(file, page(changed));
    // Both writes can fall so close together that their file times look alike; moving the time
    // five seconds ahead makes the change visible to a comparison of times.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const style = directives((await svc.app.inject({ url: '/' })).headers['content-security-policy']).get(
      'style-src',
    );
    // The old hash must be gone, not merely joined by the new one.
    expect(style).toEqual(["'self'", sha(changed)]);
  });
});

describe('protocol answers are not stored', () => {
  it.each([
    [
      'a login with a token',
      () => `/mob/loginUser?${query({ username: '081234567890', password: 'rahasia123' })}`,
    ],
    ['a wrong password', () => `/mob/loginUser?${query({ username: '081234567890', password: 'salah' })}`],
    ['a login the schema refuses', () => '/mob/loginUser'],
    ['the configuration', () => '/mob/getConfig'],
    ['the facility list', () => '/mob/listFaskes'],
    ['a street address', () => '/geo/reverse?lat=-7.33&lon=110.5'],
    ['an unknown operation', () => '/mob/nope'],
  ])('%s answers with Cache-Control: no-store', async (_case, url) => {
    svc = await testService();
    // No password is given, so the login cases rely on addUser's default being the one they send.
    await addUser(svc.store, { no_hp: '081234567890' });
    const res = await svc.app.inject({ url: url() });
    // The status is not compared, since successes and refusals must carry the header alike.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('the login answer that carries the token is among them', async () => {
    svc = await testService();
    await addUser(svc.store, { no_hp: '081234567890' });
    const res = await svc.app.inject({
      url: `/mob/loginUser?${query({ username: '081234567890', password: 'rahasia123' })}`,
    });
    // Proves that the login succeeded; otherwise the check below could pass on a refusal.
    expect(res.json().token).toEqual(expect.any(String));
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
