// The roads that follow a case, as a resident walks them: a declined request that ends in a doctor
// chat, a panic call that a call taker answers, and a panic call cancelled by the resident, whose
// cool-down on the operator tile survives a reload of the app.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  dialogWith,
  screen,
  settle,
  splashTimeout,
  testTimeout,
  useHarness,
  waitForScreen,
} from './harness.js';
import {
  answerAll,
  CallTaker,
  holdLabel,
  logInAsDemoUser,
  longPress,
  startPanicCall,
  takePhotoAndSubmit,
  topHome,
} from './roads.js';

/** The demo configuration's doctors' direct line ("japri_dokter"). */
const demoDirectLine = '6281226119119';

describe('following a case', { timeout: testTimeout * 4 }, () => {
  const harness = useHarness();

  it('declined request: the waiting screen, then the case ended and the doctor chat with its message', {
    timeout: testTimeout * 2,
  }, async () => {
    const page = await harness().newPhone();
    // The chat opens outside the app; here it lands on a blank page instead of the messaging service.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'chat' }));
    const home = await logInAsDemoUser(page);
    await longPress(page, home.getByRole('button', { name: holdLabel }));
    const forWhom = dialogWith(page, 'Untuk siapa anda melakukan request ?');
    await forWhom.getByRole('button', { name: 'Diri Sendiri', exact: true }).click();

    // "TIDAK" to every priority question: no score, so the request does not qualify.
    assert.ok((await answerAll(page, 'PrioQuestionPage', 'TIDAK')) > 0, 'the priority questions were asked');
    await takePhotoAndSubmit(page, await waitForScreen(page, 'UploadPhoto'));

    const denied = await waitForScreen(page, 'DeniedPage');
    await denied
      .getByText(/^Assesment anda dinyatakan belum memenuhi syarat pemanggilan ambulan/)
      .waitFor({ state: 'visible' });
    await denied.getByRole('timer').waitFor({ state: 'visible' });

    const callTaker = await CallTaker.logIn(harness().baseUrl);
    const declined = await callTaker.newestOpenCase('request button');
    assert.equal(declined.status, 'Gagal Assessment');

    await denied.getByRole('button', { name: 'Konsultasi Dokter' }).click();
    const list = await waitForScreen(page, 'ListDokter');
    assert.equal(await callTaker.statusOf(declined.ccn), 'Selesai', 'the case was ended first');

    const firstDoctor = list.locator('.dokter-card').first();
    await firstDoctor.waitFor({ state: 'visible' });
    const name = (await firstDoctor.locator('.dokter-name').textContent()) ?? '';
    const popup = page.waitForEvent('popup');
    await firstDoctor.click();
    const chat = new URL((await popup).url());
    assert.equal(`${chat.origin}${chat.pathname}`, `https://wa.me/${demoDirectLine}`);
    const message = chat.searchParams.get('text') ?? '';
    assert.match(
      message,
      /^Hallo! Nama saya .+, Saya ingin berkonsultasi dengan .+\. Apakah dokter ada waktu/,
    );
    assert.equal(
      message.toUpperCase().includes(`DENGAN ${name.trim()}.`),
      true,
      'the message names the doctor tapped',
    );

    // Back from the list opens a fresh home screen.
    await page.goBack();
    await topHome(page).waitFor({ state: 'visible' });
    assert.equal(await list.isVisible(), false);
  });

  it('panic call: photo, the waiting screen, and home as soon as a call taker answers', {
    timeout: testTimeout * 2,
  }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);
    const upload = await startPanicCall(page, home);
    await takePhotoAndSubmit(page, upload);

    const panic = await waitForScreen(page, 'PanicPage');
    await panic.getByText('Tunggu sebentar petugas akan menghubungi anda..', { exact: true }).waitFor();
    await panic.getByRole('timer').waitFor({ state: 'visible' });

    const callTaker = await CallTaker.logIn(harness().baseUrl);
    const call = await callTaker.newestOpenCase('panic button');
    assert.equal(call.status, 'Belum Direspon');
    const photo = await callTaker.fetch(`/ops/cases/${call.ccn}/photo`);
    assert.equal(photo.status, 200, 'the photo went into the case');
    assert.match(photo.headers.get('content-type') ?? '', /^image\//);

    // Still waiting while nobody answers.
    await page.waitForTimeout(2500);
    assert.equal(await panic.isVisible(), true);

    const handling = 'Tetap tenang, petugas kami akan segera menghubungi anda.';
    await callTaker.call(`/ops/cases/${call.ccn}/answer`, {
      status: 'Direspon',
      keterangan: 'Petugas menelepon pelapor',
      penanganan: handling,
    });
    const back = topHome(page);
    await back.waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await panic.isVisible(), false, 'the waiting screen is left');
    await back.getByText(handling, { exact: true }).waitFor({ state: 'visible', timeout: 25_000 });

    // The call taker closes the case; the home screen offers the big button again.
    await callTaker.call(`/ops/cases/${call.ccn}/close`, {
      status: 'Selesai',
      keterangan: 'Pasien ditangani',
    });
    await back.getByText(holdLabel, { exact: true }).waitFor({ state: 'visible', timeout: 25_000 });
  });

  it('cancelled panic call: the case is cancelled and the operator tile cool-down survives a reload', {
    timeout: testTimeout * 2,
  }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);
    const upload = await startPanicCall(page, home);
    await takePhotoAndSubmit(page, upload);
    const panic = await waitForScreen(page, 'PanicPage');

    const callTaker = await CallTaker.logIn(harness().baseUrl);
    const call = await callTaker.newestOpenCase('panic button');

    await panic.getByRole('button', { name: 'BATALKAN', exact: true }).click();
    const question = dialogWith(page, 'Apakah anda yakin ingin membatalkan panggilan petugas ?');
    await question.getByRole('button', { name: 'YA', exact: true }).click();

    const back = topHome(page);
    await back.waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await callTaker.statusOf(call.ccn), 'Dibatalkan');
    const tile = back.getByRole('button', { name: /TELP\s+OPERATOR/ });
    const coolDown = tile.getByRole('timer');
    await coolDown.waitFor({ state: 'visible' });

    // A tap on the tile does nothing while the cool-down runs.
    await tile.click();
    await settle(page);
    assert.equal(await screen(page, 'UploadPhotoPanic').last().isVisible(), false);

    // Long enough that a countdown started afresh (300 s) could not be mistaken for this one.
    await page.waitForTimeout(4000);
    const before = secondsOf((await coolDown.getAttribute('aria-label')) ?? '');
    await page.reload();
    await waitForScreen(page, 'Splash');
    const again = await waitForScreen(page, 'HomePageWidget', splashTimeout);
    const after = again.getByRole('button', { name: /TELP\s+OPERATOR/ }).getByRole('timer');
    await after.waitFor({ state: 'visible' });
    const left = secondsOf((await after.getAttribute('aria-label')) ?? '');
    assert.ok(
      // It goes on from the seconds it had stored, not from a fresh 300.
      left > 0 && left <= before,
      `the cool-down goes on from where it was (${before} s, then ${left} s)`,
    );
  });
});

/** "04:37" → 277. */
function secondsOf(text: string): number {
  const match = /^(\d+):(\d{2})$/.exec(text.trim());
  assert.ok(match, `a cool-down reads mm:ss, not ${JSON.stringify(text)}`);
  return Number(match[1]) * 60 + Number(match[2]);
}
