/*
 * Checks the facility list and its detail screen through their state objects. Facilities are
 * placed at chosen distances north of a fixed home position, so the expected order and kilometre
 * texts follow from the test data. The position is read from the shared globals, and the chosen
 * facility is handed to the detail through them too, so beforeEach sets the position again and the
 * tests inspect both the globals and the states.
 */
import { listFaskes, type Wire } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import type { FakeAnswer, Responder } from '../../testing/fake_http';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { DetailRSState } from './detail_rs';
import { ListRSState } from './list_rumahsakit';

let t: TestApp;

const HOME = { lat: -7.3305, lon: 110.5084 };
/** Kilometres along a meridian per degree on the 6,378,137 m sphere. */
const KM_PER_DEGREE = (2 * Math.PI * 6378.137) / 360;

/** A facility `km` north of HOME. */
function facility(id: number, km: number, extra: Partial<Wire<typeof listFaskes.record>> = {}) {
  // Moves the latitude alone, which makes the distance to HOME equal km. One degree is about
  // 111.32 km, so 5.2 km adds some 0.0467 degrees and gives a latitude near -7.2838. Coordinates
  // and hours are text, as in the service's records.
  return record(listFaskes, {
    id,
    nama_rs: `RS ${km}`,
    lat: String(HOME.lat + km / KM_PER_DEGREE),
    lon: String(HOME.lon),
    buka: '7',
    tutup: '21',
    fasilitas: [{ fasilitas: `IGD ${km}` }, { fasilitas: `Apotek ${km}` }],
    foto: 'ada',
    ...extra,
  });
}

async function open(): Promise<ListRSState> {
  t.app.nav.push('ListRS');
  await flush();
  return t.app.nav.top!.state as ListRSState;
}

/**
 * Narrows the load to its ready form, or stops the test with the status it found.
 */
function ready(page: ListRSState) {
  if (page.facilities.status !== 'ready') throw new Error(`list is ${page.facilities.status}`);
  return page.facilities.items;
}

beforeEach(() => {
  t = makeTestApp({ ListRS: (app) => new ListRSState(app), DetailRS: (app) => new DetailRSState(app) }, [
    'HomePageWidget',
  ]);
  // The globals outlive a single test and one test below moves the latitude, so the position is
  // set again each time, before the list is opened.
  globals.latitude = HOME.lat;
  globals.longitude = HOME.lon;
  t.app.nav.push('HomePageWidget');
});

describe('the facility list', () => {
  it('lists every facility nearest first, each with its own hours, distance and facilities', async () => {
    // Sent in the order 5.2, 0.8 and 3.1 km, so the ids must come back as 2, 3, 1. The hours cover
    // the padding: an opening hour '7' becomes 07:00 and '08' stays 08:00, while the closing hour
    // '5' reads 5:00. Each named facility ends with a line break, so an empty list of them gives
    // an empty text.
    t.service.records(listFaskes, [
      facility(1, 5.2),
      facility(2, 0.8, { buka: '10', tutup: '5' }),
      facility(3, 3.1, { buka: '08', fasilitas: [] }),
    ]);
    const page = await open();
    expect(t.service.requests(listFaskes)[0]!.url).toBe(`${globals.baseUrl}/mob/listFaskes`);
    expect(ready(page).map((e) => [e.faskes.id, page.hoursText(e), page.kilometres(e), e.fasilitas])).toEqual(
      [
        [2, 'JAM 10:00 - 5:00', '0.80 KM ', '• IGD 0.8\n• Apotek 0.8\n'],
        [3, 'JAM 08:00 - 21:00', '3.10 KM ', ''],
        [1, 'JAM 07:00 - 21:00', '5.20 KM ', '• IGD 5.2\n• Apotek 5.2\n'],
      ],
    );
  });

  it('measures from the position known when the answer arrives, and asks again at each opening', async () => {
    const held = t.http.hold('GET', listFaskes.path);
    // Not awaited yet: the position has to change between the request being sent and its answer.
    // Waiting for held.arrived makes sure the request is already out.
    const pending = open();
    await held.arrived;
    // The phone moved 4 km north while the list was on its way.
    globals.latitude = HOME.lat + 4 / KM_PER_DEGREE;
    // Facility 1 sits at the old home and is now 4 km away; facility 2, at 5 km, is 1 km away.
    // Distances taken from the old position would give 0 and 5 km and the opposite order.
    held.respond({ status: 200, json: { message: 'OK', data: [facility(1, 0), facility(2, 5)] } });
    const page = await pending;
    expect(ready(page).map((e) => page.kilometres(e))).toEqual(['1.00 KM ', '4.00 KM ']);
    expect(ready(page).map((e) => e.faskes.id)).toEqual([2, 1]);

    // Closed and opened again, the page is a new state object with its own request, hence two in
    // total.
    page.closePage();
    t.service.records(listFaskes, [facility(1, 0)]);
    await open();
    expect(t.service.requests(listFaskes)).toHaveLength(2);
  });

  it.each([
    ['-', 'images/rs.png'],
    ['', 'images/rs.png'],
    ['ada', '/getPhoto?id=7&folder=faskes'],
    ['x.jpg', '/getPhoto?id=7&folder=faskes'],
  ])('a facility whose photo marker is %j shows %s in the card and on the detail', async (foto, src) => {
    t.service.records(listFaskes, [facility(7, 1, { foto })]);
    const page = await open();
    const entry = ready(page)[0]!;
    // A row starting with a slash is a path on the service and gets the base address in front; the
    // bundled picture is compared as it stands. The marker never appears in the path: 'ada' and
    // 'x.jpg' both lead to the address for id 7.
    const expected = src.startsWith('/') ? `${globals.baseUrl}${src}` : src;
    expect(page.photoOf(entry)).toBe(expected);
    page.openDetail(entry);
    expect((t.app.nav.top!.state as DetailRSState).photo).toBe(expected);
  });

  it.each([
    ['"data": null', { status: 200, json: { message: 'OK', data: null } }],
    ['an empty list', { status: 200, json: { message: 'OK', data: [] } }],
    ['a broken facility', { status: 200, json: { message: 'OK', data: [{ id: 1, nama_rs: 'RS' }] } }],
    ['a failed answer', { status: 500, text: 'down' }],
    ['no connection', () => Promise.reject(new Error('offline'))],
  ] as [string, Responder | FakeAnswer][])(
    'keeps its loading indicator after %s, with no overlay and nothing busy',
    async (_, answer) => {
      t.http.on('GET', listFaskes.path, answer);
      const page = await open();
      // Either status will do, since the rows mix empty answers with failures. What matters here
      // is that the load has ended without leaving the page busy or an overlay open.
      expect(['empty', 'failed']).toContain(page.facilities.status);
      expect(page.busy).toBe(false);
      expect(t.app.overlay.content.kind).toBe('none');
    },
  );
});

describe('opening a facility', () => {
  it('hands the third-nearest facility to the detail screen with its own hours and facilities', async () => {
    // The distances 9, 1, 3 and 5 km sort to the ids 2, 3, 4, 1, so index 2 below is facility 4,
    // which was sent last. Its fields differ from the defaults, so values taken from another
    // facility would show.
    t.service.records(listFaskes, [
      facility(1, 9, { tutup: '24' }),
      facility(2, 1),
      facility(3, 3),
      facility(4, 5, {
        nama_rs: 'Puskesmas Ketiga',
        alamat: 'Jl. Melati 3',
        buka: '9',
        tutup: '17',
        no_tlp: '(0298) 555',
        deskripsi: 'Baris satu.\nBaris dua.',
        foto: '-',
      }),
    ]);
    const page = await open();
    page.openDetail(ready(page)[2]!);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'ListRS', 'DetailRS']);
    // The globals carry the hours as received, '9' here; the detail state turns them into 'Buka
    // 09:00 - 17:00'.
    expect(globals).toMatchObject({
      idRS: 4,
      rsNama: 'Puskesmas Ketiga',
      rsBuka: '9',
      rsFoto: '-',
      rsFasilitas: '• IGD 5\n• Apotek 5\n',
    });
    const detail = t.app.nav.top!.state as DetailRSState;
    expect(detail).toMatchObject({
      nama: 'Puskesmas Ketiga',
      alamat: 'Jl. Melati 3',
      hours: 'Buka 09:00 - 17:00',
      noTlp: '(0298) 555',
      deskripsi: 'Baris satu.\nBaris dua.',
      fasilitas: '• IGD 5\n• Apotek 5\n',
      photo: 'images/rs.png',
    });

    // Back on the list, a second facility overwrites the first one's globals.
    detail.closePage();
    // The list kept its sorted entries, so index 0 is facility 2 with the default hours 7 to 21.
    page.openDetail(ready(page)[0]!);
    expect((t.app.nav.top!.state as DetailRSState).hours).toBe('Buka 07:00 - 21:00');
    expect(globals.idRS).toBe(2);
  });

  it('closes with the back arrow; a second tap does not close the screen beneath', async () => {
    t.service.records(listFaskes, [facility(1, 1)]);
    const page = await open();
    page.openDetail(ready(page)[0]!);
    // Holds on to the detail's state, because after the first close the top of the stack is the
    // list.
    const detail = t.app.nav.top!.state;
    detail.closePage();
    // Must do nothing, as this screen is already gone; a close that simply removed the top page
    // would take the list with it.
    detail.closePage();
    expect(t.pageNames()).toEqual(['HomePageWidget', 'ListRS']);
    // The list itself still closes normally after the ignored second tap.
    page.closePage();
    expect(t.pageNames()).toEqual(['HomePageWidget']);
  });
});
