// Demo mode's ambulances, each parked at its facility: made once, when the database has none (a
// first demo start, or a demo database from before the ambulances were data of their own). The
// first one is the crew account `ambulans1`'s.
import type { Store } from '../store/index.js';

export const DEMO_AMBULANCES = [
  { nama: 'Ambulans 01 RSUD Velantara', plat: 'H 1191 VL', base: 'RSUD Velantara' },
  { nama: 'Ambulans 02 RSUD Velantara', plat: 'H 1192 VL', base: 'RSUD Velantara' },
  { nama: 'Ambulans 03 RS Panti Husada', plat: 'H 1731 VL', base: 'RS Panti Husada Velantara' },
  { nama: 'Ambulans 01 RSIA Kasih Ibu', plat: 'H 1412 VL', base: 'RSIA Kasih Ibu Velantara' },
  { nama: 'Ambulans Puskesmas Karangwangi', plat: 'H 1655 VL', base: 'Puskesmas Karangwangi' },
  { nama: 'Ambulans Klinik Medika', plat: 'H 1820 VL', base: 'Klinik Utama Medika Velantara' },
] as const;

const PARKED_MS = 24 * 60 * 60 * 1000;

/** Adds the demo ambulances when there are none; the id of the first ambulance either way (or null). */
export async function ensureDemoFleet(store: Store, now: number): Promise<number | null> {
  const existing = await store.ambulances.list();
  if (existing.length > 0) return existing[0]?.id ?? null;
  const facilities = await store.faskes.list();
  let first: number | null = null;
  await store.transaction(async (tx) => {
    for (const { base, ...ambulance } of DEMO_AMBULANCES) {
      const id = await tx.ambulances.create(ambulance, now);
      first ??= id;
      const parked = facilities.find((f) => f.nama_rs === base);
      if (parked === undefined) continue;
      await tx.ambulances.addPosition(
        id,
        null,
        // Parked since the day before: any position the demo histories give is newer.
        {
          lat: Number(parked.lat),
          lon: Number(parked.lon),
          akurasi: null,
          sumber: 'simulasi',
          at: now - PARKED_MS,
        },
        now,
      );
    }
  });
  return first;
}
