// A phone that finds no position says so before anything is sent, still sends, and the centre sees
// the case as one whose place is not known, never at the regency's default point.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openConsole, queueRow } from './centre_roads.js';
import { testTimeout, useHarness, waitForScreen } from './harness.js';
import { CallTaker, logInAsDemoUser, takePhotoAndSubmit } from './roads.js';

describe('a phone without a position', { timeout: testTimeout * 2 }, () => {
  const harness = useHarness();

  it('shows "Lokasi tidak ditemukan", sends anyway, and the console queues "Lokasi tidak diketahui"', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone({ location: false });
    const home = await logInAsDemoUser(page);
    await home.getByRole('button', { name: /TELP\s+OPERATOR/ }).click();
    const notice = page.getByRole('dialog', { name: 'Lokasi tidak ditemukan' });
    await notice.waitFor({ state: 'visible', timeout: 30_000 });
    assert.match(await notice.innerText(), /Nyalakan Lokasi \(GPS\)/);
    await notice.getByRole('button', { name: 'Kirim Tanpa Lokasi', exact: true }).click();
    const upload = await waitForScreen(page, 'UploadPhotoPanic');
    await takePhotoAndSubmit(page, upload);
    await waitForScreen(page, 'PanicPage');

    const callTaker = await CallTaker.logIn(harness().baseUrl);
    const item = await callTaker.newestOpenCase('panic button');
    const stored = item as unknown as { lat: number | null; lon: number | null; akurasi: number | null };
    assert.deepEqual([stored.lat, stored.lon, stored.akurasi], [null, null, null]);

    const desk = await harness().newDesk();
    const console = await openConsole(desk);
    const row = queueRow(desk, item.sccn);
    await row.getByText('Lokasi tidak diketahui', { exact: true }).waitFor({ state: 'visible' });
    await row.click();
    const view = console.locator('.field').filter({ hasText: 'Koordinat' });
    await view.getByText('Lokasi tidak diketahui', { exact: true }).waitFor({ state: 'visible' });
    // A case with a point, in the same queue, carries no such mark.
    const marked = await desk.locator('.queue-row', { hasText: 'Lokasi tidak diketahui' }).count();
    assert.equal(marked, 1);
  });
});
