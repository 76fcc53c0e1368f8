// A phone that has opened the app once opens it again with no network at all.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openLoginScreen, screen, splashTimeout, testTimeout, useHarness, waitForScreen } from './harness.js';
import { logInAsDemoUser } from './roads.js';

/** The font files in the service worker's cache, and those the page has loaded, by path. */
async function fontFiles(page: Page): Promise<{ kept: string[]; loaded: string[] }> {
  return page.evaluate(async () => {
    const woff2 = (address: string) => new URL(address, location.href).pathname;
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (request.url.endsWith('.woff2')) kept.push(woff2(request.url));
      }
    }
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((address) => address.endsWith('.woff2'))
      .map(woff2);
    return { kept: [...new Set(kept)].sort(), loaded: [...new Set(loaded)].sort() };
  });
}

/** The script chunks of the build the page has loaded, and those the service worker keeps, by path. */
async function scriptFiles(page: Page): Promise<{ kept: string[]; loaded: string[] }> {
  return page.evaluate(async () => {
    const isScript = (address: string) =>
      /\/assets\/[\w.-]+\.js$/.test(new URL(address, location.href).pathname);
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (isScript(request.url)) kept.push(new URL(request.url).pathname);
    }
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter(isScript)
      .map((address) => new URL(address).pathname);
    return { kept: [...new Set(kept)].sort(), loaded: [...new Set(loaded)].sort() };
  });
}

describe('without a network', { timeout: testTimeout * 4 }, () => {
  const harness = useHarness();

  it('opens the app from what the phone kept, splash and fonts included', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    await openLoginScreen(page);
    // The shell is kept once the service worker is installed and active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.context().setOffline(true);
    try {
      await page.reload();
      const splash = await waitForScreen(page, 'Splash');
      for (const logo of ['images/logo.png', 'images/logo_vorn.png', 'images/logo_zevra.png']) {
        const width = await splash.locator(`img[src$="${logo}"]`).evaluate(async (element) => {
          const img = element as HTMLImageElement;
          await img.decode();
          return img.naturalWidth;
        });
        assert.ok(width > 0, `${logo} shows a picture offline`);
      }
      // With no saved login and no service the splash still moves on to the login screen.
      const login = await waitForScreen(page, 'LoginPageWidget');
      await login.getByText('Silahkan Masuk', { exact: true }).waitFor({ state: 'visible' });
      const fontReady = await page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('700 20px Montserrat');
      });
      assert.equal(fontReady, true, 'Montserrat is there offline');
      assert.equal(await screen(page, 'HomePageWidget').count(), 0);
    } finally {
      await page.context().setOffline(false);
    }
  });
  it("keeps the app's page when the phone opened a centre page on the same site", {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    await openLoginScreen(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The crew's phone may carry the resident's app too.
    await page.goto('/crew/');
    await page.locator('[data-view="login"]').waitFor();
    await page.context().setOffline(true);
    try {
      await page.goto('/');
      await waitForScreen(page, 'Splash');
      assert.equal(
        await page.locator('[data-view="login"]').count(),
        0,
        'the kept page is the app, not the crew page',
      );
    } finally {
      await page.context().setOffline(false);
    }
  });

  it('keeps the font faces the screens drew, and no others', { timeout: testTimeout }, async () => {
    const page = await harness().newPhone();
    await openLoginScreen(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      await document.fonts.ready;
    });
    // The worker keeps a face shortly after the page has loaded it.
    let files = await fontFiles(page);
    for (let tries = 0; tries < 100 && !files.loaded.every((file) => files.kept.includes(file)); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      files = await fontFiles(page);
    }
    assert.ok(files.loaded.length > 0, 'the login screen draws its text in Montserrat');
    assert.deepEqual(files.kept, files.loaded);
  });

  it('opens a screen loaded after the first one, once the app was walked through', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    await logInAsDemoUser(page);
    // Home fetches the code of the later screens while the phone is idle; the worker keeps it.
    const walked = (found: { kept: string[]; loaded: string[] }) =>
      ['accounts_chunk', 'health_chunk', 'history_chunk'].every((chunk) =>
        found.loaded.some((file) => file.includes(chunk)),
      ) && found.loaded.every((file) => found.kept.includes(file));
    let files = await scriptFiles(page);
    for (let tries = 0; tries < 200 && !walked(files); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      files = await scriptFiles(page);
    }
    assert.ok(walked(files), `every screen's code was fetched at idle and kept: ${JSON.stringify(files)}`);

    await page.context().setOffline(true);
    try {
      await page.reload();
      // The saved login cannot be checked offline: the splash moves on to the login screen.
      const login = await waitForScreen(page, 'LoginPageWidget', splashTimeout * 2);
      await login.locator('.register-link').click();
      const register = await waitForScreen(page, 'RegisterPageWidget');
      await register.locator('input').first().waitFor({ state: 'visible' });
      assert.equal(await page.locator('.overlay-ground').count(), 0, 'nothing waits for code');
    } finally {
      await page.context().setOffline(false);
    }
  });
});
