// The service's own answer texts, spelled exactly as they are compared (case and spaces count).

/** "data" of an operation that has nothing to give: /mob/getConfig, /mob/getHistoriUser, /mob/reconnect. */
export const EMPTY_DASH = '-';
/** Text form of a JSON null (or of the string "null"): the empty marker of most list operations. */
export const EMPTY_NULL = 'null';

// Login (/mob/loginUser) refusals and account status.
export const PASSWORD_SALAH = 'Password Salah';
export const USERNAME_SALAH = 'Username Salah';
export const STATUS_AKTIF = 'Aktif';
export const STATUS_BELUM_AKTIF = 'Belum Aktif';

// Registration (/mob/register) refusals.
export const NOMOR_SUDAH_DIPAKAI = 'Nomor Sudah Dipakai';
export const REGISTER_SALAH = 'salah';

// One-time codes.
/** /mob/reqOtp: the code was sent. */
export const OTP_DIKIRIM = 'OTP dikirim';
/** /mob/reqOtpPass: no account has that number. */
export const NOMOR_TDK_ADA = 'Nomor Tdk Ada';
/** /mob/cekOtpRegis, /mob/cekOtp: the code is right (a JSON true or the string "true"). */
export const OTP_BENAR = 'true';

// Running case and nearby case.
/** "message" of /mob/cekKasusSelesai when the user has no running case. */
export const DATA_TIDAK_ADA = 'Data Tidak Ada';
/** /mob/cekLokasi: a case was already requested near the point, or not. */
export const LOKASI_ADA = 'ada';
export const LOKASI_TIDAK = 'tidak';
/** "waktu" of the reconnect record when the case has no time. */
export const WAKTU_NULL = 'null';
/** "sumber" of a case raised by the panic call, and by the request road. */
export const SUMBER_PANIC = 'panic button';
export const SUMBER_REQUEST = 'request button';

// Case status texts.
export const STATUS_BELUM_DIRESPON = 'Belum Direspon';
export const STATUS_GAGAL_ASSESSMENT = 'Gagal Assessment';
export const STATUS_BERHASIL_ASSESSMENT = 'Berhasil Assessment';
export const STATUS_SELESAI = 'Selesai';
export const STATUS_DIBATALKAN = 'Dibatalkan';
