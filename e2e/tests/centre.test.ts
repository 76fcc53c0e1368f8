// The centre's side with the resident's: a panic call raised on a phone reaches the console at once,
// the call taker answers it and sends an ambulance, the crew's phone shares its position and moves
// the case, the resident's app follows, and the closed case leaves the queue. Three browsers at once.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  CENTRE_ACCOUNTS,
  chimesStarted,
  countRequests,
  eventually,
  openConsole,
  openCrewPage,
  queueRow,
} from './centre_roads.js';
import { repoRoot, screen, testTimeout, useHarness, waitForScreen } from './harness.js';
import { CallTaker, logInAsDemoUser, startPanicCall, takePhotoAndSubmit, topHome } from './roads.js';

const shots = path.join(repoRoot, 'e2e', 'artifacts');

/** Where the ambulance is when its crew starts sharing, and where it goes next (about 600 m on). */
const AMBULANCE_AT = { latitude: -7.3452, longitude: 110.5201, accuracy: 12 };
const AMBULANCE_NEXT = { latitude: -7.3398, longitude: 110.519, accuracy: 8 };

/** The longitude and latitude under the ambulance marker of the resident's case map. */
function residentAmbulanceMarker(page: Page): Promise<{ lat: number; lon: number } | null> {
  return page.evaluate(() => {
    type Host = HTMLElement & {
      maplibreMap?: { unproject(point: [number, number]): { lat: number; lng: number } };
    };
    const host = document.querySelector('[data-page="DetailRiwayat"] .tracking-map') as Host | null;
    const marker = host?.querySelector<HTMLElement>('[data-marker-id="current"]');
    if (!host?.maplibreMap || !marker) return null;
    const box = marker.getBoundingClientRect();
    const mapBox = host.getBoundingClientRect();
    const at = host.maplibreMap.unproject([
      box.left + box.width / 2 - mapBox.left,
      box.top + box.height / 2 - mapBox.top,
    ]);
    return { lat: at.lat, lon: at.lng };
  });
}

/** Metres between two points (flat earth is enough at this scale). */
function metres(a: { lat: number; lon: number }, b: { latitude: number; longitude: number }): number {
  const dy = (a.lat - b.latitude) * 111_320;
  const dx = (a.lon - b.longitude) * 111_320 * Math.cos((b.latitude * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** Presses a key until the queue's keyboard row is the case's, at most once per row. */
async function moveTo(desk: Page, code: string): Promise<void> {
  const rows = await desk.locator('.queue-row').count();
  for (let i = 0; i <= rows; i++) {
    const current =
      (await desk
        .locator('.queue-row[aria-current="true"] .queue-code')
        .textContent()
        .catch(() => null)) ?? '';
    if (current.trim() === code) return;
    await desk.keyboard.press('ArrowDown');
  }
  assert.fail(`the keyboard did not reach ${code}`);
}

describe('the centre and the resident', { timeout: testTimeout * 5 }, () => {
  const harness = useHarness();

  it('a panic call reaches the console live, is answered, sent an ambulance, followed and closed', {
    timeout: testTimeout * 5,
  }, async () => {
    // The call taker's desk, logged in and live before the call comes.
    const desk = await harness().newDesk();
    const console = await openConsole(desk);
    await console.locator('.link-status.up').waitFor();
    const queueReads = countRequests(desk, '/ops/console/queue');
    let reloads = 0;
    desk.on('framenavigated', (frame) => {
      if (frame === desk.mainFrame()) reloads++;
    });
    const chimesBefore = await chimesStarted(desk);

    // The crew's phone, logged in, waiting for a case.
    const crewPhone = await harness().newPhone();
    await crewPhone.context().setGeolocation(AMBULANCE_AT);
    const crew = await openCrewPage(crewPhone);
    const ambulanceName = (await crew.locator('.crew-bar strong').first().innerText()).trim();

    // The resident raises a panic call.
    const phone = await harness().newPhone();
    const home = await logInAsDemoUser(phone);
    await takePhotoAndSubmit(phone, await startPanicCall(phone, home));
    const panic = await waitForScreen(phone, 'PanicPage');
    const call = await (await CallTaker.logIn(harness().baseUrl)).newestOpenCase('panic button');

    // The console shows it without a reload and without reading the queue again: it came by the stream.
    const row = queueRow(desk, call.sccn);
    await row.waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(reloads, 0, 'the console was not reloaded');
    assert.equal(queueReads.count, 0, 'the new row came by the stream, not by reading the queue');
    assert.match(
      (await row.getAttribute('class')) ?? '',
      /\bunanswered\b/,
      'a row nobody answered stands out',
    );
    assert.match(await desk.title(), /^\(\d+\) Antrian Kasus/, 'the title counts the unanswered cases');
    await eventually(
      async () => (await chimesStarted(desk)) > chimesBefore,
      'the console sounds for the new case',
    );

    // Keyboard only: to the row, open it, "Tanggapi", "Kirim".
    await desk.locator('body').click({ position: { x: 5, y: 880 } });
    await moveTo(desk, call.sccn);
    await desk.keyboard.press('Enter');
    const opened = desk.locator(`.case[data-ccn="${call.ccn}"]`);
    await opened.waitFor();
    await opened
      .getByRole('link', { name: /^\+?\d+$/ })
      .first()
      .waitFor();
    // The incident is drawn above whatever stands at the same point of the case's map.
    await eventually(
      () =>
        desk.evaluate(() => {
          const marker = document.querySelector('.case [data-marker-id="kejadian"]');
          const box = marker?.getBoundingClientRect();
          if (!marker || !box || box.width === 0) return false;
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top !== null && marker.contains(top);
        }),
      'the incident marker is on top at its point',
    );
    const tel = await opened.locator('a.tel').getAttribute('href');
    assert.match(tel ?? '', /^tel:\+?\d{8,}$/, 'the reporter can be called back from the case');
    await desk.keyboard.press('t');
    const respond = opened.getByRole('form', { name: 'Tanggapi' });
    await respond.waitFor();
    const advice = 'Tetap tenang, baringkan pasien, ambulans dalam perjalanan.';
    await respond.getByLabel('Keterangan', { exact: true }).fill('Petugas menelepon pelapor');
    await respond.getByLabel('Saran Penanganan', { exact: true }).fill(advice);
    assert.notEqual(
      await respond.getByLabel('Faskes Tujuan', { exact: true }).inputValue(),
      '',
      'the nearest facility first',
    );
    await respond.getByLabel('Keterangan', { exact: true }).press('Control+Enter');
    await opened.getByRole('status').filter({ hasText: 'Tanggapan terkirim.' }).waitFor();

    // The resident's waiting screen leaves with the answer, and home shows the advice.
    const back = topHome(phone);
    await back.waitFor({ state: 'visible', timeout: 15_000 });
    assert.equal(await panic.isVisible(), false, 'the waiting screen is left');
    await back.getByText(advice, { exact: true }).waitFor({ state: 'visible', timeout: 25_000 });

    // "Tugaskan Ambulans": the nearest available one is suggested; the crew's own is sent.
    await desk.keyboard.press('a');
    const assign = opened.getByRole('form', { name: 'Tugaskan Ambulans' });
    await assign.waitFor();
    assert.equal(
      await assign.locator('input[type="radio"]:checked').count(),
      1,
      'one ambulance is suggested',
    );
    await assign.locator('label.choice', { hasText: ambulanceName }).locator('input').check();
    await assign.getByRole('button', { name: 'Kirim', exact: true }).click();
    await opened.getByRole('status').filter({ hasText: 'Ambulans ditugaskan.' }).waitFor();

    // The crew's phone gets the case and shares its position.
    const crewCase = crew.locator(`.crew-case[data-ccn="${call.ccn}"]`);
    await crewCase.waitFor({ timeout: 15_000 });
    assert.match((await crewCase.locator('a.call').getAttribute('href')) ?? '', /^tel:/);
    assert.match(
      (await crewCase.getByRole('link', { name: 'Buka di Peta' }).first().getAttribute('href')) ?? '',
      /maps.*-7\.\d+,110\.\d+/,
    );
    await crew.getByRole('button', { name: 'Bagikan Posisi', exact: true }).click();
    await eventually(
      async () => (await crew.locator('.sent-ago').getAttribute('data-sent-ago')) !== '',
      'the crew page sent its position',
    );

    // "Di Lokasi" moves the case; the console follows.
    await crewCase.getByRole('button', { name: 'Di Lokasi', exact: true }).click();
    await opened.locator('.status-chip', { hasText: 'Ambulans di Lokasi' }).waitFor({ timeout: 15_000 });
    // A look at both pages as their users see them now.
    fs.mkdirSync(shots, { recursive: true });
    await desk.screenshot({ path: path.join(shots, 'console-case.png') });
    await crewPhone.screenshot({ path: path.join(shots, 'crew-case.png') });

    // The resident's case map shows the ambulance where the crew's phone is, and follows it.
    await back.getByText('RIWAYAT', { exact: true }).click();
    const list = await waitForScreen(phone, 'RiwayatPage');
    await list.locator('.riwayat-card', { hasText: call.sccn }).click();
    await waitForScreen(phone, 'DetailRiwayat');
    await eventually(
      async () => {
        const at = await residentAmbulanceMarker(phone);
        return at !== null && metres(at, AMBULANCE_AT) < 40;
      },
      'the resident sees the ambulance where the crew is',
      30_000,
    );
    await crewPhone.context().setGeolocation(AMBULANCE_NEXT);
    await eventually(
      async () => {
        const at = await residentAmbulanceMarker(phone);
        return at !== null && metres(at, AMBULANCE_NEXT) < 40;
      },
      "the resident's map moves the ambulance marker",
      45_000,
    );

    // Closing, by keyboard: "Selesaikan Kasus", "Selesai", a description, "Kirim"; the row leaves.
    await desk.locator('.case-header').click();
    await desk.keyboard.press('s');
    const close = opened.getByRole('form', { name: 'Selesaikan Kasus' });
    await close.getByLabel('Keterangan', { exact: true }).fill('Pasien dibawa ke IGD');
    await close.getByLabel('Keterangan', { exact: true }).press('Control+Enter');
    await row.waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(reloads, 0, 'the console was never reloaded');
    assert.equal(await screen(phone, 'DetailRiwayat').isVisible(), true);
  });

  it("keeps every control of the admin's top bar on a laptop's screen", {
    timeout: testTimeout,
  }, async () => {
    const desk = await harness().newDesk();
    await desk.setViewportSize({ width: 1280, height: 800 });
    await openConsole(desk, CENTRE_ACCOUNTS.admin);
    const bar = desk.locator('.topbar');
    await bar.locator('.link-status.up').waitFor();
    const controls = [
      ...(await bar.getByRole('button').all()),
      bar.locator('.link-status'),
      bar.locator('.who'),
    ];
    assert.ok(controls.length >= 9, 'the tabs, the sound and "Keluar"');
    for (const control of controls) {
      const name = (await control.innerText()).trim();
      const shown = await control.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.width > 0 && box.right <= window.innerWidth && top !== null && element.contains(top);
      });
      assert.ok(shown, `"${name}" is on screen and not covered`);
    }
  });
});
