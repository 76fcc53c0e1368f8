// The request road as a resident walks it: the long press on the big button, who needs help, the
// priority questions, the photo, category and type, the assessment questions and the accepted
// screen; the type's stored advice on the home screen while the case waits, then a call taker
// answers the case and their own advice takes its place.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dialogWith, screen, testTimeout, useHarness, waitForScreen } from './harness.js';
import {
  answerAll,
  CallTaker,
  holdLabel,
  logInAsDemoUser,
  longPress,
  type QueueItem,
  takePhotoAndSubmit,
  topHome,
} from './roads.js';

describe('the request road', { timeout: testTimeout * 3 }, () => {
  const harness = useHarness();

  it('goes from the long press to the accepted screen, and the advice of the call taker reaches home', {
    timeout: testTimeout * 2,
  }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);
    await longPress(page, home.getByRole('button', { name: holdLabel }));

    const forWhom = dialogWith(page, 'Untuk siapa anda melakukan request ?');
    await forWhom.waitFor({ state: 'visible' });
    await forWhom.getByRole('button', { name: 'Diri Sendiri', exact: true }).click();

    const priority = await answerAll(page, 'PrioQuestionPage', 'YA');
    assert.ok(priority > 0, 'the priority questions were asked');

    await takePhotoAndSubmit(page, await waitForScreen(page, 'UploadPhoto'));

    const category = await waitForScreen(page, 'CategoryPage');
    await category.getByText('Jenis Kejadian', { exact: true }).waitFor({ state: 'visible' });
    const chosenType = await category.getByRole('combobox', { name: 'Jenis Kejadian' }).inputValue();
    assert.notEqual(chosenType, '', 'a type is chosen');
    await category.getByRole('button', { name: 'SUBMIT', exact: true }).click();

    const assessed = await answerAll(page, 'Question', 'YA');
    assert.ok(assessed > 0, 'the questions of the type were asked');

    const confirm = await waitForScreen(page, 'ConfirmPage');
    await confirm.getByText(/^Permintaan anda sedang diproses\.\./).waitFor({ state: 'visible' });
    await confirm.getByRole('button', { name: 'Cara Penanganan', exact: true }).click();
    const advice = page.getByRole('dialog');
    await advice.waitFor({ state: 'visible' });
    const storedAdvice = (await advice.locator('.advice-dialog-box').textContent())?.trim() ?? '';
    assert.notEqual(storedAdvice, '', 'first aid for the type');
    await advice.getByRole('button', { name: 'Tutup' }).click();
    await confirm.getByRole('button', { name: 'OKE !', exact: true }).click();
    // A fresh home screen opens over the road; the first one stays beneath.
    const top = topHome(page);
    await top.waitFor({ state: 'visible' });
    assert.equal(await screen(page, 'HomePageWidget').count(), 2);

    // While the case waits for a call taker, the card holds the type's stored advice.
    const card = top.locator('.advice-text:not(:empty)');
    await card.waitFor({ state: 'visible' });
    assert.equal((await card.textContent())?.trim(), storedAdvice);

    // The call taker finds the new case in the queue and answers it.
    const callTaker = await CallTaker.logIn(harness().baseUrl);
    const queue = await callTaker.call<QueueItem[]>('/ops/cases');
    const mine = queue.find((item) => item.jenis_kejadian === chosenType);
    assert.ok(mine, 'the case is in the queue with its type');
    const handling = 'Baringkan korban, jangan beri minum. Ambulans sedang menuju lokasi anda.';
    await callTaker.call(`/ops/cases/${mine.ccn}/answer`, {
      status: 'Ambulans Menuju Lokasi',
      keterangan: 'Ambulans menuju lokasi',
      penanganan: handling,
    });

    // Within one running-case check (every ten seconds) the home screen shows it.
    await top.getByText(handling, { exact: true }).waitFor({ state: 'visible', timeout: 25_000 });
    assert.equal(await top.getByText(holdLabel, { exact: true }).count(), 0, 'no request button');
  });
});
