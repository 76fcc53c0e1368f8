// Row types of the tables, as the query layer sees them. Times are epoch milliseconds.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  nama: string;
  nik: string;
  alamat: string;
  kota: string;
  /** Stored form "08…", unique. */
  no_hp: string;
  password_hash: string;
  ttl: string;
  kelamin: string;
  /** Photo marker: "-" without a photo. */
  foto: Generated<string>;
  status: string;
  created_at: number;
}

export interface SessionsTable {
  /** sha256 of the token, hex. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface LoginThrottleTable {
  /** "pair" (a phone number from one client address) or "address" (a client address). */
  scope: string;
  key: string;
  /** Failed or still running attempts, leaking away over time. */
  level: number;
  /** When `level` was last brought up to date. */
  updated_at: number;
  last_attempt_at: number;
  /** Earliest time the next slowed attempt of an address may start. */
  next_slot_at: number;
  /** Last successful login of a pair. */
  last_success_at: number | null;
  /** When the row says nothing any more and may go. */
  expires_at: number;
}

export interface ConfigTable {
  position: number;
  key: string;
  value: string;
}

export interface FaskesTable {
  id: Generated<number>;
  nama_rs: string;
  tipe: string;
  lat: string;
  lon: string;
  alamat: string;
  buka: string;
  tutup: string;
  no_tlp: string;
  deskripsi: string;
}

export interface FaskesFasilitasTable {
  id: Generated<number>;
  faskes_id: number;
  position: number;
  fasilitas: string;
}

export interface DokterTable {
  id: Generated<number>;
  nama: string;
  bidang: string;
  nomor: string;
  jenis_kelamin: string;
  nama_rs: string;
}

export interface BeritaTable {
  id: Generated<number>;
  judul: string;
  isi: string;
  tanggal: string;
}

export interface KategoriTable {
  id: Generated<number>;
  nama: string;
  position: number;
}

export interface JenisTable {
  id: Generated<number>;
  jenis: string;
  kategori_kasus: string;
  kategori_pelaporan: string;
}

export interface PertanyaanTable {
  id: Generated<number>;
  /** The incident type, or "Umum" for the weighted priority questions. */
  jenis: string;
  pertanyaan: string;
  label: string;
  position: number;
}

export interface PenangananTable {
  id: Generated<number>;
  jenis: string;
  penanganan: string;
  label: string;
}

export interface PhotosTable {
  id: Generated<number>;
  folder: string;
  owner_id: number;
  /** Chosen by the service; never taken from a request. */
  file_name: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface GeocodeCacheTable {
  provider: string;
  lat_key: string;
  lon_key: string;
  address: string | null;
  created_at: number;
}

export interface PlacesTable {
  id: Generated<number>;
  jalan: string;
  desa: string;
  kecamatan: string;
  kabupaten: string;
  provinsi: string;
  lat: number;
  lon: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  login_throttle: LoginThrottleTable;
  config: ConfigTable;
  faskes: FaskesTable;
  faskes_fasilitas: FaskesFasilitasTable;
  dokter: DokterTable;
  berita: BeritaTable;
  kategori: KategoriTable;
  jenis: JenisTable;
  pertanyaan: PertanyaanTable;
  penanganan: PenangananTable;
  photos: PhotosTable;
  geocode_cache: GeocodeCacheTable;
  places: PlacesTable;
}
