// The ambulances as the board, the console's case and the crew page show them: status, crew, case,
// and the last position with when its fix was taken (the pages draw a position older than a
// minute as stale).
import type { Ambulance } from '@reskuna/protocol';
import type { AmbulanceRow } from '../store/ambulances.js';
import type { CallTakerRow } from '../store/call_takers.js';
import type { Store } from '../store/index.js';
import type { AmbulanceStatus } from './fleet_status.js';
import { CREW_SHARING_MS } from './fleet_status.js';

export interface FleetContext {
  crews: Map<number, CallTakerRow[]>;
  cases: Map<number, { ccn: number; sccn: string; status: string; alamat: string }>;
}

/** The crews and the cases of these ambulances, read once for all of them. */
export async function fleetContext(store: Store, ambulances: readonly AmbulanceRow[]): Promise<FleetContext> {
  const crews = new Map<number, CallTakerRow[]>();
  for (const account of await store.callTakers.crews()) {
    const id = account.ambulans_id as number;
    crews.set(id, [...(crews.get(id) ?? []), account]);
  }
  const cases = new Map<number, { ccn: number; sccn: string; status: string; alamat: string }>();
  const rows = await Promise.all(
    ambulances.filter((a) => a.kasus_id !== null).map((a) => store.cases.find(a.kasus_id as number)),
  );
  for (const row of rows) {
    if (row !== undefined)
      cases.set(row.id, { ccn: row.id, sccn: row.sccn, status: row.status, alamat: row.alamat });
  }
  return { crews, cases };
}

export function ambulanceView(a: AmbulanceRow, context: FleetContext, now: number): Ambulance {
  return {
    id: a.id,
    nama: a.nama,
    plat: a.plat,
    status: a.status as AmbulanceStatus,
    kru: (context.crews.get(a.id) ?? []).map((c) => ({ id: c.id, username: c.username, nama: c.nama })),
    kasus: a.kasus_id === null ? null : (context.cases.get(a.kasus_id) ?? null),
    posisi:
      a.lat === null || a.lon === null || a.posisi_at === null
        ? null
        : {
            lat: a.lat,
            lon: a.lon,
            akurasi: a.akurasi,
            sumber: (a.posisi_sumber ?? 'petugas') as 'kru' | 'simulasi' | 'petugas',
            at_ms: Number(a.posisi_at),
          },
    kru_berbagi: crewShares(a, now),
  };
}

/** Whether the ambulance's crew page has sent positions lately. */
export function crewShares(a: Pick<AmbulanceRow, 'kru_posisi_at'>, now: number): boolean {
  return a.kru_posisi_at !== null && now - Number(a.kru_posisi_at) < CREW_SHARING_MS;
}

/** Every ambulance as the board shows it. */
export async function ambulanceViews(store: Store, now: number): Promise<Ambulance[]> {
  const ambulances = await store.ambulances.list();
  const context = await fleetContext(store, ambulances);
  return ambulances.map((a) => ambulanceView(a, context, now));
}

/** One ambulance as the board shows it; undefined when there is none of that id. */
export async function ambulanceRow(store: Store, id: number, now: number): Promise<Ambulance | undefined> {
  const ambulance = await store.ambulances.find(id);
  if (ambulance === undefined) return undefined;
  return ambulanceView(ambulance, await fleetContext(store, [ambulance]), now);
}
