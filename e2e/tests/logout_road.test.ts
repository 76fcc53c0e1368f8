// After a logout the screens left below the login are still there; a newcomer who goes on to register
// must be able to fill in the form without being sent back to the login screen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { settle, testTimeout, useHarness } from './harness.js';
import { logInAsDemoUser } from './roads.js';

function topScreen(page: Page, name: string) {
  return page.locator(`[data-page="${name}"]:not([hidden])`);
}

describe('logout, then registration', { timeout: testTimeout * 2 }, () => {
  const harness = useHarness();

  it('keeps the registration form on top while the old home is refused', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);
    await home.getByRole('button', { name: /PROFIL/ }).click();
    const profile = topScreen(page, 'ProfilePage');
    await profile.getByRole('button', { name: 'Logout' }).click();
    await topScreen(page, 'LoginPageWidget').getByText('Register', { exact: true }).click();
    const register = topScreen(page, 'RegisterPageWidget');
    await register.getByLabel('Nama Lengkap *').fill('Tamu Baru');

    // The home below the login still checks for a running case; without a session it is refused.
    const refused = await page.waitForResponse(
      (answer) => answer.url().includes('/mob/cekKasusSelesai') && answer.status() === 401,
      { timeout: 30_000 },
    );
    assert.equal(refused.status(), 401);
    await settle(page);
    await settle(page);

    assert.ok(await register.isVisible(), 'the registration form is still on top');
    assert.equal(await register.getByLabel('Nama Lengkap *').inputValue(), 'Tamu Baru');
  });
});
