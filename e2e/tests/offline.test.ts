// A phone that has opened the app once opens it again with no network at all.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openLoginScreen, screen, testTimeout, useHarness, waitForScreen } from './harness.js';

describe('without a network', { timeout: testTimeout * 2 }, () => {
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
});
