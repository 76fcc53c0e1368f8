/*
 * Checks the distance formula, the nearest-first ordering and the display texts against values
 * worked out independently of the code. The facilities are built from one default record, and most
 * ordering tests place them due north of a fixed user position, so the distance asked for is the
 * one the formula should return. Expected distances use the same sphere radius as the code; a
 * change of radius there has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { Faskes } from './database';
import { distanceText, facilitiesText, haversineKm, nearestFacilities, openingHoursText } from './faskes';

// Kilometres per degree along a meridian on the 6,378,137 m sphere.
const KM_PER_DEGREE = (6378137 * Math.PI) / 180 / 1000;
const USER = { lat: -7.3305, lon: 110.5084 };

/**
 * The defaults form a complete record with readable coordinates, so a test names only the fields
 * it is about.
 */
function facility(over: Partial<ConstructorParameters<typeof Faskes>[0]>): Faskes {
  return new Faskes({
    id: 1,
    nama_rs: 'RS',
    lat: '0',
    lon: '0',
    alamat: '',
    buka: '7',
    tutup: '21',
    no_tlp: '',
    deskripsi: '',
    fasilitas: [],
    foto: '-',
    ...over,
  });
}

/** A facility due north of the user at the given distance. */
function northOfUser(nama_rs: string, km: number, fasilitas: string[] = []): Faskes {
  // Along a meridian the distance grows linearly with latitude: 5.2 km is 5.2 / 111.3195 = 0.0467
  // degrees, which gives a latitude of about -7.2838.
  return facility({
    nama_rs,
    lat: String(USER.lat + km / KM_PER_DEGREE),
    lon: String(USER.lon),
    fasilitas: fasilitas.map((f) => ({ fasilitas: f })),
  });
}

describe('facilitiesText', () => {
  it.each([
    [['X', 'Y'], '• X\n• Y\n'],
    [['IGD 24 jam'], '• IGD 24 jam\n'],
    [[], ''],
  ])('%j gives %j', (items, expected) => {
    expect(facilitiesText(northOfUser('RS', 1, items))).toBe(expected);
  });
});

describe('haversineKm', () => {
  it.each([
    ['one degree along the equator', 0, 0, 0, 1, KM_PER_DEGREE],
    ['one degree along a meridian', 0, 0, 1, 0, KM_PER_DEGREE],
    ['antipodes on the equator', 0, 0, 0, 180, (6378137 * Math.PI) / 1000],
    ['the same point', USER.lat, USER.lon, USER.lat, USER.lon, 0],
    // cos 60° = 1/2, so a = sin²(0.5°)/4 and the distance is 2R·arcsin(sin(0.5°)/2) = 55.65922 km.
    ['one degree of longitude at 60°', 60, 0, 60, 1, 55.65922],
  ])('%s', (_, lat1, lon1, lat2, lon2, km) => {
    // Three digits means within half a metre. The swapped call below shows that it does not matter
    // which point comes first.
    expect(haversineKm(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 3);
    expect(haversineKm(lat2, lon2, lat1, lon1)).toBeCloseTo(km, 3);
  });
});

describe('nearestFacilities', () => {
  it('orders 5.2, 0.8 and 3.1 km nearest first, each keeping its text and distance', () => {
    const list = [northOfUser('A', 5.2, ['a']), northOfUser('B', 0.8, ['b1', 'b2']), northOfUser('C', 3.1)];
    const result = nearestFacilities(list, USER.lat, USER.lon);
    expect(result.faskes.map((f) => f.nama_rs)).toEqual(['B', 'C', 'A']);
    expect(result.fasilitas).toEqual(['• b1\n• b2\n', '', '• a\n']);
    // Rounding removes the tiny error left by turning kilometres into degrees and back.
    expect(result.jarak.map((km) => Number(km.toFixed(6)))).toEqual([0.8, 3.1, 5.2]);
    // Identity, not equality: the result holds the caller's own record, not a copy.
    expect(result.faskes[0]).toBe(list[1]);
  });

  // A stable sort would give B, D, A, C instead, so this fails if the exchange sort is replaced by
  // the library's.
  it('places equal distances as the exchange sort does, which is not a stable sort', () => {
    // Distances 3, 1, 3, 1 in answer order (A, B, C, D). Worked by hand:
    // i=0: j=1 exchanges 0,1 -> B A C D; i=1: j=3 exchanges 1,3 -> B D C A; nothing more moves.
    const list = [northOfUser('A', 3), northOfUser('B', 1), northOfUser('C', 3), northOfUser('D', 1)];
    const result = nearestFacilities(list, USER.lat, USER.lon);
    expect(result.faskes.map((f) => f.nama_rs)).toEqual(['B', 'D', 'C', 'A']);
    // A and C share the same latitude text, so their distances are exactly equal; a difference in
    // the last bit would decide the order instead of the sort.
    expect(result.jarak[2]).toBe(result.jarak[3]);
  });

  // No maximum distance cuts the list.
  it('keeps a facility far beyond the regency, at its place by distance', () => {
    const far = facility({ nama_rs: 'Jauh', lat: '51.5', lon: '-0.12' });
    const result = nearestFacilities([far, northOfUser('Dekat', 2)], USER.lat, USER.lon);
    expect(result.faskes.map((f) => f.nama_rs)).toEqual(['Dekat', 'Jauh']);
    expect(result.jarak[1]).toBeGreaterThan(10_000);
  });

  // Number() would accept 'Infinity', and the resulting NaN distance would compare false with
  // everything and upset the order, so the text pattern has to reject it first.
  it.each(['', '-7,33', 'abc', '1.2.3', 'NaN', 'Infinity'])(
    'leaves out a facility whose latitude is %j',
    (lat) => {
      const broken = facility({ nama_rs: 'Rusak', lat });
      const result = nearestFacilities(
        [northOfUser('A', 2), broken, northOfUser('B', 1)],
        USER.lat,
        USER.lon,
      );
      expect(result.faskes.map((f) => f.nama_rs)).toEqual(['B', 'A']);
      // The three lists are matched by index, so a skipped facility must leave no entry in any of
      // them.
      expect(result.fasilitas).toHaveLength(2);
      expect(result.jarak).toHaveLength(2);
    },
  );

  // Only the notation is judged, after trimming, not the range: +110.5 passes although no latitude
  // is that large.
  it.each([' -7.3305 ', '+110.5', '-7.', '.5', '1e1'])('reads the decimal text %j', (lat) => {
    expect(nearestFacilities([facility({ lat })], 0, 0).faskes).toHaveLength(1);
  });

  it('gives three empty lists for no facilities', () => {
    expect(nearestFacilities([], USER.lat, USER.lon)).toEqual({ faskes: [], fasilitas: [], jarak: [] });
  });
});

describe('openingHoursText', () => {
  // Only the opening hour is padded, so closing at 5 stays "5:00", and a word is shown as stored.
  it.each([
    ['7', '21', 'JAM 07:00 - 21:00', 'Buka 07:00 - 21:00'],
    ['9', '17', 'JAM 09:00 - 17:00', 'Buka 09:00 - 17:00'],
    ['10', '22', 'JAM 10:00 - 22:00', 'Buka 10:00 - 22:00'],
    ['0', '23', 'JAM 00:00 - 23:00', 'Buka 00:00 - 23:00'],
    ['22', '5', 'JAM 22:00 - 5:00', 'Buka 22:00 - 5:00'],
    // An hour already stored with its zero is not given a second one.
    ['08', '16', 'JAM 08:00 - 16:00', 'Buka 08:00 - 16:00'],
    ['00', '24', 'JAM 00:00 - 24:00', 'Buka 00:00 - 24:00'],
    ['pagi', '16', 'JAM pagi:00 - 16:00', 'Buka pagi:00 - 16:00'],
  ])('buka %j tutup %j', (buka, tutup, listForm, detailForm) => {
    const f = facility({ buka, tutup });
    expect(openingHoursText(f, 'list')).toBe(listForm);
    expect(openingHoursText(f, 'detail')).toBe(detailForm);
  });
});

describe('distanceText', () => {
  // Halves round up on the decimal text: 1.005 splits into "1" and "005", giving 100 hundredths,
  // and the third digit 5 lifts that to 101, or 1.01. 0.995 carries into the whole part. 1e-7
  // matters because JavaScript's own text for it has an exponent, which BigInt cannot parse.
  it.each([
    [3.456, '3.46'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [1.004, '1.00'],
    [0.994, '0.99'],
    [0.995, '1.00'],
    [9.999, '10.00'],
    [12, '12.00'],
    [0.5, '0.50'],
    [0, '0.00'],
    [1e-7, '0.00'],
    [12345.678, '12345.68'],
  ])('%d km reads %s KM', (km, shown) => {
    expect(distanceText(km)).toBe(`${shown} KM dari tempat anda`);
  });
});
