// /mob/register: a new account, "Belum Aktif" until a code confirms its number (/mob/cekOtpRegis).
// The answer's "password" is the one the request sent, never the stored hash. A flood of
// registrations would make junk accounts (each may ask for codes, which cost an SMS) and tell which
// numbers have accounts: one client address may try REGISTER_ADDRESS_HOURLY_CAP an hour, one number
// five. Their password hashes wait behind every login (the hashing pool's 'account' line).
import {
  answerSchema,
  NOMOR_SUDAH_DIPAKAI,
  NOMOR_TIDAK_VALID,
  REGISTER_BATAS_ALAMAT,
  REGISTER_BATAS_NOMOR,
  type RequestValues,
  register,
  requestSchema,
  STATUS_BELUM_AKTIF,
  type Wire,
} from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { clientAddress } from '../http/client_address.js';
import { clientKey } from '../http/edge/client_key.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { refuse, refuseBusy, refuseForNow } from '../http/refusals.js';
import { normalisePhone } from '../phone.js';
import type { RouteDeps } from '../route_deps.js';
import { HashPoolBusyError } from '../security/hash_pool.js';
import { RequestLimit } from '../security/request_limit.js';
import { isUniqueViolation } from '../store/users.js';
import { PASSWORD_FIELD_LIMIT, passwordRefusal } from './password_rules.js';
import { PROFILE_LIMITS } from './profile_fields.js';

type RegisterQuery = RequestValues<typeof register>;

const registerSchema = {
  querystring: requestSchema(register, {
    ...PROFILE_LIMITS,
    nama: { ...PROFILE_LIMITS.nama, minLength: 1 },
    alamat: { ...PROFILE_LIMITS.alamat, minLength: 1 },
    kota: { ...PROFILE_LIMITS.kota, minLength: 1 },
    password: { maxLength: PASSWORD_FIELD_LIMIT },
    ttl: { pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
  }),
  response: { 200: answerSchema(register) },
};

/** A registration nobody confirmed for a day gives its number free for a new one. */
export const UNCONFIRMED_KEPT_MS = 24 * 60 * 60 * 1000;

const HOUR = 60 * 60 * 1000;
/** Registrations one number may be tried with in an hour: a few corrections of the form. */
export const REGISTRATIONS_PER_NUMBER = 5;

export const registerRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { store, now, passwords, settings },
) => {
  const cap = settings.registerAddressHourlyCap;
  const perAddress = new RequestLimit(store, 'register:address', cap, HOUR / cap);
  const perNumber = new RequestLimit(
    store,
    'register:number',
    REGISTRATIONS_PER_NUMBER,
    HOUR / REGISTRATIONS_PER_NUMBER,
  );

  app.get<{ Querystring: RegisterQuery }>(
    register.path,
    { schema: registerSchema },
    async (request, reply) => {
      const q = request.query;
      const fromAddress = await perAddress.take(clientKey(clientAddress(request)), now());
      if (!fromAddress.allowed) return refuseForNow(reply, fromAddress.retryAfterMs, REGISTER_BATAS_ALAMAT);
      const phone = normalisePhone(q.noHp);
      if (phone === null) return refuse(reply, 200, MESSAGES.refused, NOMOR_TIDAK_VALID);
      const forNumber = await perNumber.take(phone, now());
      if (!forNumber.allowed) return refuseForNow(reply, forNumber.retryAfterMs, REGISTER_BATAS_NOMOR);
      const refusal = passwordRefusal(q.password, phone);
      if (refusal !== null) return refuse(reply, 200, MESSAGES.refused, refusal);

      await store.users.deleteUnconfirmed(phone, STATUS_BELUM_AKTIF, now() - UNCONFIRMED_KEPT_MS);
      if (await store.users.findByPhone(phone))
        return refuse(reply, 200, MESSAGES.refused, NOMOR_SUDAH_DIPAKAI);

      let passwordHash: string;
      try {
        passwordHash = await passwords.hash(q.password);
      } catch (error) {
        if (error instanceof HashPoolBusyError) return refuseBusy(reply, MESSAGES.busyData);
        throw error;
      }
      const fields = {
        nama: q.nama,
        nik: q.nik,
        alamat: q.alamat,
        kota: q.kota,
        no_hp: phone,
        ttl: q.ttl,
        kelamin: q.kelamin,
      };
      let id: number;
      try {
        id = await store.users.create({
          ...fields,
          password_hash: passwordHash,
          status: STATUS_BELUM_AKTIF,
          created_at: now(),
        });
      } catch (error) {
        // Another registration took the number while this one was hashing.
        if (isUniqueViolation(error)) return refuse(reply, 200, MESSAGES.refused, NOMOR_SUDAH_DIPAKAI);
        throw error;
      }
      const record: Wire<typeof register.record> = { id, ...fields, password: q.password };
      return envelope(MESSAGES.ok, [record]);
    },
  );
};
