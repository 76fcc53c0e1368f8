// The app's pages carry a Content-Security-Policy. The app must run under it untouched: its scripts,
// its splash styles, its fonts and pictures, its service worker and its calls to the service; and a
// script slipped into the page from elsewhere must not run.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  demoPassword,
  demoPhone,
  logIn,
  openLoginScreen,
  testTimeout,
  useHarness,
  waitForScreen,
} from './harness.js';

type Watched = Window & { refusedByPolicy?: string[] };

/** Collects every refusal of the page's policy, from the page's first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const watched = window as Watched;
    watched.refusedByPolicy = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      watched.refusedByPolicy?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return () => page.evaluate(() => [...((window as Watched).refusedByPolicy ?? [])]);
}

describe('page policy', { timeout: testTimeout * 2 }, () => {
  const harness = useHarness();

  it('lets the app run from the splash to the home screen without refusing anything', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    const refused = await watchPolicy(page);
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
    const login = await openLoginScreen(page);
    const policy = (await answer).headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self'/);
    assert.match(policy, /frame-ancestors 'none'/);

    await logIn(login, demoPhone, demoPassword);
    await waitForScreen(page, 'HomePageWidget');
    // The service worker was allowed to install and take the page.
    const worker = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.state ?? null,
    );
    assert.ok(worker === 'activated' || worker === 'activating', `service worker ${worker}`);
    // The theme's colours reached the page (the app puts them in by script).
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--primary-color').trim(),
    );
    assert.notEqual(primary, '', 'the theme colours are set');
    // The fonts the login screen uses were loaded from the app's own files.
    assert.equal(await page.evaluate(() => document.fonts.check('16px Montserrat')), true);
    assert.deepEqual(await refused(), []);
  });

  it('refuses a script or a frame another site would slip into the page', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    const refused = await watchPolicy(page);
    await openLoginScreen(page);
    await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.injectedRan = true';
      document.head.append(inline);
      const outside = document.createElement('script');
      outside.src = 'https://scripts.invalid/steal.js';
      document.head.append(outside);
      const frame = document.createElement('iframe');
      frame.src = 'https://frames.invalid/';
      document.body.append(frame);
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    assert.equal(
      await page.evaluate(() => (window as Window & { injectedRan?: boolean }).injectedRan),
      undefined,
    );
    const directives = (await refused()).map((line) => line.split(' ')[0]);
    assert.deepEqual([...new Set(directives)].sort(), ['frame-src', 'script-src-elem']);
  });
});
