// Accounts. /mob/loginUser: phone number and password in, the user record (and a session token) out;
// the registration, the one-time codes and recovery, the profile and logout. Passwords and codes
// travel in these requests, so no answer of them may be kept by any cache.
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
import { authenticated } from '../http/auth.js';
import { clientAddress } from '../http/client_address.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { refuse, refuseBusy, refuseLoginAttempts } from '../http/refusals.js';
import { normalisePhone } from '../phone.js';
import type { RouteDeps } from '../route_deps.js';
import { HashPoolBusyError } from '../security/hash_pool.js';
import type { UserRow } from '../store/users.js';
import { codeRoutes } from './code_routes.js';
import { LoginThrottle } from './login_throttle.js';
import { OneTimeCodes } from './one_time_codes.js';
import { outboxOnly, webhookDelivery } from './otp_delivery.js';
import { profileRoutes } from './profile_routes.js';
import { registerRoutes } from './register.js';
import { SessionStarts } from './session_policy.js';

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

export const accountsRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { store, now, sleep, passwords, settings, knownLogins } = deps;
  const throttle = new LoginThrottle(store);
  const sessions = new SessionStarts(store, settings.sessionsPerUser);
  const delivery = settings.otpWebhook === null ? outboxOnly : webhookDelivery(settings.otpWebhook, app.log);
  const codes = new OneTimeCodes(store, delivery, settings.otpDailyCap, settings.otpAddressHourlyCap, now);

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  await app.register(registerRoutes, deps);
  await app.register(codeRoutes, { ...deps, codes });
  await app.register(authenticated(profileRoutes), deps);

  app.get<{ Querystring: LoginQuery }>(loginUser.path, { schema: loginSchema }, async (request, reply) => {
    const { username, password } = request.query;
    const address = clientAddress(request);
    const phone = normalisePhone(username);
    // Unusable numbers are throttled under their own text, so guessing cannot dodge the count.
    const numberKey = phone ?? username.trim().toLowerCase();
    const found = phone === null ? undefined : await store.users.findByPhone(phone);

    // The saved login of an app start, checked moments ago: no hash, no throttle.
    if (found !== undefined && knownLogins.knows(found, password, now())) {
      await throttle.knownLogin(numberKey, address, now());
      return loggedIn(found, password);
    }
    // Cheapest refusal first: when hashing is saturated nothing else is worth doing.
    if (passwords.busy) return refuseBusy(reply, MESSAGES.busyData);
    const decision = await throttle.reserve(numberKey, address, now());
    if (!decision.admitted) return refuseLoginAttempts(reply, decision.retryAfterMs);
    let user = found;
    if (decision.waitMs > 0) {
      await sleep(decision.waitMs);
      // The account may have changed while this attempt waited.
      user = phone === null ? undefined : await store.users.findByPhone(phone);
    }

    let matches: boolean;
    try {
      if (user === undefined) {
        // A number without an account costs the same hash as a wrong password.
        matches = await passwords.verify(password, null);
      } else {
        const account = user;
        // Another start of the same app may have been checked while this one waited.
        matches =
          knownLogins.knows(account, password, now()) ||
          (await knownLogins.verifyOnce(account, password, () =>
            passwords.verify(password, account.password_hash),
          ));
      }
    } catch (err) {
      await throttle.release(numberKey, address, now());
      if (err instanceof HashPoolBusyError) return refuseBusy(reply, MESSAGES.busyData);
      throw err;
    }
    if (user === undefined) return refuse(reply, 200, MESSAGES.loginRefused, USERNAME_SALAH);
    if (!matches) return refuse(reply, 200, MESSAGES.loginRefused, PASSWORD_SALAH);

    // Only a login that gets a session is worth remembering; the record is bound to this status.
    // Remembered before anything else is awaited: a start of the same app arriving meanwhile finds
    // it instead of hashing again.
    if (user.status === STATUS_AKTIF) knownLogins.remember(user, password, now());
    await throttle.succeeded(numberKey, address, now());
    return loggedIn(user, password);
  });

  /** The answer of a right password: the user, and a session while the account is active. */
  async function loggedIn(user: UserRow, password: string) {
    const data = [userObject(user, password)];
    // Only an active account gets a session; the app decides what the other statuses mean.
    if (user.status !== STATUS_AKTIF) return envelope(MESSAGES.loginOk, data);
    const token = await sessions.start(user.id, now());
    return envelope(MESSAGES.loginOk, data, { token });
  }
};
