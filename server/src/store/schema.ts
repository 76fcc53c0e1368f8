// Row types of the tables, as the query layer sees them. Times are epoch milliseconds.
import type { Generated } from 'kysely';
import type { FeedEventsTable } from '../feed/index.js';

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
  /** When a code confirmed the number; null until then. */
  confirmed_at: number | null;
  /** A changed number that waits for its code; the login keeps `no_hp` until then. */
  pending_no_hp: string | null;
  pending_no_hp_at: number | null;
}

export interface SessionsTable {
  /** sha256 of the token, hex. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface LoginThrottleTable {
  /** "pair" (a phone number from one client address), "number" (from any address) or "address". */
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

export interface OneTimeCodesTable {
  id: Generated<number>;
  no_hp: string;
  /** "konfirmasi" (a registration or a changed number) or "sandi" (password recovery). */
  purpose: string;
  user_id: number;
  /** salt and HMAC-SHA256 of the code; the code itself is never stored here. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Checks made against the code, counted before each check. */
  tries: Generated<number>;
  /** When the right code was given. */
  used_at: number | null;
  /** Recovery: when the password change it allowed was made. */
  grant_used_at: number | null;
  /** Recovery: sha256 of the grant the right code handed out; the grant itself is never stored. */
  grant_hash: string | null;
  /** The client address that asked for the code (the per-address count). */
  client_address: string | null;
  /** 1 when the gateway refused it; such a code was never valid. */
  delivery_failed: Generated<number>;
}

export interface OtpOutboxTable {
  code_id: number;
  no_hp: string;
  /** The text sent, with the code; removed when the code ends. */
  message: string;
  /** "outbox" or "webhook": where else it went. */
  channel: string;
  created_at: number;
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

/** One emergency case ("ccn" on the wire). Positions are decimal degrees. */
export interface SmsMasukTable {
  id: Generated<number>;
  /** The sender as the gateway gave it. */
  dari: string;
  isi: string;
  diterima_at: number;
  /** The case it made or answered again; null: kept for a call taker to read. */
  kasus_id: number | null;
  /** Why it made no case; null when it did. */
  alasan: string | null;
}

export interface KasusTable {
  id: Generated<number>;
  /** The case code shown to the resident ("Call Card Number"). */
  sccn: string;
  /** The resident whose login raised it. */
  user_id: number;
  /** "request button" or "panic button". */
  sumber_informasi: string;
  created_at: number;
  /** Time of the last change of any kind. */
  updated_at: number;
  closed_at: number | null;
  /** Where: the incident's street address and point. */
  alamat: string;
  lat: number;
  lon: number;
  /** Who reported it, as the app sent it. */
  nama_pelapor: string;
  alamat_pelapor: string;
  nomor_pelapor: string;
  nik: string;
  /** For whom: the patient ("-" where the call did not say). */
  nama_pasien: string;
  jenis_kelamin: string;
  /** The age as the resident typed it. */
  usia: string;
  alamat_pasien: string;
  ttl_pasien: string;
  /** The resident's description of the incident. */
  keterangan: string;
  /** "pertanyaan" of the request as sent ("[]"). */
  pertanyaan_awal: string;
  /** Outcome of the priority questions: "berhasil", "gagal", or null for a panic call. */
  hasil_prioritas: string | null;
  /** The incident type, "-" until chosen. */
  jenis_kejadian: string;
  /** Triage label of the assessment: "Kuning", "Merah", or null before it. */
  label_triase: string | null;
  /** The status text (see the transition table). */
  status: string;
  /** The status description shown to the resident. */
  keterangan_status: string;
  /** The handling advice of the call taker, "" until given. */
  penanganan: string;
  faskes_id: number | null;
  /** Who handles it (team or ambulance), "-" until known. */
  ditangani: string;
  /** Where the patient is taken, "-" until known. */
  tujuan: string;
  ambulan_lat: number | null;
  ambulan_lon: number | null;
  ambulan_at: number | null;
  /** The call taker who last answered it. */
  call_taker_id: number | null;
  /** The ambulance assigned to it (the last one, once it has ended). */
  ambulans_id: number | null;
  /**
   * The mark for the call takers: how many cases the resident raised in the 10 minutes up to and
   * including this one when that is many (3 or more); 0 = not marked.
   */
  beruntun: Generated<number>;
}

/** The answers of a case's assessment questions, in question order. */
export interface KasusJawabanTable {
  id: Generated<number>;
  kasus_id: number;
  position: number;
  pertanyaan_id: number;
  /** The question as it read when answered. */
  pertanyaan: string;
  /** "ya" or "tidak". */
  jawaban: string;
}

/** Every change of a case: who, when, what, from what to what. */
export interface KasusRiwayatTable {
  id: Generated<number>;
  kasus_id: number;
  at: number;
  /** "pelapor" (the resident), "petugas" (a call taker or admin), "kru" (an ambulance crew). */
  actor_kind: string;
  actor_id: number | null;
  /** The actor's name at that moment. */
  actor_name: string;
  /**
   * What changed: "dibuat", "status", "jenis_kejadian", "assessment", "foto", "penanganan", "faskes",
   * "ditangani", "tujuan", "ambulan" (a reported position), "ambulans" (the assigned ambulance),
   * "ambulans_status", "catatan" (a call taker's note, never shown to the resident).
   */
  field: string;
  from_value: string | null;
  to_value: string | null;
  /** One line for the handling report. */
  note: string;
}

/** The accounts of the centre's people: call takers, admins and ambulance crews. */
export interface CallTakersTable {
  id: Generated<number>;
  username: string;
  nama: string;
  /** null: the account cannot log in (the demo responder). */
  password_hash: string | null;
  created_at: number;
  /** "petugas", "admin" or "kru". */
  peran: Generated<string>;
  /** A crew account's ambulance. */
  ambulans_id: number | null;
  /** When an admin disabled it; null while it may log in. */
  nonaktif_at: number | null;
}

export interface CallTakerSessionsTable {
  /** sha256 of the token, hex. */
  token_hash: string;
  call_taker_id: number;
  created_at: number;
  expires_at: number;
  /** The last request made with it; after the idle time it no longer counts. */
  last_seen_at: number;
}

/** One ambulance: its status, its case, and its last reported position. */
export interface AmbulansTable {
  id: Generated<number>;
  nama: string;
  /** The number plate. */
  plat: string;
  /** See emergency/fleet_status.ts. */
  status: string;
  /** The case it is out on. */
  kasus_id: number | null;
  lat: number | null;
  lon: number | null;
  /** Metres, when the source said. */
  akurasi: number | null;
  /** "kru", "simulasi" or "petugas". */
  posisi_sumber: string | null;
  /** When the last position's fix was taken. */
  posisi_at: number | null;
  /** When the last position from the crew's page arrived (its pace, and whether the crew shares). */
  kru_posisi_at: number | null;
  created_at: number;
  updated_at: number;
}

/** Every position an ambulance reported. */
export interface AmbulansPosisiTable {
  id: Generated<number>;
  ambulans_id: number;
  /** The case it was out on then. */
  kasus_id: number | null;
  lat: number;
  lon: number;
  akurasi: number | null;
  sumber: string;
  /** When the fix was taken. */
  at: number;
  diterima_at: number;
}

/** Single-use tickets that open one live stream. */
export interface StreamTicketsTable {
  /** sha256 of the ticket, hex. */
  ticket_hash: string;
  account_id: number;
  /** Which stream it opens: "console" or "crew". */
  role: string;
  /** sha256 of the session token it was asked with. */
  session_hash: string;
  created_at: number;
  expires_at: number;
}

/** A limit's allowance used by one key (a client address, a number), leaking away over time. */
export interface RequestLimitsTable {
  /** Which limit ("register:address", …). */
  name: string;
  key: string;
  /** Requests counted and not yet leaked away. */
  level: number;
  /** When `level` was last brought up to date. */
  updated_at: number;
  /** When the level has leaked to nothing and the row may go. */
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  login_throttle: LoginThrottleTable;
  request_limits: RequestLimitsTable;
  one_time_codes: OneTimeCodesTable;
  otp_outbox: OtpOutboxTable;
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
  kasus: KasusTable;
  kasus_jawaban: KasusJawabanTable;
  kasus_riwayat: KasusRiwayatTable;
  call_takers: CallTakersTable;
  call_taker_sessions: CallTakerSessionsTable;
  ambulans: AmbulansTable;
  ambulans_posisi: AmbulansPosisiTable;
  feed_events: FeedEventsTable;
  sms_masuk: SmsMasukTable;
  stream_tickets: StreamTicketsTable;
}
