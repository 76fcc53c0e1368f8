// The centre's SMS gateway (POST /gateway/sms): a location text message from a resident's number
// becomes a case through the case desk, like a panic call; a second one while that case is open is
// written into it. Whatever cannot make a case is kept for the call takers (/ops/sms). The gateway
// proves itself with SMS_INBOUND_KEY; without that setting every message is refused.
import { createHash, timingSafeEqual } from 'node:crypto';
import {
  readSmsLine,
  SMS_GATEWAY_PATH,
  SMS_IN_BODY,
  SMS_NOMOR_TIDAK_DIKENAL,
  SMS_TAKEN,
  SMS_TIDAK_TERBACA,
  type SmsIn,
  STATUS_AKTIF,
} from '@reskuna/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { webhookDelivery } from '../accounts/index.js';
import { CaseDesk } from '../emergency/index.js';
import { refuseUnauthorized } from '../http/auth.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { normalisePhone } from '../phone.js';
import type { RouteDeps } from '../route_deps.js';

/** Both sides hashed first, so the comparison takes as long whatever the lengths. */
export function sameKey(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S{1,256})$/.exec(header.trim());
  return match?.[1] ?? null;
}

export const gatewayRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, settings, now }) => {
  const desk = new CaseDesk(store, settings, now);
  const reply = settings.smsOutbound === null ? null : webhookDelivery(settings.smsOutbound, app.log);

  app.post<{ Body: SmsIn }>(
    SMS_GATEWAY_PATH,
    {
      // The key is checked before the body is read or validated.
      onRequest: async (request, answer) => {
        const key = settings.smsInboundKey;
        const given = bearer(request);
        if (key === null || given === null || !sameKey(given, key)) return refuseUnauthorized(answer);
      },
      schema: {
        body: SMS_IN_BODY,
        response: {
          200: {
            type: 'object',
            required: ['message', 'data'],
            properties: { message: { type: 'string' }, data: SMS_TAKEN },
          },
        },
      },
    },
    async (request) => {
      const { from, text } = request.body;
      const at = now();
      const fix = readSmsLine(text);
      const noHp = normalisePhone(from);
      const resident = noHp === null ? undefined : await store.users.findByPhone(noHp);
      const known = resident !== undefined && resident.status === STATUS_AKTIF;
      if (fix === null || fix.position === null || !known) {
        const alasan = fix === null || fix.position === null ? SMS_TIDAK_TERBACA : SMS_NOMOR_TIDAK_DIKENAL;
        await store.smsInbox.add({ dari: from, isi: text, diterima_at: at, kasus_id: null, alasan });
        return envelope(MESSAGES.ok, { kasus: null });
      }
      const made = await desk.caseFromSms(
        { kind: 'pelapor', id: resident.id, name: resident.nama },
        {
          no_hp: resident.no_hp,
          nama: resident.nama,
          alamat_pelapor: resident.alamat,
          nik: resident.nik,
          lat: fix.position.latitude,
          lon: fix.position.longitude,
          akurasi: fix.accuracy,
        },
        text,
      );
      await store.smsInbox.add({ dari: from, isi: text, diterima_at: at, kasus_id: made.id, alasan: null });
      if (reply !== null && !made.again) {
        // The resident learns the message arrived; a reply that fails changes nothing of the case.
        reply
          .send({
            noHp: resident.no_hp,
            text: `Pusat 119 menerima SMS lokasi anda (kasus ${made.id}). Petugas akan menghubungi anda.`,
          })
          .catch(() => {});
      }
      return envelope(MESSAGES.ok, { kasus: made.id });
    },
  );
};
