// Other web pages may use the service from a browser only when their origin is in CORS_ORIGINS.
import { afterEach, describe, expect, it } from 'vitest';
import { type TestService, testService } from '../../helpers.js';

/**
 * Allowed only where a test puts it in CORS_ORIGINS; in the last group it is as foreign as the
 * other one.
 */
const APP_ORIGIN = 'https://app.reskuna.example';
const OTHER_ORIGIN = 'https://evil.example';

let svc: TestService;
// Closes without a check, so each test has to assign svc before anything else can fail.
afterEach(() => svc.close());

/** A browser's preflight for the app's query GET, which sends two standard headers. */
const preflight = (origin: string, url = '/mob/loginUser') =>
  svc.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'accept,access-control-allow-origin',
    },
  });

describe('with the app’s origin allowed', () => {
  it.each([['/mob/loginUser'], ['/mob/getConfig'], ['/getPhoto'], ['/geo/reverse']])(
    'accepts the preflight of %s with the headers the app sends',
    async (url) => {
      // Two origins with a space after the comma: the answer must name just the one that asked,
      // not the whole list.
      svc = await testService({ CORS_ORIGINS: `${APP_ORIGIN}, http://localhost:5173` });
      const res = await preflight(APP_ORIGIN, url);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
      expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(
        expect.arrayContaining(['GET', 'POST']),
      );
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      // The preflight did not ask for authorization, so a mere echo of the requested headers would
      // fail here. Names are compared in lower case because header names ignore case.
      expect(allowed).toEqual(
        expect.arrayContaining(['accept', 'access-control-allow-origin', 'authorization']),
      );
    },
  );

  // Refusals need the header as well, since a browser hides an answer without it from the page,
  // which then could not show the message. "%zz" is not valid percent-encoding, so that path fails
  // with 400.
  it.each([
    ['an answer', '/mob/getConfig', 200],
    ['a refusal', '/mob/loginUser', 400],
    ['an unknown path', '/mob/nope', 404],
    ['a broken path', '/mob/%zz', 400],
  ])('names the allowed origin on %s, and only that one', async (_case, url, status) => {
    svc = await testService({ CORS_ORIGINS: `${APP_ORIGIN},http://localhost:5173` });
    const own = await svc.app.inject({ url, headers: { origin: APP_ORIGIN } });
    expect(own.statusCode).toBe(status);
    expect(own.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Without Vary a cache could hand the answer made for one origin to a page of another.
    expect(String(own.headers.vary)).toMatch(/origin/i);
    const other = await svc.app.inject({ url, headers: { origin: OTHER_ORIGIN } });
    // The foreign origin gets the same status; what is withheld is the permission, and the browser
    // enforces it.
    expect(other.statusCode).toBe(status);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('gives another origin’s preflight no permission', async () => {
    svc = await testService({ CORS_ORIGINS: APP_ORIGIN });
    const res = await preflight(OTHER_ORIGIN);
    // The status is left open, because a browser refuses the request when this header is missing.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('with no origin allowed (the default)', () => {
  it.each([
    ['an answer', '/mob/getConfig'],
    ['a login refusal', '/mob/loginUser?username=081234567890&password=x'],
    ['an unknown path', '/mob/nope'],
  ])('lets no other page read %s', async (_case, url) => {
    svc = await testService();
    // The undefined entry sends no Origin header at all.
    for (const origin of [OTHER_ORIGIN, APP_ORIGIN, undefined]) {
      const res = await svc.app.inject({ url, headers: origin ? { origin } : {} });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    const res = await preflight(OTHER_ORIGIN);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
