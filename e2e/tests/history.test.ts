// The case history of the second demo resident, a case's detail with its tracking map, and a cancel.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  demoPassword,
  dialogWith,
  logIn,
  openLoginScreen,
  repoRoot,
  screen,
  testTimeout,
  useHarness,
  waitForScreen,
} from './harness.js';

/** The seeded resident with open and ended cases (the first demo resident has ended cases only). */
const residentPhone = process.env.DEMO_PHONE_2 ?? '081311112222';

async function openHistory(page: Page) {
  const login = await openLoginScreen(page);
  await logIn(login, residentPhone, demoPassword);
  const home = await waitForScreen(page, 'HomePageWidget');
  await home.getByText('RIWAYAT', { exact: true }).click();
  const list = await waitForScreen(page, 'RiwayatPage');
  await list.locator('.riwayat-card').first().waitFor({ state: 'visible' });
  return list;
}

interface MapState {
  loaded: boolean;
  markers: { id: string; look: string; x: number; y: number }[];
  routePoints: number;
  controls: string[];
  touchAction: string;
}

/** What the map itself holds: its markers, the route source, its controls. */
function mapState(page: Page): Promise<MapState | null> {
  return page.evaluate(() => {
    type Host = HTMLElement & {
      maplibreMap?: {
        loaded(): boolean;
        getSource(
          id: string,
        ): { serialize(): { data: { geometry: { coordinates: unknown[] } } } } | undefined;
      };
    };
    const host = document.querySelector('[data-page="DetailRiwayat"] .tracking-map') as Host | null;
    const map = host?.maplibreMap;
    if (!host || !map) return null;
    const markers = Array.from(host.querySelectorAll<HTMLElement>('[data-marker-id]')).map((element) => {
      // Where the map placed the marker, in the map's own pixels.
      const box = element.getBoundingClientRect();
      const mapBox = host.getBoundingClientRect();
      return {
        id: element.dataset.markerId ?? '',
        look: element.dataset.markerLook ?? '',
        x: box.left + box.width / 2 - mapBox.left,
        y: box.top + box.height / 2 - mapBox.top,
      };
    });
    const route = map.getSource('route');
    return {
      loaded: map.loaded(),
      markers,
      routePoints: route ? route.serialize().data.geometry.coordinates.length : 0,
      controls: Array.from(host.querySelectorAll('.maplibregl-ctrl button')).map((b) => b.className),
      touchAction: getComputedStyle(host).touchAction,
    };
  });
}

describe('case history', { timeout: testTimeout * 3 }, () => {
  const harness = useHarness();

  it("lists the resident's cases, the open ones green, and opens a detail with its map", {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    const list = await openHistory(page);
    const cards = list.locator('.riwayat-card');
    assert.equal(await cards.count(), 6);
    const open = await cards.evaluateAll((all) => all.map((card) => card.classList.contains('open')));
    assert.deepEqual(open, [true, true, true, false, false, false]);
    const green = await cards.first().evaluate((card) => getComputedStyle(card).backgroundColor);
    const white = await cards.last().evaluate((card) => getComputedStyle(card).backgroundColor);
    assert.equal(green, 'rgb(105, 240, 174)');
    assert.equal(white, 'rgb(255, 255, 255)');
    // The case with its ambulance on the way, behind the newest one nobody answered yet.
    const handled = cards.nth(1);
    assert.match(
      (await handled.innerText()).replace(/\s+/g, ' '),
      /Call Card Number : VLT-\d{8}-\d{5} Tanggal : \d{1,2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4} Kecelakaan motor/,
    );

    const code = (await handled.locator('strong').first().innerText()).trim();
    await handled.click();
    const detail = await waitForScreen(page, 'DetailRiwayat');
    assert.equal((await detail.locator('.app-bar-title').innerText()).trim(), code);

    // The map draws the three markers with their icons and the route once the route has come, and
    // its camera has moved to the ambulance (the move is animated: judge it once it has settled).
    const centred = (m: MapState['markers'][number] | undefined) =>
      m !== undefined && Math.abs(m.x - 206) < 30 && Math.abs(m.y - 137) < 30;
    let state: MapState | null = null;
    for (let i = 0; i < 100; i++) {
      state = await mapState(page);
      if (
        state?.loaded &&
        state.routePoints > 1 &&
        state.markers.every((m) => m.look === 'icon') &&
        state.markers.length === 3 &&
        centred(state.markers.find((m) => m.id === 'current'))
      )
        break;
      await page.waitForTimeout(200);
    }
    assert.ok(state, 'the map was created');
    assert.deepEqual(
      state.markers.map((m) => [m.id, m.look]),
      [
        ['source', 'icon'],
        ['destination', 'icon'],
        ['current', 'icon'],
      ],
    );
    assert.ok(state.routePoints > 1, `the route has ${state.routePoints} points`);
    assert.ok(
      state.controls.some((c) => c.includes('compass')),
      'a compass',
    );
    assert.ok(
      state.controls.some((c) => c.includes('zoom-in')) && state.controls.some((c) => c.includes('zoom-out')),
    );
    assert.equal(state.touchAction, 'none');
    // The camera follows the ambulance: its marker stands in the middle of the map.
    const ambulance = state.markers.find((m) => m.id === 'current');
    assert.ok(centred(ambulance), JSON.stringify(ambulance));

    assert.equal(await detail.getByText('Call Taker', { exact: true }).isVisible(), true);
    assert.equal(await detail.getByText('Ditangani Oleh', { exact: true }).isVisible(), true);
    assert.match(
      await detail.locator('.detail-row', { hasText: 'Waktu Lapor' }).innerText(),
      /\d{4}-\d{2}-\d{2} \|\| \d{2}:\d{2}:\d{2}/,
    );
    assert.ok((await detail.locator('.detail-report tbody tr').count()) >= 3);

    // Zoomed out over the whole route, for a look at all three markers and the line together.
    await page.evaluate(() => {
      const host = document.querySelector('[data-page="DetailRiwayat"] .tracking-map') as HTMLElement & {
        maplibreMap?: {
          getSource(id: string): { serialize(): { data: { geometry: { coordinates: [number, number][] } } } };
          fitBounds(bounds: [[number, number], [number, number]], options: object): void;
        };
      };
      const map = host.maplibreMap;
      if (!map) return;
      const points = map.getSource('route').serialize().data.geometry.coordinates;
      const lngs = points.map((p) => p[0]);
      const lats = points.map((p) => p[1]);
      map.fitBounds(
        [
          [Math.min(...lngs), Math.min(...lats)],
          [Math.max(...lngs), Math.max(...lats)],
        ],
        { padding: 40, duration: 0 },
      );
    });
    await page.waitForTimeout(1500);
    const shots = path.join(repoRoot, 'e2e', 'artifacts');
    fs.mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: path.join(shots, 'case-detail-map.png') });

    // A handled case cannot be cancelled: a tap on the grey button opens nothing.
    // (It says so to assistive technology too, so the click is forced past that.)
    await detail.getByRole('button', { name: 'Batalkan Kasus', exact: true }).click({ force: true });
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('dialog').count(), 0);
  });

  it('cancels a case that nobody handles yet, and the list shows it ended', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    const list = await openHistory(page);
    await list.locator('.riwayat-card', { hasText: 'Anak tersiram air panas' }).click();
    const detail = await waitForScreen(page, 'DetailRiwayat');
    await detail.getByText('Raka', { exact: true }).waitFor();
    await detail.getByRole('button', { name: 'Batalkan Kasus', exact: true }).click();
    const dialog = dialogWith(page, 'Apakah anda yakin ingin membatalkan kasus ?');
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: 'YA', exact: true }).click();
    // A new home screen on top of the stack (the first one stays beneath it).
    const home = screen(page, 'HomePageWidget').last();
    await home.waitFor({ state: 'visible' });
    assert.equal(await screen(page, 'DetailRiwayat').isVisible(), false);

    await home.getByText('RIWAYAT', { exact: true }).click();
    const again = screen(page, 'RiwayatPage').last();
    await again.waitFor({ state: 'visible' });
    const card = again.locator('.riwayat-card', { hasText: 'Anak tersiram air panas' });
    await card.waitFor({ state: 'visible' });
    assert.equal(await card.evaluate((c) => c.classList.contains('open')), false);
  });
});
