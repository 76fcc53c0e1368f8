// The call takers' side of the accounts (registered in the call takers' scope): the outbox of
// one-time codes, so a call taker can read a code to a resident on the phone, and the accounts that
// wait for activation when ACCOUNT_APPROVAL is on. Codes travel here, so nothing may be cached.
import { STATUS_AKTIF, STATUS_BELUM_AKTIF } from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { wallClock } from '../http/wall_clock.js';
import { normalisePhone } from '../phone.js';
import type { RouteDeps } from '../route_deps.js';
import type { UserRow } from '../store/users.js';
import { refuse } from './answers.js';

export const OPS_ACCOUNT_TEXTS = {
  accountNotFound: 'Akun tidak ditemukan',
  notWaiting: 'Akun ini tidak menunggu aktivasi',
  notANumber: 'Nomor telepon tidak valid',
} as const;

const int32 = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

function accountView(user: UserRow, timeZone: string) {
  return {
    id: user.id,
    nama: user.nama,
    nik: user.nik,
    alamat: user.alamat,
    kota: user.kota,
    no_hp: user.no_hp,
    status: user.status,
    nomor_dikonfirmasi: user.confirmed_at !== null,
    terdaftar: wallClock(user.created_at, timeZone),
  };
}

export const opsAccountRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, settings, now }) => {
  const tz = settings.timeZone;
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  /** The messages whose codes still count, newest first; `no_hp` narrows them to one number. */
  app.get<{ Querystring: { no_hp?: string } }>(
    '/ops/otp',
    { schema: { querystring: { type: 'object', properties: { no_hp: { type: 'string', maxLength: 32 } } } } },
    async (request, reply) => {
      const typed = request.query.no_hp;
      const phone = typed === undefined || typed.trim() === '' ? undefined : normalisePhone(typed);
      if (phone === null) return refuse(reply, 400, OPS_ACCOUNT_TEXTS.notANumber);
      const messages = await store.oneTimeCodes.outbox(now(), phone);
      return envelope(
        MESSAGES.ok,
        messages.map((m) => ({
          no_hp: m.no_hp,
          pesan: m.message,
          saluran: m.channel,
          dikirim: wallClock(m.created_at, tz),
          berlaku_sampai: wallClock(m.expires_at, tz),
        })),
      );
    },
  );

  /** Accounts that wait for a call taker: "Belum Aktif", oldest first. */
  app.get('/ops/accounts/waiting', async () => {
    const users = await store.users.listByStatus(STATUS_BELUM_AKTIF, 200);
    return envelope(
      MESSAGES.ok,
      users.map((user) => accountView(user, tz)),
    );
  });

  app.post<{ Params: { id: number } }>(
    '/ops/accounts/:id/activate',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: int32 } } } },
    async (request, reply) => {
      const user = await store.users.findById(request.params.id);
      if (user === undefined) return refuse(reply, 404, OPS_ACCOUNT_TEXTS.accountNotFound);
      if (user.status !== STATUS_BELUM_AKTIF) return refuse(reply, 409, OPS_ACCOUNT_TEXTS.notWaiting);
      await store.users.update(user.id, { status: STATUS_AKTIF });
      return envelope(MESSAGES.ok, accountView({ ...user, status: STATUS_AKTIF }, tz));
    },
  );
};
