// A request whose case a call taker closes while the resident is still choosing its category: the
// next step of the road cannot write into the case any more, so the resident is taken home and told
// where the case stands.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dialogWith, testTimeout, useHarness, waitForScreen } from './harness.js';
import {
  answerAll,
  CallTaker,
  holdLabel,
  logInAsDemoUser,
  longPress,
  takePhotoAndSubmit,
  topHome,
} from './roads.js';

const nearbyWarning =
  'Telah ada yang melakukan request ambulan di sekitar anda, Apakah anda yakin ingin mengajukan request ambulan lagi ?';

describe('a case closed meanwhile', { timeout: testTimeout * 2 }, () => {
  const harness = useHarness();

  it('on the category screen: SUBMIT takes the resident home with the case status', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);
    await longPress(page, home.getByRole('button', { name: holdLabel }));
    const forWhom = dialogWith(page, 'Untuk siapa anda melakukan request ?');
    const warning = dialogWith(page, nearbyWarning);
    await Promise.race([forWhom.waitFor({ state: 'visible' }), warning.waitFor({ state: 'visible' })]);
    if (await warning.isVisible()) await warning.getByRole('button', { name: 'YA', exact: true }).click();
    await forWhom.getByRole('button', { name: 'Diri Sendiri', exact: true }).click();
    assert.ok((await answerAll(page, 'PrioQuestionPage', 'YA')) > 0, 'the priority questions were asked');

    // The category screen can go on only once it has the case number.
    const caseNumber = page.waitForResponse((answer) => answer.url().includes('/mob/getIdKasus'));
    await takePhotoAndSubmit(page, await waitForScreen(page, 'UploadPhoto'));
    const category = await waitForScreen(page, 'CategoryPage');
    assert.equal((await caseNumber).status(), 200);
    await category.getByText('Jenis Kejadian', { exact: true }).waitFor({ state: 'visible' });

    const callTaker = await CallTaker.logIn(harness().baseUrl);
    const mine = await callTaker.newestOpenCase('request button');
    await callTaker.call(`/ops/cases/${mine.ccn}/close`, {
      status: 'Dibatalkan',
      keterangan: 'Laporan ganda, sudah ditangani lewat telepon',
    });

    await category.getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await page.getByText('Status Kasus : Dibatalkan', { exact: true }).waitFor({ state: 'visible' });
    const top = topHome(page);
    await top.waitFor({ state: 'visible' });
    assert.equal(await category.isVisible(), false, 'the category screen is left');
    // The case is over: the big button is back for the next call.
    await top.getByText(holdLabel, { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await callTaker.statusOf(mine.ccn), 'Dibatalkan');
  });
});
