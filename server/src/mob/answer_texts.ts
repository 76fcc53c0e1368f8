// Texts of the app's protocol. The app compares them exactly (case and spaces included), so they
// live here once and every route uses these constants.

/** "data" of /mob/loginUser when no user has the number. */
export const USERNAME_SALAH = 'Username Salah';
/** "data" of /mob/loginUser when the password does not match. */
export const PASSWORD_SALAH = 'Password Salah';

/** Account status that may enter the app. */
export const STATUS_AKTIF = 'Aktif';
/** Account status before the operator has activated it. */
export const STATUS_BELUM_AKTIF = 'Belum Aktif';

/** Empty marker of the list answers read as "-" (configuration, history). */
export const EMPTY_MARKER = '-';
/** Photo marker of a record that has a picture; any text but "-" and "" means one. */
export const PHOTO_PRESENT = 'ada';
/** Photo marker of a record without one. */
export const PHOTO_ABSENT = '-';

// The service's own messages ("message" member, and "data" of refusals the app does not compare).
export const MESSAGES = {
  ok: 'OK',
  loginOk: 'Login berhasil',
  loginRefused: 'Login gagal',
  tooManyAttempts: 'Terlalu banyak percobaan',
  tryAgainIn: (seconds: number) =>
    `Terlalu banyak percobaan masuk. Silakan coba lagi dalam ${
      seconds < 120 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`
    }.`,
  busy: 'Layanan sedang sibuk',
  busyData: 'Layanan sedang sibuk. Silakan coba lagi sebentar lagi.',
  badRequest: 'Permintaan tidak valid',
  unauthorized: 'Silakan masuk terlebih dahulu',
  notFound: 'Tidak ditemukan',
  methodNotAllowed: 'Metode tidak didukung',
  payloadTooLarge: 'Data terlalu besar',
  unsupportedMediaType: 'Jenis data tidak didukung',
  serverError: 'Terjadi kesalahan pada layanan',
  geocoderUnavailable: 'Layanan alamat tidak tersedia',
} as const;
