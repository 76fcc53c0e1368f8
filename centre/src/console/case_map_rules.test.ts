/*
 * Checks caseMapMarkers as a plain function of a case, a list of ambulances and a moment. No clock
 * runs: SHIFT_START is passed as now, and a position gets its age by being dated that much
 * earlier.
 */
import { POSITION_STALE_MS } from '@reskuna/protocol';
import { describe, expect, it } from 'vitest';
import { SHIFT_START } from '../testing/fake_clock';
import { ambulance, consoleCase } from '../testing/rows';
import { caseMapMarkers } from './case_map_rules';

const at = (ms: number) => ({ lat: -7.34, lon: 110.51, akurasi: 10, sumber: 'kru' as const, at_ms: ms });

describe("the case map's markers", () => {
  it('shows the incident, the three nearest facilities and every ambulance with a position', () => {
    const markers = caseMapMarkers(
      consoleCase(5),
      [ambulance(1, { posisi: at(SHIFT_START - 5_000) }), ambulance(2)],
      SHIFT_START,
    );
    // The order counts too: incident, facilities, then ambulances. The second ambulance was given
    // no position and is left out.
    expect(markers.map((m) => m.id)).toEqual(['kejadian', 'faskes-1', 'faskes-2', 'faskes-3', 'ambulans-1']);
    expect(markers.find((m) => m.id === 'ambulans-1')?.label).toBe('Ambulans 1 · 5 detik lalu');
  });

  // The comparison is strict, so an age of exactly POSITION_STALE_MS is still fresh, and one
  // second more is stale.
  it.each([
    ['just under a minute old', POSITION_STALE_MS, false],
    ['a minute and a second old', POSITION_STALE_MS + 1_000, true],
  ])('draws a position %s as stale: %s', (_name, age, stale) => {
    const [marker] = caseMapMarkers(
      consoleCase(5),
      [ambulance(1, { posisi: at(SHIFT_START - age) })],
      SHIFT_START,
    ).filter((m) => m.kind === 'ambulans');
    expect(marker?.stale).toBe(stale);
  });

  it("marks the case's own ambulance and facility, even a facility farther than the nearest three", () => {
    // Facility 4 is not among the nearest three, so it is added after them. Those three are still
    // drawn, but not marked as the case's.
    const detail = consoleCase(5, {
      faskes: { id: 4, nama_rs: 'RS 4', alamat: '', no_tlp: '', lat: -7.3, lon: 110.5 },
      ambulans: ambulance(2, { posisi: at(SHIFT_START) }),
    });
    const markers = caseMapMarkers(
      detail,
      [ambulance(1, { posisi: at(SHIFT_START) }), ambulance(2, { posisi: at(SHIFT_START) })],
      SHIFT_START,
    );
    expect(markers.filter((m) => m.ofCase).map((m) => m.id)).toEqual(['kejadian', 'faskes-4', 'ambulans-2']);
  });

  it('draws no incident for a case whose place is not known, and no distance from it', () => {
    const detail = consoleCase(5, {
      lat: null,
      lon: null,
      akurasi: null,
      faskes_terdekat: consoleCase(5).faskes_terdekat.map((f) => ({ ...f, jarak_km: null })),
    });
    const markers = caseMapMarkers(detail, [ambulance(1, { posisi: at(SHIFT_START) })], SHIFT_START);
    // The facilities stay on the map, and with a null distance their titles are the bare names.
    expect(markers.map((m) => m.id)).toEqual(['faskes-1', 'faskes-2', 'faskes-3', 'ambulans-1']);
    expect(markers.filter((m) => m.kind === 'faskes').every((m) => !m.title.includes('km'))).toBe(true);
  });
});
