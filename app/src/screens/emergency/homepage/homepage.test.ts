import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../../global';
import { json } from '../../../testing/fake_http';
import { faskesJson } from '../../../testing/fixtures';
import { flush } from '../../../testing/flush';
import { makeTestApp, type TestApp } from '../../../testing/test_app';
import { HomePageState, MENU_ROWS } from './homepage';

let t: TestApp;

function openHome(): HomePageState {
  t.app.nav.push('HomePageWidget');
  return t.app.nav.top!.state as HomePageState;
}

// Three facilities about 5.2, 0.8 and 3.1 km north of the user, in that answer order.
const USER = { latitude: -7.3305, longitude: 110.5084 };
const north = (km: number) => String(USER.latitude + km / 111.32);

beforeEach(() => {
  t = makeTestApp({ HomePageWidget: (app) => new HomePageState(app) }, ['ListDokter', 'DetailRiwayat']);
  t.location.succeed(USER);
  t.http.on(
    'GET',
    '/mob/listFaskes',
    json([
      faskesJson(1, north(5.2), String(USER.longitude), { fasilitas: [{ fasilitas: 'IGD' }] }),
      faskesJson(2, north(0.8), String(USER.longitude), { fasilitas: [] }),
      faskesJson(3, north(3.1), String(USER.longitude), {
        fasilitas: [{ fasilitas: 'X' }, { fasilitas: 'Y' }],
      }),
    ]),
  );
});

describe('opening', () => {
  it('takes a fix and its address, then fills the facility cache nearest first', async () => {
    t.geocoder.address = 'Jl. Merdeka 1';
    const home = openHome();
    await flush();
    expect(home.position).toEqual(USER);
    expect(globals.alamatLokasi).toBe('Jl. Merdeka 1');
    expect(t.debugLog).toEqual(['Jl. Merdeka 1']);
    expect(globals.listFaskesTerdekat.map((f) => f.id)).toEqual([2, 3, 1]);
    expect(globals.listFasilitas).toEqual(['', '• X\n• Y\n', '• IGD\n']);
    expect(globals.jarak.map((km) => Math.round(km * 10) / 10)).toEqual([0.8, 3.1, 5.2]);
    // The globals are the very lists the screen holds.
    expect(home.nearestFacilities).toBe(globals.listFaskesTerdekat);
    expect(home.distances).toBe(globals.jarak);
  });

  it('does not ask again while the cache holds facilities', async () => {
    openHome();
    await flush();
    const second = openHome();
    await flush();
    expect(t.http.requestsTo('/mob/listFaskes')).toHaveLength(1);
    expect(second.facilityTexts).toBe(globals.listFasilitas);
  });

  it.each([
    ['null', json(null)],
    ['an empty list', json([])],
    ['a broken record', json([{ id: 'x' }])],
  ])('leaves the cache empty after %s, so the next home screen asks again', async (_, answer) => {
    t.http.on('GET', '/mob/listFaskes', answer);
    openHome();
    await flush();
    expect(globals.listFaskesTerdekat).toEqual([]);
    openHome();
    await flush();
    expect(t.http.requestsTo('/mob/listFaskes')).toHaveLength(2);
  });

  it('keeps the last position when no fix comes', async () => {
    globals.latitude = -7.25;
    t.location.fail();
    const home = openHome();
    await flush();
    expect(globals.latitude).toBe(-7.25);
    expect(home.position).toBeNull();
    expect(t.geocoder.calls).toHaveLength(0);
  });

  it('drops answers that arrive after the screen is gone', async () => {
    const fix = t.location.defer();
    const home = openHome();
    home.dispose();
    fix.resolve({ latitude: -7.1, longitude: 110.1 });
    await flush();
    expect(home.position).toBeNull();
  });
});

describe('the big button', () => {
  it('shows the pressed picture while held and lets go at the long press', async () => {
    const home = openHome();
    home.bigButton.down({ x: 100, y: 100 });
    expect(home.buttonPressed).toBe(true);
    t.clock.advance(499);
    expect(home.buttonPressed).toBe(true);
    t.clock.advance(1);
    expect(home.buttonPressed).toBe(false);
  });

  it('only flips the picture back for a press released early', () => {
    const home = openHome();
    let longPresses = 0;
    const original = home.onBigButtonLongPress.bind(home);
    home.onBigButtonLongPress = () => {
      longPresses++;
      original();
    };
    home.bigButton.down({ x: 100, y: 100 });
    t.clock.advance(300);
    home.bigButton.up();
    expect(home.buttonPressed).toBe(false);
    t.clock.advance(1000);
    expect(longPresses).toBe(0);
  });
});

describe('the big button under a sliding finger', () => {
  // Down at (100, 100), one move, then held past the long-press timeout.
  const cases = [
    { move: null, inside: true, fires: true, why: 'held still' },
    { move: { x: 100, y: 108 }, inside: true, fires: true, why: 'within the slop' },
    { move: { x: 94, y: 94 }, inside: true, fires: false, why: 'just beyond the slop on a slant' },
    { move: { x: 100, y: 300 }, inside: true, fires: false, why: 'far along the button' },
    { move: { x: 103, y: 100 }, inside: false, fires: false, why: 'off the button' },
  ];
  for (const { move, inside, fires, why } of cases) {
    it(`${fires ? 'fires' : 'is cancelled'} when the finger is ${why}`, () => {
      const home = openHome();
      let longPresses = 0;
      home.onBigButtonLongPress = () => {
        longPresses++;
      };
      home.bigButton.down({ x: 100, y: 100 });
      t.clock.advance(200);
      if (move) home.bigButton.move(move, inside);
      // A cancelled press lets go of the pressed picture at once, like a release.
      expect(home.buttonPressed).toBe(fires);
      t.clock.advance(1000);
      home.bigButton.up();
      expect(longPresses).toBe(fires ? 1 : 0);
    });
  }

  it('stays cancelled when the finger comes back', () => {
    const home = openHome();
    let longPresses = 0;
    home.onBigButtonLongPress = () => {
      longPresses++;
    };
    home.bigButton.down({ x: 100, y: 100 });
    home.bigButton.move({ x: 100, y: 200 }, true);
    home.bigButton.move({ x: 100, y: 100 }, true);
    t.clock.advance(1000);
    expect(longPresses).toBe(0);
    expect(home.buttonPressed).toBe(false);
  });
});

describe('tiles and leaving', () => {
  it('pushes the page of each tile; the operator tile starts the panic call instead', () => {
    t = makeTestApp({ HomePageWidget: (app) => new HomePageState(app) }, [
      'ListDokter',
      'ListRS',
      'ListMenu',
      'RiwayatPage',
      'ListArtikel',
      'ProfilePage',
    ]);
    const home = openHome();
    const tiles = MENU_ROWS.flat();
    expect(tiles.map((tile) => tile.label)).toEqual([
      'TELP\nOPERATOR',
      'JAPRI\nDOKTER',
      'DAFTAR\nFASKES',
      'LAIN2',
      'RIWAYAT',
      'ARTIKEL',
      'PROFIL',
    ]);
    for (const tile of tiles.slice(1)) home.onTile(tile);
    expect(t.pageNames()).toEqual([
      'HomePageWidget',
      'ListDokter',
      'ListRS',
      'ListMenu',
      'RiwayatPage',
      'ListArtikel',
      'ProfilePage',
    ]);
  });

  it('ignores the tiles while busy', () => {
    const home = openHome();
    home.busy = true;
    home.onTile(MENU_ROWS[0]![1]!);
    expect(t.pageNames()).toEqual(['HomePageWidget']);
  });

  it('opens the case detail of the running case from the banner', () => {
    const home = openHome();
    home.caseNumber = 42;
    home.openCaseDetail();
    expect(globals.selectedCcn).toBe(42);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'DetailRiwayat']);
  });

  it('asks before leaving: TIDAK stays, YA ends the app with status 0', () => {
    const home = openHome();
    t.back.press();
    expect(home.exitDialogOpen).toBe(true);
    expect(t.pageNames()).toEqual(['HomePageWidget']);
    home.closeExitDialog();
    expect(home.exitDialogOpen).toBe(false);
    expect(t.exit.codes).toEqual([]);
    t.back.press();
    home.confirmExit();
    expect(t.exit.codes).toEqual([0]);
  });
});

describe('the case banner', () => {
  it('cycles status, fade-out and pause, link, fade-out and pause on the app clock, and stops with the case', () => {
    const home = openHome();
    home.setCaseRunning(true);
    const seen = [[home.bannerText, home.bannerShown]];
    for (const ms of [5000, 1000, 3000, 1000]) {
      t.clock.advance(ms - 1);
      expect([home.bannerText, home.bannerShown]).toEqual(seen[seen.length - 1]);
      t.clock.advance(1);
      seen.push([home.bannerText, home.bannerShown]);
    }
    // Each text stays in the strip while it fades out, until the next one fades in.
    expect(seen).toEqual([
      ['status', true],
      ['status', false],
      ['link', true],
      ['link', false],
      ['status', true],
    ]);
    const timersWhileRunning = t.clock.pending;
    home.setCaseRunning(false);
    expect(home.caseRunning).toBe(false);
    expect(t.clock.pending).toBe(timersWhileRunning - 1);
  });
});
