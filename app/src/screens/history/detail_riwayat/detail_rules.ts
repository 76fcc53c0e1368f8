import {
  POSISI_KOSONG,
  STATUS_BELUM_DIRESPON,
  STATUS_BERHASIL_ASSESSMENT,
  STATUS_GAGAL_ASSESSMENT,
} from '@reskuna/protocol';
import type { LatLng } from '../../../service/route_directions';

// The rules of the case detail that are plain functions of its fields: which positions are known,
// the texts of the rows and of the report, the cancel rule and the three markers.

/** The statuses in which the resident may still cancel: nobody handles the case yet. */
export const CANCELLABLE = [STATUS_BERHASIL_ASSESSMENT, STATUS_BELUM_DIRESPON, STATUS_GAGAL_ASSESSMENT];

export function canCancel(status: string): boolean {
  return CANCELLABLE.includes(status);
}

/**
 * A position given as two texts: present only when neither is "-" or "" and both read as
 * coordinates. Anything else is no position at all (never 0, 0).
 */
export function positionOf(lat: string, lon: string): LatLng | null {
  if (lat === POSISI_KOSONG || lon === POSISI_KOSONG || lat.trim() === '' || lon.trim() === '') return null;
  const latitude = Number(lat);
  const longitude = Number(lon);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** "Waktu Lapor": every "T" becomes " || " and every "Z" goes. */
export function waktuLaporText(tanggal: string): string {
  return tanggal.replaceAll('T', ' || ').replaceAll('Z', '');
}

/** A report entry's time: the date (first 10 characters), a space, and the time of day hh:mm:ss. */
export function reportTimeText(tanggal: string): string {
  return `${tanggal.slice(0, 10)} ${tanggal.slice(11, 19)}`;
}

export interface ReportRow {
  time: string;
  keterangan: string;
}

export function reportRowsOf(entries: readonly { tanggal: string; keterangan: string }[]): ReportRow[] {
  return entries.map((entry) => ({ time: reportTimeText(entry.tanggal), keterangan: entry.keterangan }));
}

/** The fields of the detail the rows show. */
export interface DetailRowFields {
  nama_pelapor: string;
  sumber_informasi: string;
  tanggal: string;
  nama: string;
  usia: number;
  tanggal_lahir: string;
  jenis_kelamin: string;
  alamat: string;
  jenis_kejadian: string;
  nama_call_taker: string;
  ditangani: string;
  tujuan: string;
}

/** The label and value rows, in order; "Call Taker" only when the case has one. */
export function detailRows(d: DetailRowFields): [label: string, value: string][] {
  return [
    ['Nama Pelapor', d.nama_pelapor],
    ['Tipe Kasus', d.sumber_informasi],
    ['Waktu Lapor', waktuLaporText(d.tanggal)],
    ['Nama Pasien', d.nama],
    ['Usia', String(d.usia)],
    ['Tanggal Lahir', d.tanggal_lahir],
    ['Jenis Kelamin', d.jenis_kelamin],
    ['Alamat Kejadian', d.alamat],
    ['Jenis Kejadian', d.jenis_kejadian],
    ...(d.nama_call_taker !== '-' ? [['Call Taker', d.nama_call_taker] as [string, string]] : []),
    ['Ditangani Oleh', d.ditangani],
    ['Tujuan', d.tujuan],
  ];
}

export type MarkerId = 'source' | 'destination' | 'current';

export const MARKER_ICONS: Readonly<Record<MarkerId, string>> = {
  source: '/images/icon_hospital.png',
  destination: '/images/icon_warning.png',
  current: '/images/icon_ambulan.png',
};

export interface MarkerSpec {
  id: MarkerId;
  position: LatLng;
  /** The icon's address, or null for the map's default marker (while the icons load). */
  icon: string | null;
}

/** The facility, the incident and the ambulance, each only where its position is known. */
export function markersOf(
  positions: Readonly<Record<MarkerId, LatLng | null>>,
  iconsLoading: boolean,
): MarkerSpec[] {
  const ids: MarkerId[] = ['source', 'destination', 'current'];
  return ids.flatMap((id) => {
    const position = positions[id];
    return position === null ? [] : [{ id, position, icon: iconsLoading ? null : MARKER_ICONS[id] }];
  });
}
