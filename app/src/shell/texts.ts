// Texts the app shows for things no service answer says.

/** No answer, or one that cannot be read. */
export const CONNECTION_FAILED = 'Koneksi gagal. Periksa jaringan anda, lalu coba lagi.';

/** The phone number belongs to another account (registration, profile editing). */
export const NUMBER_IN_USE = 'Nomor telah digunakan! Silahkan mendaftar dengan nomor yang lain!';

/** Over the screen while the next screen's code is still on its way. */
export const PLEASE_WAIT = 'Please Wait..';

/** A case could not be sent (the panic call, the request with its photo). */
export const UPLOAD_FAILED = 'Error upload Data!';

/** Before a case's status: the home screen's case banner, the status of a case closed meanwhile. */
export const STATUS_PREFIX = 'Status Kasus : ';
