import { loginUser, readRecord } from '@reskuna/protocol';
import type { SecureStore } from '../platform/secure_store';
import { LoginUsers } from './database';

// The saved login: the service's form of the phone number and the password as it was typed,
// in the secure credential store. A missing entry reads as the empty text. Beside it, the user
// record of that login (never the password), so that a start without network can still open
// home as that user; it is encrypted like the login, as it holds the identity number and address.

const KEY_NOHP = 'nohp';
const KEY_PASSWORD = 'password';
const KEY_USER = 'pengguna';

export interface SavedLogin {
  nohp: string;
  password: string;
}

export async function readSavedLogin(store: SecureStore): Promise<SavedLogin> {
  const [nohp, password] = await Promise.all([
    store.read(KEY_NOHP).catch(() => null),
    store.read(KEY_PASSWORD).catch(() => null),
  ]);
  return { nohp: nohp ?? '', password: password ?? '' };
}

export function isSavedLoginPresent(saved: SavedLogin): boolean {
  return saved.nohp !== '' && saved.password !== '';
}

export async function storeSavedLogin(store: SecureStore, nohp: string, password: string): Promise<void> {
  await Promise.all([store.write(KEY_NOHP, nohp), store.write(KEY_PASSWORD, password)]);
}

export async function clearSavedLogin(store: SecureStore): Promise<void> {
  await Promise.all([storeSavedLogin(store, '', ''), store.write(KEY_USER, '')]);
}

/** The record's members as the login answer has them, less the password, which is never kept. */
const { password: _password, ...KEPT_USER_SHAPE } = loginUser.record;

/** Keeps the user record of the login just made (or of the profile just saved). */
export async function keepUser(store: SecureStore, user: LoginUsers): Promise<void> {
  const members: Record<string, unknown> = {};
  for (const key of Object.keys(KEPT_USER_SHAPE)) members[key] = user[key as keyof LoginUsers];
  await store.write(KEY_USER, JSON.stringify(members));
}

/** The kept user record; null when there is none or it is not one (cleared, damaged, an older form). */
export async function readKeptUser(store: SecureStore): Promise<LoginUsers | null> {
  const text = await store.read(KEY_USER).catch(() => null);
  if (text === null || text === '') return null;
  try {
    return new LoginUsers({ ...readRecord(KEPT_USER_SHAPE, JSON.parse(text)) });
  } catch {
    return null;
  }
}
