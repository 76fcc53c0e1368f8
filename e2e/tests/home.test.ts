// Logging in to the home screen, the saved login at the next start, and leaving the app.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dialogWith, screen, settle, testTimeout, useHarness, waitForScreen } from './harness.js';
import { holdLabel, logInAsDemoUser } from './roads.js';

const exitQuestion = 'Apakah anda yakin ingin keluar dari aplikasi ZEVRA-119 ?';

describe('home screen', { timeout: testTimeout * 3 }, () => {
  const harness = useHarness();

  it('opens after the demo login, and by itself from the saved login after a reload', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    await logInAsDemoUser(page);
    assert.equal(await screen(page, 'LoginPageWidget').isVisible(), false, 'the login screen is covered');

    // A reload keeps the browser context and its storage, so the login saved a moment ago is still
    // there; a page from newPhone would start without it.
    await page.reload();
    await waitForScreen(page, 'Splash');
    const home = await waitForScreen(page, 'HomePageWidget');
    assert.equal(await home.getByText(holdLabel, { exact: true }).isVisible(), true);
    // This asks for more than the visibility check before the reload: a login screen lying covered
    // under the home screen would pass as not visible, but would still be counted here.
    assert.equal(await screen(page, 'LoginPageWidget').count(), 0, 'the login screen was never opened');
  });

  it('asks before leaving on the back action, and "TIDAK" stays home', { timeout: testTimeout }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);

    // Twice: the screen asks again each time the back action comes.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      // The second round shows that answering "TIDAK" leaves the back action guarded: if the first
      // dialog had used up the guard, no dialog would appear here and the wait would time out.
      await page.goBack();
      const exit = dialogWith(page, 'Keluar Aplikasi');
      await exit.waitFor({ state: 'visible' });
      assert.equal(await exit.getByText(exitQuestion, { exact: true }).isVisible(), true);
      assert.equal(await exit.getByRole('button', { name: 'YA', exact: true }).isVisible(), true);

      await exit.getByRole('button', { name: 'TIDAK', exact: true }).click();
      await exit.waitFor({ state: 'hidden' });
      // isVisible answers at once, so the two frames give a wrongly started change of screen time
      // to show.
      await settle(page);
      assert.equal(await home.isVisible(), true, `still on the home screen after back action ${attempt}`);
      assert.equal(await home.getByText(holdLabel, { exact: true }).isVisible(), true);
    }
  });

  it('starts the request on a long press held still, not when the finger slides off the button', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);
    // The request road's first step asks the service about cases nearby.
    let nearbyChecks = 0;
    // Listening starts after the login, so only requests from the presses below count. The counter
    // is never reset: it must be 0 after the slide and 1 after the held press, which also catches
    // a late request from the slide.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/mob/cekLokasi') nearbyChecks += 1;
    });
    const box = await home.getByRole('button', { name: holdLabel, exact: true }).boundingBox();
    assert.ok(box, 'the big button is on screen');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // Down on the button, then a slide well past its edge, held there beyond the long-press time.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // The finger ends 60 pixels below the lower edge: for a button at y 400 and 200 high, it goes
    // from 500 to 660. The eight steps send moves along the way instead of one jump.
    await page.mouse.move(centre.x, box.y + box.height + 60, { steps: 8 });
    await page.waitForTimeout(1_500);
    await page.mouse.up();
    await settle(page);
    assert.equal(nearbyChecks, 0, 'a press that slid off starts nothing');

    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // The button stays down until the request is seen, so the test need not know how long a long
    // press takes; letting go earlier could end the press too soon.
    await page.waitForRequest((request) => new URL(request.url()).pathname === '/mob/cekLokasi');
    await page.mouse.up();
    assert.equal(nearbyChecks, 1, 'the press held still starts the request road');
  });
});
