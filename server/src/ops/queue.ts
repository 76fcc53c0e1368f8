// The console's queue: every open case, read by the open cases' own index (so it costs the same
// among a hundred thousand ended ones), in the order of /ops/cases, each row marked with the other
// open cases near it. "Near" is the app's own "radius" (the configuration value /mob/cekLokasi uses):
// another report of the same incident is the first thing a call taker must not miss.
import type { QueueRow } from '@reskuna/protocol';
import { radiusFrom } from '../emergency/index.js';
import { boxAround, distanceKm, knownPoint } from '../geo/index.js';
import type { CaseRow } from '../store/cases.js';
import type { Store } from '../store/index.js';
import { queueOrder, urgency } from './case_views.js';

interface Point {
  id: number;
  lat: number;
  lon: number;
}

/**
 * For each case, the others within `radiusKm`: a sweep along the latitudes, each pair measured once.
 * A case whose place is not known is near nothing.
 */
export function nearbyMarks(
  cases: readonly { id: number; lat: number | null; lon: number | null }[],
  radiusKm: number,
): Map<number, number[]> {
  const marks = new Map<number, number[]>(cases.map((p) => [p.id, []]));
  const points: Point[] = cases.flatMap((c) => {
    const point = knownPoint(c);
    return point === null ? [] : [{ id: c.id, ...point }];
  });
  const byLat = [...points].sort((a, b) => a.lat - b.lat);
  const spanLat = boxAround({ lat: 0, lon: 0 }, radiusKm).maxLat;
  for (let i = 0; i < byLat.length; i++) {
    const a = byLat[i] as Point;
    for (let j = i + 1; j < byLat.length; j++) {
      const b = byLat[j] as Point;
      if (b.lat - a.lat > spanLat) break;
      if (distanceKm(a.lat, a.lon, b.lat, b.lon) <= radiusKm) {
        marks.get(a.id)?.push(b.id);
        marks.get(b.id)?.push(a.id);
      }
    }
  }
  for (const ids of marks.values()) ids.sort((x, y) => y - x);
  return marks;
}

async function nearRadius(store: Store): Promise<number> {
  return radiusFrom((await store.config.list()).find((entry) => entry.key === 'radius')?.value);
}

function queueRow(row: CaseRow, nearby: number[], ambulance: { id: number; nama: string } | null): QueueRow {
  return {
    ccn: row.id,
    sccn: row.sccn,
    nama_pelapor: row.nama_pelapor,
    nomor_pelapor: row.nomor_pelapor,
    sumber_informasi: row.sumber_informasi as QueueRow['sumber_informasi'],
    label_triase: row.label_triase as QueueRow['label_triase'],
    jenis_kejadian: row.jenis_kejadian,
    status: row.status,
    keterangan_status: row.keterangan_status,
    urgensi: urgency(row),
    dibuat_ms: Number(row.created_at),
    diubah_ms: Number(row.updated_at),
    dijawab: row.call_taker_id !== null,
    berdekatan: nearby,
    alamat: row.alamat,
    lat: row.lat,
    lon: row.lon,
    akurasi: row.akurasi,
    ambulans: ambulance,
    beruntun: Number(row.beruntun),
  };
}

async function ambulancesByCase(store: Store): Promise<Map<number, { id: number; nama: string }>> {
  const byCase = new Map<number, { id: number; nama: string }>();
  for (const a of await store.ambulances.list()) {
    if (a.kasus_id !== null) byCase.set(a.kasus_id, { id: a.id, nama: a.nama });
  }
  return byCase;
}

/** The tables the queue's rows are read from: a write to one of them may change a row. */
export const QUEUE_TABLES = ['kasus', 'ambulans', 'config'] as const;

/** The whole queue, most urgent first. */
export async function queueRows(store: Store): Promise<QueueRow[]> {
  const [open, radius, ambulances] = await Promise.all([
    store.cases.listOpen(),
    nearRadius(store),
    ambulancesByCase(store),
  ]);
  const marks = nearbyMarks(open, radius);
  return queueOrder(open).map((row) =>
    queueRow(row, marks.get(row.id) ?? [], ambulances.get(row.id) ?? null),
  );
}

/** The queue's row of one case (after a change of it), its nearby mark read by a box on the index. */
export async function queueRowOf(store: Store, row: CaseRow): Promise<QueueRow> {
  const radius = await nearRadius(store);
  const point = knownPoint(row);
  const nearby =
    row.closed_at !== null || point === null
      ? []
      : (await store.cases.openIn(boxAround(point, radius)))
          .filter((c) => c.id !== row.id && distanceKm(point.lat, point.lon, c.lat, c.lon) <= radius)
          .map((c) => c.id)
          .sort((x, y) => y - x);
  const ambulance = await store.ambulances.forCase(row.id);
  return queueRow(row, nearby, ambulance === undefined ? null : { id: ambulance.id, nama: ambulance.nama });
}

/** The queue's rows as the queue call answers them (the stream's first list). */
export function openQueueRows(store: Store): Promise<QueueRow[]> {
  return queueRows(store);
}

/**
 * After a change of these cases: each one's row (null when it is gone, `open` false when it has
 * ended), and the rows of the open cases near them, whose marks of nearby cases the change may have
 * moved. One list per change, whoever shows it.
 */
export async function queueRowsAfter(
  store: Store,
  caseIds: readonly number[],
): Promise<{ ccn: number; open: boolean; row: QueueRow | null }[]> {
  const radius = await nearRadius(store);
  const out = new Map<number, { ccn: number; open: boolean; row: QueueRow | null }>();
  const neighbours = new Set<number>();
  for (const id of caseIds) {
    const row = await store.cases.find(id);
    if (row === undefined) {
      out.set(id, { ccn: id, open: false, row: null });
      continue;
    }
    out.set(id, { ccn: id, open: row.closed_at === null, row: await queueRowOf(store, row) });
    const point = knownPoint(row);
    if (point === null) continue;
    for (const near of await store.cases.openIn(boxAround(point, radius))) {
      if (distanceKm(point.lat, point.lon, near.lat, near.lon) <= radius) neighbours.add(near.id);
    }
  }
  for (const id of neighbours) {
    if (out.has(id)) continue;
    const row = await store.cases.find(id);
    if (row !== undefined && row.closed_at === null)
      out.set(id, { ccn: id, open: true, row: await queueRowOf(store, row) });
  }
  return [...out.values()];
}
