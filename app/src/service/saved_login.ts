import type { SecureStore } from '../platform/secure_store';

// The saved login: the service's form of the phone number and the password as it was typed,
// in the secure credential store. A missing entry reads as the empty text.

const KEY_NOHP = 'nohp';
const KEY_PASSWORD = 'password';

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
  await storeSavedLogin(store, '', '');
}
