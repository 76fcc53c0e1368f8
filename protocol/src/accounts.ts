import type { Operation } from './operation.js';
import { checkedText, int, text } from './shape.js';

// Accounts: login, registration, one-time codes, the profile.

/** /mob/loginUser: no account has the number. */
export const USERNAME_SALAH = 'Username Salah';
/** /mob/loginUser: the password does not match. */
export const PASSWORD_SALAH = 'Password Salah';
/** Account status that may enter the app. */
export const STATUS_AKTIF = 'Aktif';
/** Account status before the operator has activated it. */
export const STATUS_BELUM_AKTIF = 'Belum Aktif';

/** /mob/register refusals. */
export const NOMOR_SUDAH_DIPAKAI = 'Nomor Sudah Dipakai';
export const REGISTER_SALAH = 'salah';
/**
 * /mob/register (status 429, with Retry-After in seconds): one client address, or one number, tried
 * too many registrations lately. The screen shows the text.
 */
export const REGISTER_BATAS_ALAMAT = 'Terlalu banyak pendaftaran dari jaringan ini, silahkan coba lagi nanti';
export const REGISTER_BATAS_NOMOR = 'Terlalu banyak pendaftaran untuk nomor ini, silahkan coba lagi nanti';

/** /mob/reqOtp: the code was sent. */
export const OTP_DIKIRIM = 'OTP dikirim';
/** /mob/reqOtpPass: no account has that number. */
export const NOMOR_TDK_ADA = 'Nomor Tdk Ada';
/** /mob/cekOtpRegis, /mob/cekOtp: the code is right (a JSON true or the string "true"). */
export const OTP_BENAR = 'true';

// Passwords: not blank, PASSWORD_MIN to PASSWORD_MAX characters without the spaces around them, not one
// of the most common ones, not one character repeated, not the product's or the regency's name, and
// not the account's own phone number.
// A refusal is one of these texts in "data": /mob/register answers it with status 200 (a refusal
// beside "Nomor Sudah Dipakai"), /mob/updatePassword and /mob/editUser with status 400.

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
export const PASSWORD_KOSONG = 'Password tidak boleh kosong..';
export const PASSWORD_TERLALU_PENDEK = 'Kata sandi minimal 8 karakter';
export const PASSWORD_TERLALU_PANJANG = 'Kata sandi maksimal 128 karakter';
export const PASSWORD_TERLALU_UMUM = 'Kata sandi ini terlalu mudah ditebak, silahkan pilih yang lain';
export const PASSWORD_NOMOR_HP = 'Kata sandi tidak boleh sama dengan nomor telepon';
export const PASSWORD_REFUSALS = [
  PASSWORD_KOSONG,
  PASSWORD_TERLALU_PENDEK,
  PASSWORD_TERLALU_PANJANG,
  PASSWORD_TERLALU_UMUM,
  PASSWORD_NOMOR_HP,
] as const;

/** /mob/register, /mob/editUser: the text is not an Indonesian mobile number. */
export const NOMOR_TIDAK_VALID = 'Nomor telepon tidak valid';

/**
 * The user of a login. "password" is the one the request sent (never a hash); the app checks it is
 * there and does not keep it. The session token travels beside "data".
 */
export const loginUser = {
  path: '/mob/loginUser',
  kind: 'queryGet',
  fields: { username: 'text', password: 'text' },
  record: {
    id: int,
    nama: text,
    nik: text,
    alamat: text,
    kota: text,
    no_hp: text,
    password: checkedText,
    ttl: text,
    kelamin: text,
    foto: text,
    status: text,
  },
  refusals: [PASSWORD_SALAH, USERNAME_SALAH],
  beside: { token: text },
} as const satisfies Operation;

/** The account a registration just created. */
export const register = {
  path: '/mob/register',
  kind: 'queryGet',
  fields: {
    nama: 'text',
    nik: 'text',
    alamat: 'text',
    kota: 'text',
    noHp: 'text',
    password: 'text',
    ttl: 'text',
    kelamin: 'text',
  },
  record: {
    id: int,
    nama: text,
    nik: text,
    alamat: text,
    kota: text,
    no_hp: text,
    password: text,
    ttl: text,
    kelamin: text,
  },
  refusals: [NOMOR_SUDAH_DIPAKAI, REGISTER_SALAH, NOMOR_TIDAK_VALID, ...PASSWORD_REFUSALS],
} as const satisfies Operation;

// One-time codes (registration, number change, password recovery). A code is 6 digits, valid for
// 5 minutes, used once, dead after 5 wrong tries; a new one only after 120 seconds, and only so many
// a day for one number.

/** Seconds before a number may ask for another code; the code screens lock their button as long. */
export const OTP_JEDA_DETIK = 120;
/** /mob/reqOtp, /mob/reqOtpPass: the last code is younger than 120 seconds. */
export const OTP_TUNGGU = 'Kode OTP baru dapat diminta setelah 2 menit';
/** /mob/reqOtp, /mob/reqOtpPass (status 429, with Retry-After): the number has had its codes for today. */
export const OTP_BATAS_HARIAN = 'Batas permintaan kode OTP hari ini sudah tercapai';
/** /mob/reqOtp, /mob/reqOtpPass: the message gateway did not take the code. */
export const OTP_GAGAL_DIKIRIM = 'Kode OTP gagal dikirim, silahkan coba lagi';
/**
 * /mob/reqOtp, /mob/reqOtpPass (status 429, with Retry-After): one client address asked for too many
 * codes this hour, or looked up too many numbers.
 */
export const OTP_BATAS_ALAMAT =
  'Terlalu banyak permintaan kode OTP dari jaringan ini, silahkan coba lagi nanti';
/** /mob/reqOtp: no account (and no changed number) waits for a code on that number. */
export const OTP_TIDAK_DIPERLUKAN = 'Nomor ini tidak menunggu kode OTP';

/** Asks for a code to confirm a registered number (or a changed one); "data" is a text. */
export const reqOtp = {
  path: '/mob/reqOtp',
  kind: 'formPost',
  fields: { no_hp: 'text' },
} as const satisfies Operation;

/**
 * Checks a confirmation code: "data" JSON true when right, false otherwise (wrong, expired, used or
 * tried too often). A right code activates the account (or moves it to its changed number).
 */
export const cekOtpRegis = {
  path: '/mob/cekOtpRegis',
  kind: 'queryGet',
  fields: { otp: 'text', no_hp: 'text' },
} as const satisfies Operation;

/** Asks for a recovery code; "data" is OTP_DIKIRIM, NOMOR_TDK_ADA or a refusal above. */
export const reqOtpPass = {
  path: '/mob/reqOtpPass',
  kind: 'formPost',
  fields: { no_hp: 'text' },
} as const satisfies Operation;

/**
 * Checks a recovery code: "data" JSON true or false. A right code comes with `grant` beside "data":
 * the one key to a single /mob/updatePassword for that number within RESET_BERLAKU_MENIT minutes,
 * sent there as "Authorization: Bearer <grant>". The app keeps it in memory only.
 */
export const cekOtp = {
  path: '/mob/cekOtp',
  kind: 'queryGet',
  fields: { otp: 'text', no_hp: 'text' },
  beside: { grant: text },
} as const satisfies Operation;

/** Minutes a right recovery code allows the password change. */
export const RESET_BERLAKU_MENIT = 10;

/** /mob/updatePassword: changed ("data" of status 200). */
export const PASSWORD_DIGANTI = 'Password berhasil di ganti';
/**
 * /mob/updatePassword (status 403): the request carries no grant of a right recovery code for the
 * number from the last 10 minutes (or that grant was used).
 */
export const RESET_TANPA_OTP = 'Silahkan konfirmasi kode OTP terlebih dahulu';

/**
 * Sets a new password with the grant of a right /mob/cekOtp for the number as the bearer token;
 * every session of the account ends. Status 200 means changed; otherwise "data" is RESET_TANPA_OTP
 * (403) or a password refusal (400, the grant stays good).
 */
export const updatePassword = {
  path: '/mob/updatePassword',
  kind: 'queryGet',
  fields: { password: 'text', no_hp: 'text' },
} as const satisfies Operation;

/** /mob/editUser: saved ("data" of status 200). */
export const PROFIL_DISIMPAN = 'Profil berhasil disimpan';
/**
 * /mob/editUser (status 200): saved, but the changed number is used only once it is confirmed by a
 * code: /mob/reqOtp and /mob/cekOtpRegis with the new number, as after a registration. Until then
 * the login keeps the old number.
 */
export const NOMOR_MENUNGGU_OTP = 'Profil disimpan. Konfirmasi nomor baru dengan kode OTP';
/** /mob/editUser, /uploadFoto and the case operations (status 403): the id is not the logged-in user's. */
export const BUKAN_AKUN_ANDA = 'Bukan akun anda';

/**
 * Saves the logged-in user's profile (with the bearer token; `id` must be the token's user).
 * Status 200 with PROFIL_DISIMPAN or NOMOR_MENUNGGU_OTP; 409 NOMOR_SUDAH_DIPAKAI when another account
 * has the number; 400 NOMOR_TIDAK_VALID or a password refusal; 403 BUKAN_AKUN_ANDA. A changed
 * password ends the account's other sessions.
 */
export const editUser = {
  path: '/mob/editUser',
  kind: 'queryPost',
  fields: {
    nama: 'text',
    nik: 'text',
    alamat: 'text',
    kota: 'text',
    noHp: 'text',
    password: 'text',
    ttl: 'text',
    kelamin: 'text',
    id: 'int',
  },
} as const satisfies Operation;

/** /mob/logout: the token is forgotten. */
export const LOGOUT_BERHASIL = 'Logout berhasil';

/** Ends the session of the bearer token (an addition to the app's protocol; no fields). */
export const logout = {
  path: '/mob/logout',
  kind: 'formPost',
  fields: {},
} as const satisfies Operation;
