// The rules a new password meets, one place for registration, recovery and profile editing: not
// empty, PASSWORD_MIN to PASSWORD_MAX characters (counted as characters, not bytes), and not one of
// the most common passwords. The answer is the text the app shows.
import {
  PASSWORD_KOSONG,
  PASSWORD_MAX,
  PASSWORD_MIN,
  PASSWORD_TERLALU_PANJANG,
  PASSWORD_TERLALU_PENDEK,
  PASSWORD_TERLALU_UMUM,
} from '@reskuna/protocol';
import { COMMON_PASSWORDS } from './common_passwords.js';

/** Why the password is refused, or null when it may be used. */
export function passwordRefusal(password: string): string | null {
  if (password.trim() === '') return PASSWORD_KOSONG;
  const length = [...password].length;
  if (length < PASSWORD_MIN) return PASSWORD_TERLALU_PENDEK;
  if (length > PASSWORD_MAX) return PASSWORD_TERLALU_PANJANG;
  if (COMMON_PASSWORDS.has(password.toLowerCase())) return PASSWORD_TERLALU_UMUM;
  return null;
}

/** Longest password text a request may carry; longer is refused by the schema before any work. */
export const PASSWORD_FIELD_LIMIT = 1024;
