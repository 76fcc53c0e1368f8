// The request road as a resident walks it: the long press on the big button, who needs help, the
// priority questions, the photo, category and type, the assessment questions and the accepted
// screen; then a call taker answers the case and the advice appears on the home screen.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  demoPassword,
  demoPhone,
  dialogWith,
  logIn,
  openLoginScreen,
  repoRoot,
  screen,
  settle,
  testTimeout,
  useHarness,
  waitForScreen,
} from './harness.js';

/** A picture the phone's camera "takes": any real image the browser can decode. */
const cameraShot = path.join(repoRoot, 'app', 'public', 'images', 'logo.png');

async function logInAsDemoUser(page: Page): Promise<Locator> {
  const login = await openLoginScreen(page);
  await logIn(login, demoPhone, demoPassword);
  const home = await waitForScreen(page, 'HomePageWidget');
  await home.getByText('Tekan & Tahan 2 Detik', { exact: true }).waitFor({ state: 'visible' });
  return home;
}

/** Holds the big red button past the long-press time, as a thumb would. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the big button is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Answers every question the screen shows with the button given, until the screen is left. */
async function answerAll(page: Page, name: string, answer: 'YA' | 'TIDAK'): Promise<number> {
  const root = await waitForScreen(page, name);
  let answered = 0;
  while (await root.isVisible()) {
    const button = root.getByRole('button', { name: answer, exact: true });
    const question = root.locator('.request-text');
    try {
      await question.waitFor({ state: 'visible', timeout: 2000 });
    } catch {
      if (!(await root.isVisible())) break;
      continue;
    }
    await button.click();
    answered += 1;
    await settle(page);
    assert.ok(answered < 30, `${name} asked too many questions`);
  }
  return answered;
}

/** The call takers' API: log in as the demo call taker. */
async function callTakerToken(baseUrl: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/ops/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'petugas', password: demoPassword }),
  });
  assert.equal(answer.status, 200, 'the demo call taker logs in');
  const body = (await answer.json()) as { data: { token: string } };
  return body.data.token;
}

async function ops(baseUrl: string, token: string, route: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${baseUrl}${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(answer.status, 200, `${route} answers 200`);
  return ((await answer.json()) as { data: unknown }).data;
}

describe('the request road', { timeout: testTimeout * 3 }, () => {
  const harness = useHarness();

  it('goes from the long press to the accepted screen, and the advice of the call taker reaches home', {
    timeout: testTimeout * 2,
  }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);
    await longPress(page, home.getByRole('button', { name: 'Tekan & Tahan 2 Detik' }));

    const forWhom = dialogWith(page, 'Untuk siapa anda melakukan request ?');
    await forWhom.waitFor({ state: 'visible' });
    await forWhom.getByRole('button', { name: 'Diri Sendiri', exact: true }).click();

    const priority = await answerAll(page, 'PrioQuestionPage', 'YA');
    assert.ok(priority > 0, 'the priority questions were asked');

    const upload = await waitForScreen(page, 'UploadPhoto');
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: 'Open Camera' }).click();
    await (await chooser).setFiles(cameraShot);
    await upload.getByRole('img', { name: 'Foto bukti kejadian' }).waitFor({ state: 'visible' });
    await upload.getByRole('button', { name: 'SUBMIT', exact: true }).click();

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
    assert.notEqual(
      (await advice.locator('.advice-dialog-box').textContent())?.trim(),
      '',
      'first aid for the type',
    );
    await advice.getByRole('button', { name: 'Tutup' }).click();
    await confirm.getByRole('button', { name: 'OKE !', exact: true }).click();
    // A fresh home screen opens over the road; the first one stays beneath.
    const top = page.locator('[data-page="HomePageWidget"]:not([hidden])');
    await top.waitFor({ state: 'visible' });
    assert.equal(await screen(page, 'HomePageWidget').count(), 2);

    // The call taker finds the new case in the queue and answers it.
    const baseUrl = harness().baseUrl;
    const token = await callTakerToken(baseUrl);
    const queue = (await ops(baseUrl, token, '/ops/cases')) as { ccn: number; jenis_kejadian: string }[];
    const mine = queue.find((item) => item.jenis_kejadian === chosenType);
    assert.ok(mine, 'the case is in the queue with its type');
    const handling = 'Baringkan korban, jangan beri minum. Ambulans sedang menuju lokasi anda.';
    await ops(baseUrl, token, `/ops/cases/${mine.ccn}/answer`, {
      status: 'Ambulans Menuju Lokasi',
      keterangan: 'Ambulans menuju lokasi',
      penanganan: handling,
    });

    // Within one running-case check (every ten seconds) the home screen shows it.
    await top.getByText(handling, { exact: true }).waitFor({ state: 'visible', timeout: 25_000 });
    assert.equal(
      await top.getByText('Tekan & Tahan 2 Detik', { exact: true }).count(),
      0,
      'no request button',
    );
  });
});
