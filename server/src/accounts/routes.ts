// Accounts. /mob/loginUser: phone number and password in, the user record (and a session token) out.
import {
  answerSchema,
  loginUser,
  PASSWORD_SALAH,
  type RequestValues,
  requestSchema,
  STATUS_AKTIF,
  USERNAME_SALAH,
  type Wire,
} from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { envelope } from '../envelope.js';
import { MESSAGES } from '../messages.js';
import { normalisePhone } from '../phone.js';
import type { RouteDeps } from '../routes.js';
import { verifyPassword } from '../security/passwords.js';
import type { UserRow } from '../store/users.js';
import { LoginThrottle } from './login_throttle.js';

type LoginQuery = RequestValues<typeof loginUser>;

const loginSchema = {
  querystring: requestSchema(loginUser, {
    username: { maxLength: 64 },
    // scrypt of a huge text would be work for nothing.
    password: { maxLength: 256 },
  }),
  response: { 200: answerSchema(loginUser) },
};

/** The user object of the protocol; "password" is the one the request sent, never the hash. */
export function userObject(user: UserRow, sentPassword: string): Wire<typeof loginUser.record> {
  return {
    id: user.id,
    nama: user.nama,
    nik: user.nik,
    alamat: user.alamat,
    kota: user.kota,
    no_hp: user.no_hp,
    password: sentPassword,
    ttl: user.ttl,
    kelamin: user.kelamin,
    foto: user.foto,
    status: user.status,
  };
}

export const accountsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, now }) => {
  const throttle = new LoginThrottle(store.loginFailures);

  app.get<{ Querystring: LoginQuery }>(loginUser.path, { schema: loginSchema }, async (request, reply) => {
    const { username, password } = request.query;
    const at = now();
    const phone = normalisePhone(username);
    // Unusable numbers are throttled under their own text, so guessing cannot dodge the count.
    const numberKey = phone ?? username.trim().toLowerCase();

    const wait = await throttle.blockedFor(numberKey, request.ip, at);
    if (wait !== null) {
      reply.code(429).header('retry-after', String(wait));
      return envelope(MESSAGES.tooManyAttempts, MESSAGES.tooManyAttemptsData);
    }

    const user = phone === null ? undefined : await store.users.findByPhone(phone);
    if (user === undefined) {
      await throttle.failed(numberKey, request.ip, at);
      return envelope(MESSAGES.loginRefused, USERNAME_SALAH);
    }
    if (!(await verifyPassword(password, user.password_hash))) {
      await throttle.failed(numberKey, request.ip, at);
      return envelope(MESSAGES.loginRefused, PASSWORD_SALAH);
    }

    await throttle.succeeded(numberKey);
    const data = [userObject(user, password)];
    // Only an active account gets a session; the app decides what the other statuses mean.
    if (user.status !== STATUS_AKTIF) return envelope(MESSAGES.loginOk, data);
    await store.sessions.deleteExpired(at);
    return envelope(MESSAGES.loginOk, data, { token: await store.sessions.create(user.id, at) });
  });
};
