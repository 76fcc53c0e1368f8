// What the resident's history screens read of their cases: the list, and one case with the names and
// positions the call takers gave it. Reads only, and only rows of the given user.
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface HistoryListRow {
  id: number;
  sccn: string;
  created_at: number;
  keterangan: string;
  keterangan_status: string;
  status: string;
}

export interface CaseDetailRow {
  id: number;
  created_at: number;
  sumber_informasi: string;
  nama_pelapor: string;
  nama_pasien: string;
  usia: string;
  ttl_pasien: string;
  jenis_kelamin: string;
  alamat: string;
  jenis_kejadian: string;
  status: string;
  ditangani: string;
  tujuan: string;
  /** null: the phone had no fix. */
  lat: number | null;
  lon: number | null;
  ambulan_lat: number | null;
  ambulan_lon: number | null;
  call_taker_nama: string | null;
  faskes_lat: string | null;
  faskes_lon: string | null;
}

export interface ReportRow {
  at: number;
  note: string;
}

/**
 * History fields whose rows are no handling step for the resident: the ambulance's position pings,
 * its own status (the case's status row says the same), and the centre's internal notes.
 */
const NOT_REPORTED = ['ambulan', 'ambulans_status', 'catatan'];
/** Who takes the handling steps: call takers, and the crews of the ambulances. */
const REPORTED_ACTORS = ['petugas', 'kru'];

export class CaseHistoryRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The user's cases, newest first. */
  async listFor(userId: number): Promise<HistoryListRow[]> {
    return this.db
      .selectFrom('kasus')
      .select(['id', 'sccn', 'created_at', 'keterangan', 'keterangan_status', 'status'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
  }

  /** One case of the user with its call taker's name and facility position; undefined for anyone else's. */
  async detailFor(id: number, userId: number): Promise<CaseDetailRow | undefined> {
    return this.db
      .selectFrom('kasus')
      .leftJoin('call_takers', 'call_takers.id', 'kasus.call_taker_id')
      .leftJoin('faskes', 'faskes.id', 'kasus.faskes_id')
      .select([
        'kasus.id',
        'kasus.created_at',
        'kasus.sumber_informasi',
        'kasus.nama_pelapor',
        'kasus.nama_pasien',
        'kasus.usia',
        'kasus.ttl_pasien',
        'kasus.jenis_kelamin',
        'kasus.alamat',
        'kasus.jenis_kejadian',
        'kasus.status',
        'kasus.ditangani',
        'kasus.tujuan',
        'kasus.lat',
        'kasus.lon',
        'kasus.ambulan_lat',
        'kasus.ambulan_lon',
        'call_takers.nama as call_taker_nama',
        'faskes.lat as faskes_lat',
        'faskes.lon as faskes_lon',
      ])
      .where('kasus.id', '=', id)
      .where('kasus.user_id', '=', userId)
      .executeTakeFirst();
  }

  /** The handling steps of a case by the centre, oldest first. */
  async reportOf(id: number): Promise<ReportRow[]> {
    return this.db
      .selectFrom('kasus_riwayat')
      .select(['at', 'note'])
      .where('kasus_id', '=', id)
      .where('actor_kind', 'in', REPORTED_ACTORS)
      .where('field', 'not in', NOT_REPORTED)
      .orderBy('id')
      .execute();
  }
}
