// The health information through the real app and service: facilities nearest first and one's detail,
// an article, and a first-aid guide from the further menu.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  demoPassword,
  demoPhone,
  logIn,
  openLoginScreen,
  testTimeout,
  useHarness,
  waitForScreen,
} from './harness.js';

/**
 * The returned home locator is looked up afresh at each use, so a test can leave the home screen,
 * come back and go on using the same one.
 */
async function logInAsDemoUser(page: Page) {
  const login = await openLoginScreen(page);
  await logIn(login, demoPhone, demoPassword);
  return waitForScreen(page, 'HomePageWidget');
}

/** "0.53 KM " in the card's hours and distance line, as a number. */
function kilometres(line: string): number {
  // The pattern is tied to the end of the line and wants two decimals: "| 0.53 KM dari tempat
  // anda" gives 0.53. A line without a distance fails here with its text, before a NaN could reach
  // the order check.
  const match = /\| (\d+\.\d{2}) KM dari tempat anda$/.exec(line);
  assert.ok(match, `no distance in ${JSON.stringify(line)}`);
  return Number(match[1]);
}

// The suite gets 360 seconds against 120 for each test, which leaves room for the harness to start
// the service and the browser.
describe('health information', { timeout: testTimeout * 3 }, () => {
  const harness = useHarness();

  it('lists the facilities nearest first and opens the third one', { timeout: testTimeout }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);
    await home.getByRole('button', { name: /DAFTAR\s+FASKES/ }).click();
    const list = await waitForScreen(page, 'ListRS');
    const cards = list.locator('.faskes-card');
    // Reading all the texts below does not wait and would return an empty array while the list is
    // still loading.
    await cards.first().waitFor({ state: 'visible' });

    const lines = await list.locator('.faskes-line').allTextContents();
    assert.ok(lines.length >= 10, `only ${lines.length} facilities`);
    const distances = lines.map(kilometres);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order. The comparator matters too, since the default sort compares
    // text and puts 10.2 before 9.5.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
      'nearest first',
    );
    // The phone stands at the regional hospital's gate.
    assert.equal(await cards.first().locator('.faskes-name').textContent(), 'RSUD Velantara');
    assert.match(lines[0]!, /^UGD BUKA JAM \d{2}:00 - \d{1,2}:00 \| 0\.\d{2} KM dari tempat anda$/);

    // The index counts from zero. Opening a card other than the first shows that the detail
    // follows the tapped card; its name and facilities are read before the tap to compare with the
    // detail.
    const third = cards.nth(2);
    const name = await third.locator('.faskes-name').textContent();
    const facilities = await third.locator('.faskes-fasilitas-text').textContent();
    await third.click();
    const detail = await waitForScreen(page, 'DetailRS');
    assert.equal(await detail.getByRole('heading', { name: 'DETAIL FASKES' }).isVisible(), true);
    assert.equal(await detail.locator('.detail-rs-name').textContent(), name);
    assert.match((await detail.locator('.detail-rs-row').textContent()) ?? '', /^Buka \d{2}:00 - \d{1,2}:00/);
    const boxes = detail.locator('.detail-rs-box');
    assert.equal(await boxes.nth(1).textContent(), facilities);
    // Its picture (stored by the service, or the app's own) has loaded.
    const photo = detail.locator('.detail-rs-photo');
    // An image that failed to load also counts as complete, but its natural width is 0, so the
    // width is what proves a picture.
    assert.ok((await photo.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))) > 0);

    await page.goBack();
    await waitForScreen(page, 'ListRS');
  });

  it('opens an article without a picture, then a first-aid guide', { timeout: testTimeout }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);
    await home.getByRole('button', { name: 'ARTIKEL', exact: true }).click();
    const list = await waitForScreen(page, 'ListArtikel');
    // The card is found by its title, so its place in the list does not matter, but a second card
    // with this title would make the calls below fail as ambiguous.
    const card = list.locator('.artikel-card', {
      hasText: 'Pertolongan Pertama pada Korban Kecelakaan Lalu Lintas',
    });
    await card.waitFor({ state: 'visible' });
    assert.equal(await card.locator('.artikel-date').textContent(), '18 Des 2024');
    await card.click();

    const detail = await waitForScreen(page, 'DetailTips');
    assert.equal(await detail.getByRole('heading', { name: 'DETAIL BERITA' }).isVisible(), true);
    assert.equal(await detail.locator('.detail-tips-date').textContent(), 'Rabu, 18 Desember 2024');
    const picture = detail.locator('.detail-tips-picture');
    assert.match((await picture.getAttribute('src')) ?? '', /placeholder/);
    assert.ok((await picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))) > 0);
    // innerText keeps the line breaks as rendered, and the pattern needs one between the two
    // sentences, so text run together into one paragraph fails.
    assert.match(
      (await detail.locator('.detail-tips-text').innerText()) ?? '',
      /kendaraan\.\nJangan memindahkan/,
    );

    await page.goBack();
    await waitForScreen(page, 'ListArtikel');
    await page.goBack();
    await waitForScreen(page, 'HomePageWidget');
    await home.getByRole('button', { name: 'LAIN2', exact: true }).click();
    const menu = await waitForScreen(page, 'ListMenu');
    await menu.getByRole('button', { name: 'List Penanganan' }).click();
    const guides = await waitForScreen(page, 'ListPenanganan');
    // Any number may stand before the title, so reordering the guides does no harm, while the
    // anchors keep out longer titles that merely contain the word.
    const choking = guides.getByRole('button', { name: /^\d+\. Tersedak$/ });
    await choking.click();
    assert.equal(await choking.getAttribute('aria-expanded'), 'true');
    const text = guides.locator('.guide-text');
    // The count includes hidden elements, so a closed guide must have no text element in the page
    // at all.
    assert.equal(await text.count(), 1, 'only the tapped guide is open');
    assert.match(await text.innerText(), /batuk dengan kuat\.\nBila tidak bisa batuk/);
  });
});
