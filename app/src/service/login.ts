import { type editUser, logout, type RequestTexts, STATUS_AKTIF } from '@reskuna/protocol';
import type { AppContext } from '../app_context';
import { clearUserGlobals, globals } from '../global';
import { LoginUsers } from './database';
import { clearSavedLogin, keepUser, storeSavedLogin } from './saved_login';

export interface LoginAttempt {
  users: LoginUsers[];
  token: string | null;
}

/** Asks the service to check a phone number and password. */
export function requestLogin(app: AppContext, username: string, password: string): Promise<LoginAttempt> {
  return LoginUsers.fetch(app.service, username, password);
}

/** The entry rule: the first record exists and its status is exactly "Aktif". */
export function isLoginActive(users: readonly LoginUsers[]): users is [LoginUsers, ...LoginUsers[]] {
  return users.length > 0 && users[0]!.status === STATUS_AKTIF;
}

/**
 * The successful-login step: user globals from the record, the session token for later
 * requests, and the saved login with the user's record (started, not awaited; a store failure only
 * means the next start finds no or an older saved login).
 */
export function applySuccessfulLogin(
  app: AppContext,
  record: LoginUsers,
  password: string,
  token: string | null,
): void {
  setUserGlobals(record, password);
  app.service.token = token;
  storeSavedLogin(app.secure, record.no_hp, password).catch(() => undefined);
  keepUser(app.secure, record).catch(() => undefined);
}

/** The user globals from a user record and the password that logged it in. */
export function setUserGlobals(record: LoginUsers, password: string): void {
  globals.id = record.id;
  globals.userNama = record.nama;
  globals.userAlamat = record.alamat;
  globals.userKota = record.kota;
  globals.userNik = record.nik;
  globals.userNohp = record.no_hp;
  globals.userPassword = password;
  globals.userTtl = record.ttl;
  globals.userKelamin = record.kelamin;
  globals.userFoto = record.foto;
}

/**
 * The logout: the service is told to forget the session token (not awaited: a phone without
 * network still logs out), then the token, every user global and the saved login are cleared. Resolves
 * once the saved login is cleared (or its store failed), so the next start cannot log in by itself.
 */
export async function logOut(app: AppContext): Promise<void> {
  app.offline.end();
  if (app.service.token !== null) app.service.request(logout, {}).catch(() => undefined);
  app.service.token = null;
  clearUserGlobals();
  await clearSavedLogin(app.secure).catch(() => undefined);
}

/**
 * After a saved profile: the user globals take what was saved, so every screen shows it, and the
 * saved login takes the new password, so the next start still logs in by itself. The number stays
 * the service's form of the current one: a changed number counts only once its code is confirmed.
 */
export function applySavedProfile(app: AppContext, saved: RequestTexts<typeof editUser>): void {
  globals.userNama = saved.nama;
  globals.userNik = saved.nik;
  globals.userAlamat = saved.alamat;
  globals.userKota = saved.kota;
  globals.userPassword = saved.password;
  globals.userTtl = saved.ttl;
  globals.userKelamin = saved.kelamin;
  storeSavedLogin(app.secure, globals.userNohp, saved.password).catch(() => undefined);
  keepUser(app.secure, userOfGlobals()).catch(() => undefined);
}

/** The logged-in user as a record, from the user globals: the user has entered, so it is active. */
function userOfGlobals(): LoginUsers {
  return new LoginUsers({
    id: globals.id,
    nama: globals.userNama,
    nik: globals.userNik,
    alamat: globals.userAlamat,
    kota: globals.userKota,
    no_hp: globals.userNohp,
    ttl: globals.userTtl,
    kelamin: globals.userKelamin,
    foto: globals.userFoto,
    status: STATUS_AKTIF,
  });
}
