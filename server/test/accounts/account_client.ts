// The app's side of the accounts operations, for the tests: each request built as the app sends it
// (query fields in order and percent-encoded, form fields form-encoded), and the codes read from
// the outbox the call takers read.
import type { LightMyRequestResponse } from 'fastify';
import { query, type TestService } from '../helpers.js';

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export interface Registration {
  nama: string;
  nik: string;
  alamat: string;
  kota: string;
  noHp: string;
  password: string;
  ttl: string;
  kelamin: string;
}

export const NEW_RESIDENT: Registration = {
  nama: 'Budi Santoso',
  nik: '3322011204900002',
  alamat: 'Jl. Diponegoro 7',
  kota: 'Kab. Velantara',
  noHp: '81311223344',
  password: 'Gunung Merapi 2900',
  ttl: '1990-07-05',
  kelamin: 'Pria',
};

export function accountClient(svc: TestService) {
  const get = (path: string, fields: Record<string, string | number>, token?: string) =>
    svc.app.inject({
      url: `${path}?${query(fields)}`,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
  const form = (path: string, fields: Record<string, string>, remoteAddress?: string) =>
    svc.app.inject({
      method: 'POST',
      url: path,
      headers: FORM,
      payload: new URLSearchParams(fields).toString(),
      remoteAddress,
    });

  const client = {
    register: (fields: Partial<Registration> = {}) =>
      get('/mob/register', { ...NEW_RESIDENT, ...fields } as unknown as Record<string, string>),
    reqOtp: (no_hp: string, remoteAddress?: string) => form('/mob/reqOtp', { no_hp }, remoteAddress),
    cekOtpRegis: (otp: string, no_hp: string) => get('/mob/cekOtpRegis', { otp, no_hp }),
    reqOtpPass: (no_hp: string, remoteAddress?: string) => form('/mob/reqOtpPass', { no_hp }, remoteAddress),
    cekOtp: (otp: string, no_hp: string) => get('/mob/cekOtp', { otp, no_hp }),
    /** With the grant of a right recovery code as the bearer token, as the app sends it. */
    updatePassword: (password: string, no_hp: string, grant?: string) =>
      get('/mob/updatePassword', { password, no_hp }, grant),
    login: (username: string, password: string, remoteAddress?: string) =>
      svc.app.inject({ url: `/mob/loginUser?${query({ username, password })}`, remoteAddress }),
    /** The token of a successful login of an active account. */
    async token(username: string, password: string): Promise<string> {
      const res = await client.login(username, password);
      const token = res.json().token;
      if (typeof token !== 'string') throw new Error(`no session: ${res.body}`);
      return token;
    },
    editUser: (fields: Record<string, string | number>, token?: string) =>
      svc.app.inject({
        method: 'POST',
        url: `/mob/editUser?${query(fields)}`,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      }),
    logout: (token: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/mob/logout',
        headers: { ...FORM, authorization: `Bearer ${token}` },
        payload: '',
      }),
    /** The newest code the outbox holds for the number ("08…"), or null. */
    async outboxCode(noHp: string): Promise<string | null> {
      const [message] = await svc.store.oneTimeCodes.outbox(svc.clock.now, noHp);
      return message === undefined ? null : (/\b(\d{6})\b/.exec(message.message)?.[1] ?? null);
    },
    /** Requests a code and reads it from the outbox. */
    async codeFor(request: Promise<LightMyRequestResponse>, noHp: string): Promise<string> {
      const res = await request;
      if (res.json().data !== 'OTP dikirim') throw new Error(`no code sent: ${res.body}`);
      const code = await client.outboxCode(noHp);
      if (code === null) throw new Error('no code in the outbox');
      return code;
    },
  };
  return client;
}

/** A six-digit code that is not `code`. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
