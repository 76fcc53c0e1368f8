// What the crew page shows: its ambulance and the case it is out on (where, who to call, the
// patient, the label, the advice, the destination), with the buttons that fit now.
import type { CrewCase, CrewView } from '@reskuna/protocol';
import { ambulanceView, crewStepsFrom, fleetContext } from '../emergency/index.js';
import type { AmbulanceRow } from '../store/ambulances.js';
import type { Store } from '../store/index.js';

export async function crewView(store: Store, ambulance: AmbulanceRow, now: number): Promise<CrewView> {
  const row = ambulance.kasus_id === null ? undefined : await store.cases.find(ambulance.kasus_id);
  const faskes =
    row?.faskes_id === null || row === undefined
      ? undefined
      : (await store.faskes.list()).find((f) => f.id === row.faskes_id);
  const kasus: CrewCase | null =
    row === undefined
      ? null
      : {
          ccn: row.id,
          sccn: row.sccn,
          status: row.status,
          keterangan_status: row.keterangan_status,
          alamat: row.alamat,
          lat: row.lat,
          lon: row.lon,
          akurasi: row.akurasi,
          nama_pelapor: row.nama_pelapor,
          nomor_pelapor: row.nomor_pelapor,
          pasien: { nama: row.nama_pasien, jenis_kelamin: row.jenis_kelamin, usia: row.usia },
          keterangan: row.keterangan,
          label_triase: row.label_triase,
          jenis_kejadian: row.jenis_kejadian,
          penanganan: row.penanganan,
          faskes: faskes
            ? {
                id: faskes.id,
                nama_rs: faskes.nama_rs,
                alamat: faskes.alamat,
                no_tlp: faskes.no_tlp,
                lat: Number(faskes.lat),
                lon: Number(faskes.lon),
              }
            : null,
          tujuan: row.tujuan,
          dibuat_ms: Number(row.created_at),
          langkah: crewStepsFrom(ambulance.status),
        };
  return {
    sekarang_ms: now,
    ambulans: ambulanceView(ambulance, await fleetContext(store, [ambulance]), now),
    kasus,
  };
}

/** The crew view of an ambulance by its id; undefined when there is none. */
export async function crewViewOf(
  store: Store,
  ambulanceId: number,
  now: number,
): Promise<CrewView | undefined> {
  const ambulance = await store.ambulances.find(ambulanceId);
  return ambulance === undefined ? undefined : crewView(store, ambulance, now);
}
