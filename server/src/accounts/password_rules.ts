// The rules a new password meets, one place for registration, recovery and profile editing: not
// blank, PASSWORD_MIN to PASSWORD_MAX characters once the spaces around it are left out (counted as
// characters, not bytes), not one of the most common passwords, not one character repeated, not the
// product's or the regency's name with a few digits or signs around it, and not the account's own
// phone number in any of its forms. The answer is the text the app shows.
import {
  PASSWORD_KOSONG,
  PASSWORD_MAX,
  PASSWORD_MIN,
  PASSWORD_NOMOR_HP,
  PASSWORD_TERLALU_PANJANG,
  PASSWORD_TERLALU_PENDEK,
  PASSWORD_TERLALU_UMUM,
} from '@reskuna/protocol';
import { normalisePhone } from '../phone.js';
import { COMMON_PASSWORDS } from './common_passwords.js';

/** Names a guesser tries first here: what the app and the regency are called. */
const LOCAL_NAMES = new Set([
  'reskuna',
  'velantara',
  'kabvelantara',
  'kabupatenvelantara',
  'reskunavelantara',
]);

/** Why the password is refused, or null when it may be used. `phone` is the account's stored number. */
export function passwordRefusal(password: string, phone: string | null): string | null {
  const trimmed = password.trim();
  if (trimmed === '') return PASSWORD_KOSONG;
  const length = [...trimmed].length;
  if (length < PASSWORD_MIN) return PASSWORD_TERLALU_PENDEK;
  if ([...password].length > PASSWORD_MAX) return PASSWORD_TERLALU_PANJANG;
  const lower = trimmed.toLowerCase();
  if (COMMON_PASSWORDS.has(password.toLowerCase()) || COMMON_PASSWORDS.has(lower))
    return PASSWORD_TERLALU_UMUM;
  if (new Set(lower).size === 1) return PASSWORD_TERLALU_UMUM;
  const letters = lower.replace(/[^a-z]/g, '');
  if (LOCAL_NAMES.has(letters)) return PASSWORD_TERLALU_UMUM;
  if (phone && normalisePhone(trimmed) === phone) return PASSWORD_NOMOR_HP;
  return null;
}

/** Longest password text a request may carry; longer is refused by the schema before any work. */
export const PASSWORD_FIELD_LIMIT = 1024;
