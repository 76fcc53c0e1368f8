// A resident's case that no call taker answers: after five minutes of waiting, the home screen
// offers the centre's phone and the location SMS beside the case.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  centreTimeZone,
  insideRegency,
  openApp,
  settle,
  testTimeout,
  useHarness,
  waitForScreen,
} from './harness.js';
import { locationSms, logInAsDemoUser, startPanicCall, takePhotoAndSubmit, topHome } from './roads.js';

describe('a case nobody answers', { timeout: testTimeout * 2 }, () => {
  const harness = useHarness();

  it('a case left unanswered for more than five minutes offers the call and the SMS on the home screen', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone({ timezoneId: centreTimeZone });
    const home = await logInAsDemoUser(page);
    await takePhotoAndSubmit(page, await startPanicCall(page, home));
    await waitForScreen(page, 'PanicPage');

    // The resident leaves the waiting screen by closing the app; the next start shows the case.
    await openApp(page);
    const detail = page.waitForResponse((answer) => answer.url().includes('/mob/getDetailHistoriUser'));
    const again = await waitForScreen(page, 'HomePageWidget');
    await again.locator('.case-banner').waitFor({ state: 'visible' });
    await detail;
    await settle(page);
    const call = topHome(page).getByRole('link', { name: 'Telepon 119', exact: true });
    assert.equal(await call.count(), 0, 'a fresh case is not offered the call yet');

    // Five minutes on the phone's clock; the next running-case check (every ten seconds) sees it.
    await page.clock.install();
    await page.clock.fastForward('05:05');
    await call.waitFor({ state: 'visible', timeout: 25_000 });
    assert.equal(await call.getAttribute('href'), 'tel:119');
    const { line } = await locationSms(topHome(page));
    assert.equal(line[5], 'panic');
    assert.equal(Number(line[1]), Number(insideRegency.latitude.toFixed(5)));
    assert.equal(Number(line[2]), Number(insideRegency.longitude.toFixed(5)));
  });
});
