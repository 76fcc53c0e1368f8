// The logged-in user's own account (registered in the authenticated scope): /mob/editUser saves the
// profile of the token's user only; a changed number waits for its code before the login uses it;
// a changed password ends the account's other sessions. /mob/logout forgets the token.
import {
  answerSchema,
  BUKAN_AKUN_ANDA,
  editUser,
  LOGOUT_BERHASIL,
  logout,
  NOMOR_MENUNGGU_OTP,
  NOMOR_SUDAH_DIPAKAI,
  NOMOR_TIDAK_VALID,
  PROFIL_DISIMPAN,
  type RequestValues,
  requestSchema,
} from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { refuseUnauthorized, requestToken } from '../http/auth.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { refuse, refuseBusy } from '../http/refusals.js';
import { normalisePhone } from '../phone.js';
import type { RouteDeps } from '../route_deps.js';
import { HashPoolBusyError } from '../security/hash_pool.js';
import type { UserChanges } from '../store/users.js';
import { PASSWORD_FIELD_LIMIT, passwordRefusal } from './password_rules.js';
import { PROFILE_LIMITS, storedNik } from './profile_fields.js';

const textAnswer = { type: 'string' };

const editSchema = {
  querystring: requestSchema(editUser, {
    ...PROFILE_LIMITS,
    password: { maxLength: PASSWORD_FIELD_LIMIT },
    id: { minimum: -2147483648, maximum: 2147483647 },
  }),
  response: { 200: answerSchema(editUser, textAnswer) },
};

export const profileRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { store, now, passwords, knownLogins },
) => {
  app.post<{ Querystring: RequestValues<typeof editUser> }>(
    editUser.path,
    { schema: editSchema },
    async (request, reply) => {
      const q = request.query;
      if (q.id !== request.user.id) return refuse(reply, 403, MESSAGES.refused, BUKAN_AKUN_ANDA);
      const user = await store.users.findById(request.user.id);
      if (user === undefined) return refuseUnauthorized(reply);

      const phone = normalisePhone(q.noHp);
      if (phone === null) return refuse(reply, 400, MESSAGES.refused, NOMOR_TIDAK_VALID);
      const numberChanges = phone !== user.no_hp;
      if (numberChanges && (await store.users.findByPhone(phone)) !== undefined) {
        return refuse(reply, 409, MESSAGES.refused, NOMOR_SUDAH_DIPAKAI);
      }

      let passwordHash: string | null = null;
      try {
        // The form sends the password back as it was loaded; only a different one is a change. The
        // login of this app start usually knows it already, which spares the hash.
        const unchanged =
          knownLogins.knows(user, q.password, now()) ||
          (await passwords.verify(q.password, user.password_hash, 'account'));
        if (!unchanged) {
          const refusal = passwordRefusal(q.password, phone);
          if (refusal !== null) return refuse(reply, 400, MESSAGES.refused, refusal);
          passwordHash = await passwords.hash(q.password);
        }
      } catch (error) {
        if (error instanceof HashPoolBusyError) return refuseBusy(reply, MESSAGES.busyData);
        throw error;
      }

      const changes: UserChanges = {
        nama: q.nama,
        nik: storedNik(q.nik),
        alamat: q.alamat,
        kota: q.kota,
        ttl: q.ttl,
        kelamin: q.kelamin,
        // Back to the own number: a change that waited is dropped.
        pending_no_hp: numberChanges ? phone : null,
        pending_no_hp_at: numberChanges ? now() : null,
        ...(passwordHash === null ? {} : { password_hash: passwordHash }),
      };
      await store.transaction(async (tx) => {
        await tx.users.update(user.id, changes);
        // The device that changed the password stays logged in; every other one is logged out.
        if (passwordHash !== null)
          await tx.sessions.endAllForUser(user.id, requestToken(request) ?? undefined);
      });
      if (passwordHash !== null) knownLogins.forget(user.id);
      return envelope(MESSAGES.ok, numberChanges ? NOMOR_MENUNGGU_OTP : PROFIL_DISIMPAN);
    },
  );

  app.post(
    logout.path,
    { schema: { response: { 200: answerSchema(logout, textAnswer) } } },
    async (request) => {
      const token = requestToken(request);
      if (token !== null) await store.sessions.end(token);
      return envelope(MESSAGES.ok, LOGOUT_BERHASIL);
    },
  );
};
