/*
 * Drives the case detail's state without rendering it, using a fake service, a fake clock and a
 * map that records camera moves. A test sets the service's answer, opens the page, hands it a map
 * and flushes, then reads the state's fields or counts the requests sent. Later refreshes are
 * triggered by advancing the clock by REFRESH_MS, and changing the answer beforehand decides what
 * the next one brings. The groups cover the first load, the route and markers, the refresh cycle
 * and the cancelling of a case.
 */
import { geoRoute, getDetailHistoriUser, kasusSelesai, type Wire } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../../global';
import { json } from '../../../testing/fake_http';
import { record } from '../../../testing/fake_service';
import { flush } from '../../../testing/flush';
import { makeTestApp, type TestApp } from '../../../testing/test_app';
import { DetailRiwayatState, LOADING_TEXT, REFRESH_MS } from './detail_riwayat';
import { canCancel, detailRows, reportTimeText, waktuLaporText } from './detail_rules';
import { type CameraPosition, type MapController, NO_MAP } from './map_controller';

type Detail = Wire<typeof getDetailHistoriUser.record>;

let t: TestApp;

/** A map view that records the camera moves it was asked for. */
class FakeMap implements MapController {
  /**
   * Kept in call order, so an empty list proves that the camera was left alone.
   */
  moves: CameraPosition[] = [];
  removed = false;
  animateCamera(camera: CameraPosition): void {
    this.moves.push(camera);
  }
  /**
   * Does nothing, since the tests read markers and route lines from the page state.
   */
  show(): void {}
  remove(): void {
    this.removed = true;
  }
}

/**
 * Coordinates are texts here because that is how the service's record carries them; the expected
 * markers hold numbers.
 */
const FACILITY = { faskes_lat: '-7.3305', faskes_lon: '110.5084' };
const INCIDENT = { kasus_lat: '-7.3221', kasus_lon: '110.4991' };
const AMBULANCE = { ambulan_lat: '-7.328', ambulan_lon: '110.505' };
/**
 * A "-" in both halves stands for a position that is not known.
 */
const NO_POSITIONS = {
  faskes_lat: '-',
  faskes_lon: '-',
  kasus_lat: '-',
  kasus_lon: '-',
  ambulan_lat: '-',
  ambulan_lon: '-',
};

/**
 * The order of the spreads matters: all positions are blanked first, then the incident is put
 * back, and the overrides win last. Plain detail() therefore has an incident only, and
 * detail(FACILITY) has an incident and a facility.
 */
const detail = (overrides: Partial<Detail> = {}): Detail =>
  record(getDetailHistoriUser, {
    status: 'Belum Direspon',
    nama_call_taker: '-',
    tanggal: '2023-08-17T10:05:00Z',
    ...NO_POSITIONS,
    ...INCIDENT,
    laporan_penanganan: [],
    ...overrides,
  });

/**
 * The service answers with a list, hence the array around the single record. Calling this again
 * within a test changes what the next refresh receives.
 */
function answerDetail(overrides: Partial<Detail> = {}) {
  t.service.answer(getDetailHistoriUser, json([detail(overrides)]));
}

/**
 * Listed as facility, incident, ambulance; the icon failure test picks the incident's icon by its
 * index.
 */
const ICONS = ['/images/icon_hospital.png', '/images/icon_warning.png', '/images/icon_ambulan.png'];

/**
 * The page does not fetch until onMapCreated is called, so the map is handed over before the
 * flush. The returned state already holds the first answer unless the test is holding that request
 * back.
 */
async function open(map: MapController | null = new FakeMap()): Promise<DetailRiwayatState> {
  t.app.nav.push('DetailRiwayat');
  const page = t.app.nav.top!.state as DetailRiwayatState;
  if (map !== null) page.onMapCreated(map);
  await flush();
  return page;
}

const detailRequests = () => t.service.requests(getDetailHistoriUser).length;
const routeRequests = () => t.service.requests(geoRoute).length;

beforeEach(() => {
  t = makeTestApp({ DetailRiwayat: (app) => new DetailRiwayatState(app) }, ['HomePageWidget']);
  // The page takes the case from these globals: the number goes out as id_kasus "17", and the text
  // becomes the title.
  globals.selectedCcn = 17;
  globals.selectedSccn = 'VLT-20230817-00017';
  // Icons and route answer successfully by default, so a test has to override only the part it
  // wants to fail.
  for (const icon of ICONS) t.http.on('GET', icon, { status: 200, text: 'png' });
  t.service.answer(
    geoRoute,
    json([
      [-7.3305, 110.5084],
      [-7.325, 110.502],
      [-7.3221, 110.4991],
    ]),
  );
});

describe('the case detail', () => {
  it('fetches the case once the map exists, under the overlay, and takes every field', async () => {
    answerDetail({ ...FACILITY, ...AMBULANCE, nama_pelapor: 'Budi', usia: 34 });
    // Opened by hand and not through open(), to see the moment when the page exists but has no map
    // yet.
    t.app.nav.push('DetailRiwayat');
    const page = t.app.nav.top!.state as DetailRiwayatState;
    await flush();
    expect(detailRequests()).toBe(0);
    expect(page.title).toBe('VLT-20230817-00017');

    // Holding the request keeps the fetch pending, which is the only time the spinner and busy can
    // be observed.
    const held = t.http.hold('GET', getDetailHistoriUser.path);
    const map = new FakeMap();
    page.onMapCreated(map);
    await held.arrived;
    expect(t.service.fields(getDetailHistoriUser, held.request!)).toEqual({ id_kasus: '17' });
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: LOADING_TEXT });
    expect(page.busy).toBe(true);
    // The second record has no ambulance and no reporter's name, so the next check also proves
    // that the first record of the list is the one used.
    held.respond(json([detail({ ...FACILITY, ...AMBULANCE, nama_pelapor: 'Budi', usia: 34 }), detail()]));
    await flush();
    expect(page.detail).toMatchObject({ nama_pelapor: 'Budi', usia: 34, ...AMBULANCE });
    expect(t.app.overlay.content.kind).toBe('none');
    expect(page.busy).toBe(false);
    // With an ambulance position the camera follows the ambulance.
    expect(map.moves).toEqual([
      { target: { latitude: -7.328, longitude: 110.505 }, zoom: 16.5, bearing: 0, tilt: 0 },
    ]);
  });

  it('writes the report time and the rows by their rules', () => {
    expect(waktuLaporText('2023-08-17T10:05:00Z')).toBe('2023-08-17 || 10:05:00');
    // The milliseconds and the Z are cut off and the hour is left as it was: 10:05:30.000Z and
    // 10:05:30 give the same text, with no shift to a local time zone.
    expect(reportTimeText('2023-08-17T10:05:30.000Z')).toBe('2023-08-17 10:05:30');
    expect(reportTimeText('2023-08-17T10:05:30')).toBe('2023-08-17 10:05:30');
    const fields = detail({ tanggal: '2023-08-17T10:05:00Z', usia: 7 });
    const labels = (callTaker: string) =>
      detailRows({ ...fields, nama_call_taker: callTaker }).map(([l]) => l);
    expect(labels('-')).toEqual([
      'Nama Pelapor',
      'Tipe Kasus',
      'Waktu Lapor',
      'Nama Pasien',
      'Usia',
      'Tanggal Lahir',
      'Jenis Kelamin',
      'Alamat Kejadian',
      'Jenis Kejadian',
      'Ditangani Oleh',
      'Tujuan',
    ]);
    expect(labels('Rina')).toContain('Call Taker');
    // Only "-" hides the call taker's row; an empty name still produces it.
    expect(labels('')).toContain('Call Taker');
    expect(detailRows({ ...fields, nama_call_taker: 'Rina' })).toContainEqual(['Call Taker', 'Rina']);
    expect(detailRows(fields)).toContainEqual(['Waktu Lapor', '2023-08-17 || 10:05:00']);
    expect(detailRows(fields)).toContainEqual(['Usia', '7']);
  });

  it('rebuilds the report rows from every answer', async () => {
    answerDetail({
      laporan_penanganan: [
        { tanggal: '2023-08-17T10:05:30.000Z', keterangan: 'Petugas menghubungi pelapor' },
      ],
    });
    const page = await open();
    expect(page.reportRows).toEqual([
      { time: '2023-08-17 10:05:30', keterangan: 'Petugas menghubungi pelapor' },
    ]);
    // The rows are replaced and not appended: one row followed by an answer with two must give
    // two, not three.
    answerDetail({
      laporan_penanganan: [
        { tanggal: '2023-08-17T10:05:30', keterangan: 'Petugas menghubungi pelapor' },
        { tanggal: '2023-08-17T10:09:00', keterangan: 'Ambulans berangkat' },
      ],
    });
    await t.clock.advanceAsync(REFRESH_MS);
    expect(page.reportRows.map((r) => r.keterangan)).toEqual([
      'Petugas menghubungi pelapor',
      'Ambulans berangkat',
    ]);
  });

  // Three statuses allow cancelling. The empty status is what the page has before any answer, so
  // cancelling is refused then too.
  it.each([
    ['Belum Direspon', true],
    ['Gagal Assessment', true],
    ['Berhasil Assessment', true],
    ['Selesai', false],
    ['Dibatalkan', false],
    ['Ambulans Menuju Lokasi', false],
    ['', false],
  ])('status "%s": cancel opens the dialog: %s', async (status, cancellable) => {
    expect(canCancel(status)).toBe(cancellable);
    answerDetail({ status });
    const page = await open();
    // The request to cancel is made whatever the status is; the page itself must refuse to open
    // the dialog.
    page.onBatalkan();
    expect(page.cancellable).toBe(cancellable);
    expect(page.confirmOpen).toBe(cancellable);
  });
});

describe('the route and the markers', () => {
  it('asks for the route and the icons once, at the first answer with a facility position', async () => {
    // Without a facility there is no starting point for a route, so the first answer yields the
    // incident's marker alone, still with the default icon.
    answerDetail();
    const page = await open();
    expect(routeRequests()).toBe(0);
    expect(page.markers).toEqual([
      { id: 'destination', position: { latitude: -7.3221, longitude: 110.4991 }, icon: null },
    ]);

    answerDetail({ ...FACILITY, ...AMBULANCE });
    await t.clock.advanceAsync(REFRESH_MS);
    // The tick delivers the case, which in turn starts the route and icon requests; this flush
    // lets those settle as well.
    await flush();
    expect(routeRequests()).toBe(1);
    // The route runs from the facility to the incident. The ambulance's position plays no part in
    // it.
    expect(t.service.fields(geoRoute, t.service.requests(geoRoute)[0]!)).toEqual({
      from_lat: '-7.3305',
      from_lon: '110.5084',
      to_lat: '-7.3221',
      to_lon: '110.4991',
    });
    expect(page.routeLines).toEqual([
      {
        id: 'route',
        color: expect.any(String),
        width: 6,
        points: [
          { latitude: -7.3305, longitude: 110.5084 },
          { latitude: -7.325, longitude: 110.502 },
          { latitude: -7.3221, longitude: 110.4991 },
        ],
      },
    ]);
    expect(page.markers.map((m) => [m.id, m.icon])).toEqual([
      ['source', '/images/icon_hospital.png'],
      ['destination', '/images/icon_warning.png'],
      ['current', '/images/icon_ambulan.png'],
    ]);

    // Two more refreshes bring a moved ambulance. Its marker follows, while the route count stays
    // at 1.
    answerDetail({ ...FACILITY, ambulan_lat: '-7.326', ambulan_lon: '110.503' });
    await t.clock.advanceAsync(REFRESH_MS);
    await t.clock.advanceAsync(REFRESH_MS);
    expect(routeRequests()).toBe(1);
    expect(page.markers.find((m) => m.id === 'current')?.position).toEqual({
      latitude: -7.326,
      longitude: 110.503,
    });
  });

  // Number('') is 0 in JavaScript, so empty texts converted without a check would put the
  // ambulance at 0, 0. One valid half is not enough either.
  it.each([
    ['"-"', { ambulan_lat: '-', ambulan_lon: '-' }],
    ['empty texts', { ambulan_lat: '', ambulan_lon: '' }],
    ['one half missing', { ambulan_lat: '-7.3', ambulan_lon: '-' }],
    ['no number', { ambulan_lat: 'x', ambulan_lon: 'y' }],
  ])('draws no ambulance marker for a position given as %s, never one at 0, 0', async (_, ambulance) => {
    answerDetail({ ...FACILITY, ...ambulance });
    const map = new FakeMap();
    const page = await open(map);
    expect(page.markers.map((m) => m.id)).toEqual(['source', 'destination']);
    expect(page.markers.every((m) => m.position.latitude !== 0 && m.position.longitude !== 0)).toBe(true);
    // No ambulance: the camera goes to the incident at zoom 16.5.
    expect(map.moves).toEqual([
      { target: { latitude: -7.3221, longitude: 110.4991 }, zoom: 16.5, bearing: 0, tilt: 0 },
    ]);
  });

  // With no incident the camera gets no move, and the initial camera stays on the phone's own
  // position from globals.
  it('without an incident position asks for no route and leaves the camera where it is', async () => {
    answerDetail({ ...FACILITY, kasus_lat: '-', kasus_lon: '-' });
    const map = new FakeMap();
    const page = await open(map);
    expect(routeRequests()).toBe(0);
    expect(map.moves).toEqual([]);
    expect(page.markers.map((m) => [m.id, m.icon])).toEqual([['source', '/images/icon_hospital.png']]);
    expect(page.initialCamera.target).toEqual({ latitude: globals.latitude, longitude: globals.longitude });
  });

  // A refusal, an empty list, malformed points and a network failure must all end alike: one
  // request, no line, three markers and busy cleared.
  it.each([
    ['refuses', { status: 502, json: { message: 'Layanan rute tidak tersedia', data: [] } }],
    ['finds no route', json([])],
    ['answers a broken list', json([[1, 'x']])],
    ['cannot be reached', () => Promise.reject(new Error('offline'))],
  ])('when the route service %s, the map keeps its markers and draws no line', async (_, answer) => {
    t.service.answer(geoRoute, answer as never);
    answerDetail({ ...FACILITY, ...AMBULANCE });
    const page = await open();
    await flush();
    expect(routeRequests()).toBe(1);
    expect(page.routeLines).toEqual([]);
    expect(page.markers).toHaveLength(3);
    expect(page.busy).toBe(false);
  });

  it('keeps the default markers while an icon cannot be loaded', async () => {
    // One failing icon out of three is enough to keep all markers on the default, so the loaded
    // icons are applied together or not at all.
    t.http.on('GET', ICONS[1]!, { status: 404, text: '' });
    answerDetail({ ...FACILITY, ...AMBULANCE });
    const page = await open();
    await flush();
    expect(page.iconsLoading).toBe(true);
    expect(page.markers.map((m) => m.icon)).toEqual([null, null, null]);
  });
});

describe('the refresh', () => {
  // Traced by count: opening sends request 1 and the first tick sends request 2, which is held.
  // The next two ticks add nothing, and after the answer a further tick sends request 3.
  it('fetches every 10 seconds, and sends nothing while the last fetch is still pending', async () => {
    answerDetail();
    const page = await open();
    expect(detailRequests()).toBe(1);
    const held = t.http.hold('GET', getDetailHistoriUser.path);
    await t.clock.advanceAsync(REFRESH_MS);
    expect(detailRequests()).toBe(2);
    await t.clock.advanceAsync(REFRESH_MS);
    await t.clock.advanceAsync(REFRESH_MS);
    expect(detailRequests()).toBe(2);
    held.respond(json([detail({ tujuan: 'RSUD Velantara' })]));
    await flush();
    expect(page.detail.tujuan).toBe('RSUD Velantara');
    await t.clock.advanceAsync(REFRESH_MS);
    expect(detailRequests()).toBe(3);
  });

  it.each([
    [
      'an answer',
      (held: ReturnType<TestApp['http']['hold']>) => held.respond(json([detail({ tujuan: 'late' })])),
    ],
    ['a failure', (held: ReturnType<TestApp['http']['hold']>) => held.fail()],
  ])('%s that comes after the screen was left changes nothing and clears the overlay', async (_, end) => {
    const held = t.http.hold('GET', getDetailHistoriUser.path);
    // A home screen is placed underneath first, so that popping the detail leaves a page on the
    // stack.
    t.app.nav.push('HomePageWidget');
    const map = new FakeMap();
    const page = await open(map);
    t.app.nav.pop();
    expect(page.isDisposed).toBe(true);
    expect(map.removed).toBe(true);
    // The pending request ends only after the page is disposed, either with data or with an error.
    end(held);
    await flush();
    expect(page.detail.tujuan).toBe('');
    expect(map.moves).toEqual([]);
    expect(routeRequests()).toBe(0);
    expect(t.app.overlay.content.kind).toBe('none');
    await t.clock.advanceAsync(REFRESH_MS * 3);
    // Three intervals pass and the count is still the single held request, so the timer ended with
    // the page.
    expect(detailRequests()).toBe(1);
  });

  // The broken record has a status but lacks the other fields. It must be rejected whole, which is
  // why the status is still empty before the next tick.
  it.each([
    ['no answer', { status: 500, text: 'down' }],
    ['an empty list', json([])],
    ['a broken record', json([{ status: 'Selesai' }])],
  ])(
    'after %s clears the overlay and busy, keeps what it had, and tries again at the next tick',
    async (_, answer) => {
      t.service.answer(getDetailHistoriUser, answer);
      const page = await open();
      expect([page.busy, t.app.overlay.content.kind, page.detail.status]).toEqual([false, 'none', '']);
      answerDetail({ status: 'Selesai' });
      await t.clock.advanceAsync(REFRESH_MS);
      expect(page.detail.status).toBe('Selesai');
    },
  );

  // NO_MAP is passed in place of a working controller, so the load that waits for onMapCreated
  // still starts.
  it('loads the case even where the map cannot be drawn', async () => {
    answerDetail({ ...FACILITY });
    const page = await open(NO_MAP);
    expect(page.detail.faskes_lat).toBe('-7.3305');
  });

  // Both ways out must stop the refresh, so the count remains at the one request sent on opening.
  it.each([
    ['the back arrow', (page: DetailRiwayatState) => page.closePage()],
    ['the back key', () => t.back.press()],
  ])('stops with %s', async (_, leave) => {
    answerDetail();
    t.app.nav.push('HomePageWidget');
    const page = await open();
    leave(page);
    expect(page.refreshing).toBe(false);
    expect(t.pageNames()).toEqual(['HomePageWidget']);
    await t.clock.advanceAsync(REFRESH_MS * 2);
    expect(detailRequests()).toBe(1);
  });
});

describe('cancelling', () => {
  it('"YA" stops the refresh, ends the case and opens a new home screen', async () => {
    answerDetail({ status: 'Belum Direspon' });
    t.service.answer(kasusSelesai, { status: 200, json: { message: 'OK', data: '-' } });
    const page = await open();
    page.onBatalkan();
    await page.onConfirmYa();
    expect(t.service.fields(kasusSelesai, t.service.requests(kasusSelesai)[0]!)).toEqual({ id_kasus: '17' });
    expect(page.refreshing).toBe(false);
    // The new home screen goes on top and the detail stays beneath it. The second confirmation
    // below must not add another one.
    expect(t.pageNames()).toEqual(['DetailRiwayat', 'HomePageWidget']);
    await page.onConfirmYa();
    expect(t.pageNames()).toEqual(['DetailRiwayat', 'HomePageWidget']);
  });

  // Confirming stops the refresh before the outcome is known. After a failure it stays stopped,
  // even once the dialog is closed: two more intervals leave the count at 1.
  it.each([
    ['a refusal', { status: 409, json: { message: 'Kasus sedang ditangani petugas', data: '-' } }],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('after %s keeps the dialog open, the refresh stopped and nothing blocked', async (_, answer) => {
    answerDetail({ status: 'Berhasil Assessment' });
    t.service.answer(kasusSelesai, answer as never);
    const page = await open();
    page.onBatalkan();
    await page.onConfirmYa();
    expect(page.confirmOpen).toBe(true);
    expect(page.refreshing).toBe(false);
    expect(page.busy).toBe(false);
    expect(t.pageNames()).toEqual(['DetailRiwayat']);
    page.closeConfirm();
    expect(page.confirmOpen).toBe(false);
    await t.clock.advanceAsync(REFRESH_MS * 2);
    expect(detailRequests()).toBe(1);
  });
});
