// What the call takers see of cases: the queue (open cases, most urgent first, newest first within
// the same urgency) and one case with everything the resident sent and everything done since.
import {
  LABEL_MERAH,
  type OpsCase,
  type OpsQueueCase,
  STATUS_BERHASIL_ASSESSMENT,
  SUMBER_PANIC,
} from '@reskuna/protocol';
import { isUnanswered } from '../emergency/index.js';
import { distanceKm, knownPoint } from '../geo/index.js';
import { wallClock } from '../http/wall_clock.js';
import type { CaseRow } from '../store/cases.js';
import type { Store } from '../store/index.js';

/**
 * Lower is more urgent: a red-flag assessment, then a panic call, then a request that passed the
 * priority questions, then one that did not; cases already being handled come last.
 */
export function urgency(row: Pick<CaseRow, 'status' | 'label_triase' | 'sumber_informasi'>): number {
  // Tested first, so a red-flag case that is already being handled gets 4, not 0.
  if (!isUnanswered(row.status)) return 4;
  // The label outranks the source: a panic call labelled red is 0, not 1.
  if (row.label_triase === LABEL_MERAH) return 0;
  if (row.sumber_informasi === SUMBER_PANIC) return 1;
  if (row.status === STATUS_BERHASIL_ASSESSMENT) return 2;
  return 3;
}

/**
 * Sorts a copy, since sort works in place and the caller's rows must keep their order. A higher id
 * counts as newer: cases 12 (urgency 1), 9 and 15 (both urgency 0) come out as 15, 9, 12.
 */
export function queueOrder(rows: CaseRow[]): CaseRow[] {
  return [...rows].sort((a, b) => urgency(a) - urgency(b) || b.id - a.id);
}

/**
 * Also the opening part of caseDetail, so a member added here appears in the single case as well.
 * Times are in the given zone and carry no suffix.
 */
export function queueItem(row: CaseRow, timeZone: string): OpsQueueCase {
  return {
    ccn: row.id,
    sccn: row.sccn,
    waktu: wallClock(row.created_at, timeZone),
    diperbarui: wallClock(row.updated_at, timeZone),
    urgensi: urgency(row),
    sumber_informasi: row.sumber_informasi,
    status: row.status,
    keterangan_status: row.keterangan_status,
    label_triase: row.label_triase,
    jenis_kejadian: row.jenis_kejadian,
    nama_pelapor: row.nama_pelapor,
    nomor_pelapor: row.nomor_pelapor,
    nama_pasien: row.nama_pasien,
    alamat: row.alamat,
    lat: row.lat,
    lon: row.lon,
    akurasi: row.akurasi,
    call_taker_id: row.call_taker_id,
    beruntun: row.beruntun,
  };
}

const NEAREST = 3;

/**
 * Takes a row the caller has already loaded and gathers the rest around it; accounts, facility or
 * call taker that are not found become null in the answer instead of failing it.
 */
export async function caseDetail(store: Store, row: CaseRow, timeZone: string): Promise<OpsCase> {
  const time = (ms: number) => wallClock(ms, timeZone);
  // None of these reads needs another's result, so they run together; the names on the left must
  // stay in the order of the calls. A case nobody has taken puts a plain undefined in the list,
  // which Promise.all passes through. One failed read fails the whole detail.
  const [account, answers, history, photo, faskesList, callTaker, jenis] = await Promise.all([
    store.users.findById(row.user_id),
    store.cases.answers(row.id),
    store.cases.history(row.id),
    store.photos.find('kasus', row.id),
    store.faskes.list(),
    row.call_taker_id === null ? undefined : store.callTakers.findById(row.call_taker_id),
    store.triage.findJenis(row.jenis_kejadian),
  ]);
  // Picked from the list already loaded for the nearest facilities, which saves a read.
  const faskes = row.faskes_id === null ? undefined : faskesList.find((f) => f.id === row.faskes_id);
  // Null when the case has no usable position, which leaves the nearest list empty. Otherwise
  // facilities whose coordinates are not numbers give NaN and are filtered out before sorting, as
  // NaN would upset the comparison. Rounding comes last, so the order rests on full distances:
  // 2.341 and 2.344 km both show as 2.34, yet the nearer stays first.
  const point = knownPoint(row);
  // The photo is given as a path to fetch, not as data, and only when one is stored. The ambulance
  // position needs both coordinates; with either missing the whole member is null, while a missing
  // time alone leaves the position in place.
  return {
    ...queueItem(row, timeZone),
    ditutup: row.closed_at === null ? null : time(row.closed_at),
    pelapor: {
      user_id: row.user_id,
      nama: row.nama_pelapor,
      alamat: row.alamat_pelapor,
      nomor: row.nomor_pelapor,
      nik: row.nik,
      // The account behind the login, whatever the app filled in.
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
    pertanyaan_awal: row.pertanyaan_awal,
    hasil_prioritas: row.hasil_prioritas,
    kategori_kasus: jenis?.kategori_kasus ?? null,
    kategori_pelaporan: jenis?.kategori_pelaporan ?? null,
    jawaban: answers.map((a) => ({
      id_pertanyaan: a.pertanyaan_id,
      pertanyaan: a.pertanyaan,
      jawaban: a.jawaban,
    })),
    foto: photo ? `/ops/cases/${row.id}/photo` : null,
    penanganan: row.penanganan,
    faskes: faskes
      ? {
          id: faskes.id,
          nama_rs: faskes.nama_rs,
          lat: faskes.lat,
          lon: faskes.lon,
          alamat: faskes.alamat,
          no_tlp: faskes.no_tlp,
        }
      : null,
    ditangani: row.ditangani,
    tujuan: row.tujuan,
    ambulan:
      row.ambulan_lat === null || row.ambulan_lon === null
        ? null
        : {
            lat: row.ambulan_lat,
            lon: row.ambulan_lon,
            waktu: row.ambulan_at === null ? null : time(row.ambulan_at),
          },
    call_taker: callTaker ? { id: callTaker.id, nama: callTaker.nama } : null,
    // Nearest to an unknown place is nothing.
    faskes_terdekat: (point === null ? [] : faskesList)
      .map((f) => ({
        id: f.id,
        nama_rs: f.nama_rs,
        jarak_km:
          point === null ? Number.NaN : distanceKm(point.lat, point.lon, Number(f.lat), Number(f.lon)),
      }))
      .filter((f) => Number.isFinite(f.jarak_km))
      .sort((a, b) => a.jarak_km - b.jarak_km)
      .slice(0, NEAREST)
      .map((f) => ({ ...f, jarak_km: Math.round(f.jarak_km * 100) / 100 })),
    riwayat: history.map((h) => ({
      waktu: time(h.at),
      oleh: { jenis: h.actor_kind, id: h.actor_id, nama: h.actor_name },
      perubahan: h.field,
      dari: h.from_value,
      ke: h.to_value,
      keterangan: h.note,
    })),
  };
}
