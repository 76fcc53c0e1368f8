// The operations of the one-time codes: confirming a registered (or changed) number, and recovering
// a password. A right recovery code hands out a grant, beside "data": sent back as the bearer token,
// it allows one password change for its number within RESET_BERLAKU_MENIT minutes. Knowing the
// number is not enough. The change ends every session of the account and forgives the number's
// failed logins.
import {
  answerSchema,
  cekOtp,
  cekOtpRegis,
  NOMOR_SUDAH_DIPAKAI,
  NOMOR_TDK_ADA,
  OTP_BATAS_ALAMAT,
  OTP_TIDAK_DIPERLUKAN,
  PASSWORD_DIGANTI,
  RESET_BERLAKU_MENIT,
  RESET_TANPA_OTP,
  type RequestValues,
  reqOtp,
  reqOtpPass,
  requestSchema,
  STATUS_AKTIF,
  STATUS_BELUM_AKTIF,
  updatePassword,
} from '@reskuna/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requestToken } from '../http/auth.js';
import { clientAddress } from '../http/client_address.js';
import { clientKey } from '../http/edge/client_key.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { refuse, refuseBusy, refuseForNow } from '../http/refusals.js';
import { normalisePhone } from '../phone.js';
import type { RouteDeps } from '../route_deps.js';
import { HashPoolBusyError } from '../security/hash_pool.js';
import { RequestLimit } from '../security/request_limit.js';
import { hashToken } from '../security/tokens.js';
import type { Store } from '../store/index.js';
import { isUniqueViolation, type UserRow } from '../store/users.js';
import { forgetNumber } from './login_throttle.js';
import type { IssueAnswer, OneTimeCodes } from './one_time_codes.js';
import { PASSWORD_FIELD_LIMIT, passwordRefusal } from './password_rules.js';

const phoneField = { no_hp: { maxLength: 32 } };
const codeField = { otp: { maxLength: 16 } };
const textAnswer = { type: 'string' };
const checkAnswer = { type: 'boolean' };
// A right code for a number another account took meanwhile answers that account's text.
const confirmAnswer = { type: ['boolean', 'string'] };

const schemas = {
  reqOtp: { body: requestSchema(reqOtp, phoneField), response: { 200: answerSchema(reqOtp, textAnswer) } },
  reqOtpPass: {
    body: requestSchema(reqOtpPass, phoneField),
    response: { 200: answerSchema(reqOtpPass, textAnswer) },
  },
  cekOtpRegis: {
    querystring: requestSchema(cekOtpRegis, { ...codeField, ...phoneField }),
    response: { 200: answerSchema(cekOtpRegis, confirmAnswer) },
  },
  cekOtp: {
    querystring: requestSchema(cekOtp, { ...codeField, ...phoneField }),
    response: { 200: answerSchema(cekOtp, checkAnswer) },
  },
  updatePassword: {
    querystring: requestSchema(updatePassword, {
      password: { maxLength: PASSWORD_FIELD_LIMIT },
      ...phoneField,
    }),
    response: { 200: answerSchema(updatePassword, textAnswer) },
  },
};

const HOUR = 60 * 60 * 1000;

function issued(reply: FastifyReply, answer: IssueAnswer) {
  if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
  if (answer.status === 200) return envelope(MESSAGES.ok, answer.data);
  return refuse(reply, answer.status, MESSAGES.refused, answer.data);
}

/** The account a confirmation code for `noHp` is for: a new registration, or a changed number. */
async function waitingForConfirmation(store: Store, noHp: string): Promise<UserRow | undefined> {
  const owner = await store.users.findByPhone(noHp);
  if (owner !== undefined) {
    return owner.confirmed_at === null && owner.status === STATUS_BELUM_AKTIF ? owner : undefined;
  }
  return store.users.findByPendingPhone(noHp);
}

export interface CodeRouteOptions extends RouteDeps {
  codes: OneTimeCodes;
}

export const codeRoutes: FastifyPluginAsync<CodeRouteOptions> = async (app, deps) => {
  const { store, now, passwords, settings, codes, knownLogins } = deps;
  // Both code requests tell whether a number has an account (or waits for one): one client address
  // may look up only so many numbers an hour, whatever came of it.
  const lookups = new RequestLimit(
    store,
    'lookup:address',
    settings.lookupAddressHourlyCap,
    HOUR / settings.lookupAddressHourlyCap,
  );
  const lookUp = (request: FastifyRequest) => lookups.take(clientKey(clientAddress(request)), now());

  app.post<{ Body: RequestValues<typeof reqOtp> }>(
    reqOtp.path,
    { schema: schemas.reqOtp },
    async (request, reply) => {
      const allowed = await lookUp(request);
      if (!allowed.allowed) return refuseForNow(reply, allowed.retryAfterMs, OTP_BATAS_ALAMAT);
      const phone = normalisePhone(request.body.no_hp);
      const user = phone === null ? undefined : await waitingForConfirmation(store, phone);
      // A number nobody waits on and one already confirmed get the same answer.
      if (phone === null || user === undefined)
        return refuse(reply, 200, MESSAGES.refused, OTP_TIDAK_DIPERLUKAN);
      return issued(reply, await codes.issue(phone, 'konfirmasi', user.id, clientAddress(request)));
    },
  );

  app.get<{ Querystring: RequestValues<typeof cekOtpRegis> }>(
    cekOtpRegis.path,
    { schema: schemas.cekOtpRegis },
    async (request, reply) => {
      const { otp, no_hp } = request.query;
      const phone = normalisePhone(no_hp);
      const code = phone === null ? null : await codes.check(phone, 'konfirmasi', otp);
      if (phone === null || code === null) return refuse(reply, 200, MESSAGES.refused, false);
      const user = await store.users.findById(code.user_id);
      if (user === undefined) return refuse(reply, 200, MESSAGES.refused, false);
      const at = now();
      if (user.no_hp === phone && user.confirmed_at === null) {
        const activate = user.status === STATUS_BELUM_AKTIF && !settings.accountApproval;
        await store.users.update(user.id, {
          confirmed_at: at,
          ...(activate ? { status: STATUS_AKTIF } : {}),
        });
        return envelope(MESSAGES.ok, true);
      }
      if (user.pending_no_hp === phone) {
        const owner = await store.users.findByPhone(phone);
        if (owner !== undefined) return refuse(reply, 200, MESSAGES.refused, NOMOR_SUDAH_DIPAKAI);
        try {
          await store.users.update(user.id, {
            no_hp: phone,
            pending_no_hp: null,
            pending_no_hp_at: null,
            confirmed_at: at,
          });
        } catch (error) {
          // Taken between the look and the write.
          if (isUniqueViolation(error)) return refuse(reply, 200, MESSAGES.refused, NOMOR_SUDAH_DIPAKAI);
          throw error;
        }
        return envelope(MESSAGES.ok, true);
      }
      // The account changed its number again since the code was sent.
      return refuse(reply, 200, MESSAGES.refused, false);
    },
  );

  app.post<{ Body: RequestValues<typeof reqOtpPass> }>(
    reqOtpPass.path,
    { schema: schemas.reqOtpPass },
    async (request, reply) => {
      const allowed = await lookUp(request);
      if (!allowed.allowed) return refuseForNow(reply, allowed.retryAfterMs, OTP_BATAS_ALAMAT);
      const phone = normalisePhone(request.body.no_hp);
      const user = phone === null ? undefined : await store.users.findByPhone(phone);
      if (phone === null || user === undefined) return refuse(reply, 200, MESSAGES.refused, NOMOR_TDK_ADA);
      return issued(reply, await codes.issue(phone, 'sandi', user.id, clientAddress(request)));
    },
  );

  app.get<{ Querystring: RequestValues<typeof cekOtp> }>(
    cekOtp.path,
    { schema: schemas.cekOtp },
    async (request, reply) => {
      const { otp, no_hp } = request.query;
      const phone = normalisePhone(no_hp);
      const grant = phone === null ? null : await codes.checkRecovery(phone, otp);
      return grant === null
        ? refuse(reply, 200, MESSAGES.refused, false)
        : envelope(MESSAGES.ok, true, { grant });
    },
  );

  app.get<{ Querystring: RequestValues<typeof updatePassword> }>(
    updatePassword.path,
    { schema: schemas.updatePassword },
    async (request, reply) => {
      const { password, no_hp } = request.query;
      const phone = normalisePhone(no_hp);
      const bearer = requestToken(request);
      const since = now() - RESET_BERLAKU_MENIT * 60 * 1000;
      const grant =
        phone === null || bearer === null
          ? undefined
          : await store.oneTimeCodes.openGrant(phone, hashToken(bearer), since);
      if (phone === null || grant === undefined) return refuse(reply, 403, MESSAGES.refused, RESET_TANPA_OTP);
      // A refused password leaves the grant for a better one.
      const refusal = passwordRefusal(password, phone);
      if (refusal !== null) return refuse(reply, 400, MESSAGES.refused, refusal);
      let passwordHash: string;
      try {
        passwordHash = await passwords.hash(password);
      } catch (error) {
        if (error instanceof HashPoolBusyError) return refuseBusy(reply, MESSAGES.busyData);
        throw error;
      }
      const changed = await store.transaction(async (tx) => {
        if (!(await tx.oneTimeCodes.takeGrant(grant.id, now()))) return false;
        if (!(await tx.users.setPasswordHash(grant.user_id, phone, passwordHash))) return false;
        await tx.sessions.endAllForUser(grant.user_id);
        await forgetNumber(tx, phone);
        return true;
      });
      if (!changed) return refuse(reply, 403, MESSAGES.refused, RESET_TANPA_OTP);
      knownLogins.forget(grant.user_id);
      return envelope(MESSAGES.ok, PASSWORD_DIGANTI);
    },
  );
};
