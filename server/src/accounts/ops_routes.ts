// The call takers' side of the accounts (registered in the call takers' scope): the outbox of
// one-time codes, so a call taker can read a code to a resident on the phone, and the accounts that
// wait for activation when ACCOUNT_APPROVAL is on. Codes travel here, so nothing may be cached.
import {
  AKUN_TIDAK_DITEMUKAN,
  AKUN_TIDAK_MENUNGGU,
  type DataOf,
  NOMOR_TIDAK_VALID,
  opsActivate,
  opsOutbox,
  opsWaitingAccounts,
  STATUS_AKTIF,
  STATUS_BELUM_AKTIF,
  type WaitingAccount,
} from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { type CallRequest, callSchema } from '../http/calls.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { refuse } from '../http/refusals.js';
import { wallClock } from '../http/wall_clock.js';
import { normalisePhone } from '../phone.js';
import type { RouteDeps } from '../route_deps.js';
import type { UserRow } from '../store/users.js';

function accountView(user: UserRow, timeZone: string): WaitingAccount {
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
  app.get<CallRequest<typeof opsOutbox>>(
    opsOutbox.path,
    { schema: callSchema(opsOutbox) },
    async (request, reply) => {
      const typed = request.query.no_hp;
      const phone = typed === undefined || typed.trim() === '' ? undefined : normalisePhone(typed);
      if (phone === null) return refuse(reply, 400, MESSAGES.refused, NOMOR_TIDAK_VALID);
      const messages = await store.oneTimeCodes.outbox(now(), phone);
      const data: DataOf<typeof opsOutbox> = messages.map((m) => ({
        no_hp: m.no_hp,
        pesan: m.message,
        saluran: m.channel,
        dikirim: wallClock(m.created_at, tz),
        berlaku_sampai: wallClock(m.expires_at, tz),
      }));
      return envelope(MESSAGES.ok, data);
    },
  );

  /** Accounts that wait for a call taker: "Belum Aktif", oldest first. */
  app.get(opsWaitingAccounts.path, { schema: callSchema(opsWaitingAccounts) }, async () => {
    const users = await store.users.listByStatus(STATUS_BELUM_AKTIF, 200);
    return envelope(
      MESSAGES.ok,
      users.map((user) => accountView(user, tz)),
    );
  });

  app.post<CallRequest<typeof opsActivate>>(
    opsActivate.path,
    { schema: callSchema(opsActivate) },
    async (request, reply) => {
      const user = await store.users.findById(request.params.id);
      if (user === undefined) return refuse(reply, 404, MESSAGES.refused, AKUN_TIDAK_DITEMUKAN);
      if (user.status !== STATUS_BELUM_AKTIF)
        return refuse(reply, 409, MESSAGES.refused, AKUN_TIDAK_MENUNGGU);
      await store.users.update(user.id, { status: STATUS_AKTIF });
      return envelope(MESSAGES.ok, accountView({ ...user, status: STATUS_AKTIF }, tz));
    },
  );
};
