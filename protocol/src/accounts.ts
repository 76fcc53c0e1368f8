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

/** /mob/reqOtp: the code was sent. */
export const OTP_DIKIRIM = 'OTP dikirim';
/** /mob/reqOtpPass: no account has that number. */
export const NOMOR_TDK_ADA = 'Nomor Tdk Ada';
/** /mob/cekOtpRegis, /mob/cekOtp: the code is right (a JSON true or the string "true"). */
export const OTP_BENAR = 'true';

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
  refusals: [NOMOR_SUDAH_DIPAKAI, REGISTER_SALAH],
} as const satisfies Operation;
