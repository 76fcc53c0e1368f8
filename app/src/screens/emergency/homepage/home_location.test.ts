/*
 * Opens the home screen with a known position and three facilities, and checks what reaches the
 * globals: the address, the facilities nearest first, and their texts and distances in the same
 * order. Those globals serve as a cache that a later home screen uses instead of asking again. The
 * remaining cases cover an unusable list, a missing fix and a fix that comes too late.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../../global';
import { json } from '../../../testing/fake_http';
import { faskesJson } from '../../../testing/fixtures';
import { flush } from '../../../testing/flush';
import { makeHomeApp, openHome } from '../../../testing/home_app';
import type { TestApp } from '../../../testing/test_app';

let t: TestApp;

// Three facilities about 5.2, 0.8 and 3.1 km north of the user, in that answer order.
const USER = { latitude: -7.3305, longitude: 110.5084 };
/**
 * One degree of latitude is about 111.32 km, so 5.2 km adds roughly 0.0467 degrees. With the
 * longitude unchanged, the distance depends on latitude alone.
 */
const north = (km: number) => String(USER.latitude + km / 111.32);

beforeEach(() => {
  t = makeHomeApp();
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
    const home = openHome(t);
    await flush();
    expect(home.location.position).toEqual(USER);
    expect(globals.alamatLokasi).toBe('Jl. Merdeka 1');
    expect(t.debugLog).toEqual(['Jl. Merdeka 1']);
    expect(globals.listFaskesTerdekat.map((f) => f.id)).toEqual([2, 3, 1]);
    // The texts follow the sorted order 2, 3, 1, so the empty one belongs to facility 2, which
    // lists nothing.
    expect(globals.listFasilitas).toEqual(['', '• X\n• Y\n', '• IGD\n']);
    expect(globals.jarak.map((km) => Math.round(km * 10) / 10)).toEqual([0.8, 3.1, 5.2]);
    // The globals are the very lists the screen holds.
    expect(home.location.nearestFacilities).toBe(globals.listFaskesTerdekat);
    expect(home.location.distances).toBe(globals.jarak);
  });

  it('does not ask again while the cache holds facilities', async () => {
    openHome(t);
    await flush();
    const second = openHome(t);
    await flush();
    expect(t.http.requestsTo('/mob/listFaskes')).toHaveLength(1);
    // `toBe` asks for the same list object, not an equal copy.
    expect(second.location.facilityTexts).toBe(globals.listFasilitas);
  });

  it.each([
    ['null', json(null)],
    ['an empty list', json([])],
    ['a broken record', json([{ id: 'x' }])],
  ])('leaves the cache empty after %s, so the next home screen asks again', async (_, answer) => {
    t.http.on('GET', '/mob/listFaskes', answer);
    openHome(t);
    await flush();
    expect(globals.listFaskesTerdekat).toEqual([]);
    openHome(t);
    await flush();
    expect(t.http.requestsTo('/mob/listFaskes')).toHaveLength(2);
  });

  it('keeps the last position when no fix comes', async () => {
    // Set beforehand so that an overwritten latitude would show.
    globals.latitude = -7.25;
    t.location.fail();
    const home = openHome(t);
    await flush();
    expect(globals.latitude).toBe(-7.25);
    expect(home.location.position).toBeNull();
    expect(t.geocoder.calls).toHaveLength(0);
  });

  it('drops answers that arrive after the screen is gone', async () => {
    // The deferred fix lets the screen be disposed before its position arrives.
    const fix = t.location.defer();
    const home = openHome(t);
    home.dispose();
    fix.resolve({ latitude: -7.1, longitude: 110.1 });
    await flush();
    expect(home.location.position).toBeNull();
  });
});
