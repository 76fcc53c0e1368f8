import { buildConfig } from './config';
import type { Faskes } from './service/database';

// The process-wide values through which screens hand things to one another. One object, so a
// test can put it back to its starting values with resetGlobals(). Above each: who writes it →
// who reads it ("the login" is service/login.ts run by splash and login_page).

function startingValues() {
  return {
    /** none (a build setting) → the service connection, for every address */
    baseUrl: buildConfig.serviceUrl,

    // Logged-in user; -1 while nobody is logged in.
    /** the login (splash, login_page), register_page → profile, edit_profile, the home case watch, the request and case screens, riwayat_page; also the user's photo id */
    id: -1,
    /** the login, register_page → profile, edit_profile, upload_photo, upload_photopanic, list_dokter */
    userNama: '',
    /** the login, register_page → profile, edit_profile, upload_photo, upload_photopanic */
    userNik: '',
    /** the login, register_page → profile, edit_profile, upload_photo, upload_photopanic */
    userAlamat: '',
    /** the login, register_page → profile, edit_profile */
    userKota: '',
    /** the login, register_page → profile, edit_profile, upload_photo, upload_photopanic */
    userNohp: '',
    /** the login (as typed), register_page (as the service returns it) → edit_profile */
    userPassword: '',
    /** the login, register_page → profile, edit_profile, upload_photo */
    userTtl: '',
    /** the login, register_page → profile, edit_profile, upload_photo */
    userKelamin: '',
    /** the login, edit_profile ("ada" after an upload) → profile, edit_profile, the request and case screens */
    userFoto: '',

    // Position of the phone: the default point until the first fix.
    /** splash, the home location (position fixes) → the home location and request road, upload_photo, upload_photopanic, the facility list */
    latitude: buildConfig.defaultLatitude,
    /** splash, the home location (position fixes) → the home location and request road, upload_photo, upload_photopanic, the facility list */
    longitude: buildConfig.defaultLongitude,
    /** splash, the home location (street address of the fix) → upload_photo, upload_photopanic */
    alamatLokasi: '',
    /** the position fixes (metres; null: no fix yet, the position is not known) → the location SMS */
    lokasiAkurasi: null as number | null,
    /** the position fixes (ms since the epoch; null: no fix yet) → the location SMS */
    lokasiDiambilMs: null as number | null,

    // Configuration from the service; these defaults hold until /mob/getConfig answers.
    /** splash (configuration) → the home case watch, denied_page, panic_page */
    waktuDetik: 300,
    /** splash (configuration) → priority_question_page */
    skorMinimal: 0,
    /** splash (configuration) → list_dokter */
    japriDokter: '',

    // Accounts.
    /** register_page, edit_profile (a changed number) → confirm_otp */
    regisNohp: '',
    /** register_page → register_page (the "salah" answer's message) */
    nomorDipakai: true,
    /** register_page (false), edit_profile (true: regisNohp is a changed number waiting for its code) → confirm_otp */
    otpNomorBaru: false,
    /** none (a build setting) → confirm_otp */
    adminNohp: buildConfig.adminNohp,
    /** forget_page → forget_page, reset_page */
    resetNohp: '',
    /** forget_page (the grant a right code came with; in memory only, never saved) → reset_page, which drops it once used */
    resetGrant: '',

    // Emergency request and case.
    /** the home case watch, category_page, upload_photopanic, denied_page → category_page, question, upload_photopanic, denied_page, panic_page */
    idkasus: -1,
    /** the home request dialogs → upload_photo */
    jenisPelapor: '',
    /** the home request dialogs → upload_photo */
    pasienNama: '',
    /** the home request dialogs → upload_photo */
    pasienKelamin: '',
    /** the home request dialogs → upload_photo */
    pasienUsia: '',
    /** the home request dialogs → upload_photo */
    keteranganKejadian: '',
    /** priority_question_page → upload_photo */
    hasilAssessment: '',
    /** category_page → question, confirm_page */
    selectedJenis: '',
    /** the home case watch, category_page, denied_page, panic_page → the home screen, denied_page, panic_page */
    statusRecon: '',
    /** the home case watch, denied_page, panic_page → denied_page, panic_page */
    sisaDetik: 0,
    /** panic_page (a cancel) → the home cool-down */
    kasusDibatalkan: false,

    // Health information and history.
    /** the home location (once per run) → the home location */
    listFaskesTerdekat: [] as Faskes[],
    /** the home location (once per run) → the home location */
    listFasilitas: [] as string[],
    /** the home location (once per run) → the home location */
    jarak: [] as number[],
    /** list_rumahsakit → detail_rs */
    idRS: -1,
    /** list_rumahsakit → detail_rs */
    rsFoto: '',
    /** list_rumahsakit → detail_rs */
    rsNama: '',
    /** list_rumahsakit → detail_rs */
    rsAlamat: '',
    /** list_rumahsakit → detail_rs */
    rsBuka: '',
    /** list_rumahsakit → detail_rs */
    rsTutup: '',
    /** list_rumahsakit → detail_rs */
    rsNoTlp: '',
    /** list_rumahsakit → detail_rs */
    rsDeskripsi: '',
    /** list_rumahsakit → detail_rs */
    rsFasilitas: '',
    /** list_rumahsakit (when the phone kept the list, read offline; null: the service's answer) → detail_rs */
    rsDisimpan: null as Date | null,
    /** list_artikel → detail_tips */
    idBerita: -1,
    /** list_artikel → detail_tips */
    beritaJudul: '',
    /** list_artikel → detail_tips */
    beritaIsi: '',
    /** list_artikel → detail_tips */
    beritaTanggal: '',
    /** list_artikel → detail_tips */
    beritaFoto: '',
    /** list_artikel (when the phone kept the list, read offline; null: the service's answer) → detail_tips */
    beritaDisimpan: null as Date | null,
    /** the home case watch (banner), riwayat_page → detail_riwayat */
    selectedCcn: -1,
    /** the home case watch (banner, from the user's history), riwayat_page → detail_riwayat (its title) */
    selectedSccn: '',
  };
}

export type Globals = ReturnType<typeof startingValues>;

export const globals: Globals = startingValues();

export function resetGlobals(): void {
  Object.assign(globals, startingValues());
}

const USER_GLOBALS = [
  'id',
  'userNama',
  'userNik',
  'userAlamat',
  'userKota',
  'userNohp',
  'userPassword',
  'userTtl',
  'userKelamin',
  'userFoto',
] as const satisfies readonly (keyof Globals)[];

/** Nobody is logged in: the user values go back to their starting values (the logout). */
export function clearUserGlobals(): void {
  const start = startingValues();
  for (const key of USER_GLOBALS) (globals as Record<string, unknown>)[key] = start[key];
}
