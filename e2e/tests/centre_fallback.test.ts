// When the service cannot raise a case, the resident still reaches the centre: a phone call, or a
// text message that carries the phone's position in a line the centre's gateway reads.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  demoPhone,
  insideRegency,
  smsGatewayKey,
  testTimeout,
  useHarness,
  waitForScreen,
} from './harness.js';
import { CallTaker, locationSms, logInAsDemoUser, takePhotoAndSubmit } from './roads.js';

describe('a case the service cannot take', { timeout: testTimeout * 2 }, () => {
  const harness = useHarness();

  it('a panic call with the service blocked offers the call to 119 and the location SMS', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);
    await page.context().route('**/mob/panicButton**', (route) => route.abort('internetdisconnected'));
    await home.getByRole('button', { name: /TELP\s+OPERATOR/ }).click();
    const upload = await waitForScreen(page, 'UploadPhotoPanic');
    await takePhotoAndSubmit(page, upload);

    const call = upload.getByRole('link', { name: 'Telepon 119', exact: true });
    await call.waitFor({ state: 'visible' });
    assert.equal(await call.getAttribute('href'), 'tel:119');
    const { body, line } = await locationSms(upload);
    assert.equal(line[5], 'panic');
    assert.equal(Number(line[1]), Number(insideRegency.latitude.toFixed(5)));
    assert.equal(Number(line[2]), Number(insideRegency.longitude.toFixed(5)));

    // The message as the carrier hands it to the centre's gateway: a case at the same point.
    const taken = await fetch(`${harness().baseUrl}/gateway/sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${smsGatewayKey}` },
      body: JSON.stringify({ from: demoPhone, text: body }),
    });
    assert.equal(taken.status, 200);
    const ccn = ((await taken.json()) as { data: { kasus: number } }).data.kasus;
    const item = await (await CallTaker.logIn(harness().baseUrl)).newestOpenCase('sms lokasi');
    assert.equal(item.ccn, ccn);
    const row = item as unknown as { lat: number; lon: number };
    assert.equal(row.lat, Number(insideRegency.latitude.toFixed(5)));
    assert.equal(row.lon, Number(insideRegency.longitude.toFixed(5)));
  });
});
