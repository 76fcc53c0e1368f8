// The service's own messages: the "message" member, and "data" of refusals the app does not compare.
// The texts the app compares live in the protocol package.

/** What "data" holds beside an error message. */
export const EMPTY_MARKER = '-';
/** Photo marker of a record that has a picture; any text but "-" and "" means one. */
export const PHOTO_PRESENT = 'ada';

export const MESSAGES = {
  ok: 'OK',
  loginOk: 'Login berhasil',
  loginRefused: 'Login gagal',
  refused: 'Permintaan ditolak',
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
  requestTimeout: 'Permintaan terlalu lama',
  headersTooLarge: 'Header permintaan terlalu besar',
  unsupportedMediaType: 'Jenis data tidak didukung',
  serverError: 'Terjadi kesalahan pada layanan',
  geocoderUnavailable: 'Layanan alamat tidak tersedia',
  tooManyRequests: 'Terlalu banyak permintaan, silakan coba lagi sebentar lagi',
} as const;
