import { STATUS_AKTIF } from '@reskuna/protocol';
import type { AppContext } from '../app_context';
import { globals } from '../global';
import { LoginUsers } from './database';
import { storeSavedLogin } from './saved_login';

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
 * requests, and the saved login (started, not awaited; a store failure only means the next
 * start finds no or an older saved login).
 */
export function applySuccessfulLogin(
  app: AppContext,
  record: LoginUsers,
  password: string,
  token: string | null,
): void {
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
  app.service.token = token;
  storeSavedLogin(app.secure, record.no_hp, password).catch(() => undefined);
}
