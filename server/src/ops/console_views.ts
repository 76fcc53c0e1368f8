// One case as the console shows it: everything the resident sent, what has been done since (the
// timeline), and what a call taker chooses from next: the facilities nearest first, the
// ambulances that can be sent first and nearest first within each, the type's stored advice.
import type { ConsoleCase, TimelineEntry } from '@reskuna/protocol';
import { ambulanceView, FREE, fleetContext } from '../emergency/index.js';
import { distanceKm, knownPoint } from '../geo/index.js';
import type { CaseRow, HistoryRow } from '../store/cases.js';
import type { Store } from '../store/index.js';
import { urgency } from './case_views.js';
import { queueRowOf } from './queue.js';

/**
 * Kilometres to two decimals: 12.3456 becomes 1234.56, then 1235, then 12.35. It is applied after
 * the lists are sorted, so two places that both show 1.23 still stand in their true order.
 */
const round2 = (km: number) => Math.round(km * 100) / 100;

/**
 * Shared by the timeline call and the whole case, so both show a change in the same shape. The
 * actor's kind is only cast to the protocol's type; nothing checks it here.
 */
export function timelineEntry(h: HistoryRow): TimelineEntry {
  return {
    id: h.id,
    at_ms: Number(h.at),
    oleh: { jenis: h.actor_kind as TimelineEntry['oleh']['jenis'], id: h.actor_id, nama: h.actor_name },
    perubahan: h.field,
    dari: h.from_value,
    ke: h.to_value,
    keterangan: h.note,
  };
}

/**
 * The caller has already read the row and passes the clock in, so the case's own time and the
 * ambulances' views are all computed for the same `now`.
 */
export async function consoleCase(store: Store, row: CaseRow, now: number): Promise<ConsoleCase> {
  // None of these reads needs another's result, so they run together, and one that fails fails the
  // whole answer. The names on the left match the reads by position: add or move one only in both
  // places.
  const [account, answers, history, photo, faskesList, callTaker, jenis, advice, ambulances, queued] =
    await Promise.all([
      store.users.findById(row.user_id),
      store.cases.answers(row.id),
      store.cases.history(row.id),
      store.photos.find('kasus', row.id),
      store.faskes.list(),
      row.call_taker_id === null ? undefined : store.callTakers.findById(row.call_taker_id),
      store.triage.findJenis(row.jenis_kejadian),
      store.triage.listPenanganan(row.jenis_kejadian),
      store.ambulances.list(),
      queueRowOf(store, row),
    ]);
  // Has to wait for the ambulance list. The one context then serves both the assigned ambulance
  // and each entry of the nearest list.
  const context = await fleetContext(store, ambulances);
  // Looked up in the list already loaded. A case without a facility, or whose facility is no
  // longer listed, ends with `faskes` null in the answer.
  const faskes = row.faskes_id === null ? undefined : faskesList.find((f) => f.id === row.faskes_id);
  const facility = (f: (typeof faskesList)[number]) => ({
    id: f.id,
    nama_rs: f.nama_rs,
    alamat: f.alamat,
    no_tlp: f.no_tlp,
    lat: Number(f.lat),
    lon: Number(f.lon),
  });
  // The assignment is held on the ambulance (`kasus_id`), not on the case, so it is found by
  // searching the fleet.
  const assigned = ambulances.find((a) => a.kasus_id === row.id);
  // Distances from an unknown place are unknown: the lists keep every choice, without them.
  const point = knownPoint(row);
  // Null means "not known" and must not become 0, which would read as "right here". An ambulance
  // that has no position gets null even when the case's place is known.
  const kmTo = (lat: number | null, lon: number | null): number | null =>
    point === null || lat === null || lon === null ? null : distanceKm(point.lat, point.lon, lat, lon);
  // Facilities with unreadable coordinates are dropped before the sort, so no NaN distance reaches
  // it; when the case's place is unknown, all distances tie and names decide. A free ambulance 9
  // km away stands above a busy one at 1 km. Two free ones without a distance give Infinity minus
  // Infinity, which is NaN and counts as false, so the lower id comes first.
  return {
    sekarang_ms: now,
    ccn: row.id,
    sccn: row.sccn,
    status: row.status,
    keterangan_status: row.keterangan_status,
    urgensi: urgency(row),
    sumber_informasi: row.sumber_informasi,
    label_triase: row.label_triase,
    jenis_kejadian: row.jenis_kejadian,
    kategori_kasus: jenis?.kategori_kasus ?? null,
    kategori_pelaporan: jenis?.kategori_pelaporan ?? null,
    hasil_prioritas: row.hasil_prioritas,
    dibuat_ms: Number(row.created_at),
    diubah_ms: Number(row.updated_at),
    ditutup_ms: row.closed_at === null ? null : Number(row.closed_at),
    dijawab: queued.dijawab,
    pelapor: {
      user_id: row.user_id,
      nama: row.nama_pelapor,
      alamat: row.alamat_pelapor,
      nomor: row.nomor_pelapor,
      nik: row.nik,
      akun: account ? { nama: account.nama, no_hp: account.no_hp } : null,
    },
    pasien: {
      nama: row.nama_pasien,
      jenis_kelamin: row.jenis_kelamin,
      usia: row.usia,
      alamat: row.alamat_pasien,
      ttl: row.ttl_pasien,
    },
    keterangan: row.keterangan,
    alamat: row.alamat,
    lat: row.lat,
    lon: row.lon,
    akurasi: row.akurasi,
    jawaban: answers.map((a) => ({
      id_pertanyaan: a.pertanyaan_id,
      pertanyaan: a.pertanyaan,
      jawaban: a.jawaban,
    })),
    foto: photo ? `/ops/cases/${row.id}/photo` : null,
    penanganan: row.penanganan,
    saran_jenis: advice[0]?.penanganan ?? '',
    faskes: faskes ? facility(faskes) : null,
    ditangani: row.ditangani,
    tujuan: row.tujuan,
    call_taker: callTaker ? { id: callTaker.id, nama: callTaker.nama } : null,
    ambulans: assigned ? ambulanceView(assigned, context, now) : null,
    ambulan:
      row.ambulan_lat === null || row.ambulan_lon === null
        ? null
        : {
            lat: row.ambulan_lat,
            lon: row.ambulan_lon,
            at_ms: row.ambulan_at === null ? null : Number(row.ambulan_at),
          },
    faskes_terdekat: faskesList
      .map((f) => ({ ...facility(f), jarak_km: kmTo(Number(f.lat), Number(f.lon)) }))
      .filter((f) => Number.isFinite(f.lat) && Number.isFinite(f.lon))
      .sort((a, b) => (a.jarak_km ?? 0) - (b.jarak_km ?? 0) || a.nama_rs.localeCompare(b.nama_rs, 'id'))
      .map((f) => ({ ...f, jarak_km: f.jarak_km === null ? null : round2(f.jarak_km) })),
    ambulans_terdekat: ambulances
      .map((a) => ({
        ambulans: ambulanceView(a, context, now),
        jarak_km: kmTo(a.lat, a.lon),
        bisa_ditugaskan: a.kasus_id === null && (FREE as readonly string[]).includes(a.status),
      }))
      .sort(
        (a, b) =>
          Number(b.bisa_ditugaskan) - Number(a.bisa_ditugaskan) ||
          (a.jarak_km ?? Number.POSITIVE_INFINITY) - (b.jarak_km ?? Number.POSITIVE_INFINITY) ||
          a.ambulans.id - b.ambulans.id,
      )
      .map((a) => ({ ...a, jarak_km: a.jarak_km === null ? null : round2(a.jarak_km) })),
    berdekatan: queued.berdekatan,
    timeline: history.map(timelineEntry),
  };
}
