// The call takers' side of the SMS gateway (registered in the call takers' scope): the messages that
// made no case, to read as they came, a page at a time.
import { type DataOf, opsSmsMessages, SMS_PAGE_MAX } from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { type CallRequest, callSchema } from '../http/calls.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { wallClock } from '../http/wall_clock.js';
import type { RouteDeps } from '../route_deps.js';

export const opsSmsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, settings }) => {
  app.get<CallRequest<typeof opsSmsMessages>>(
    opsSmsMessages.path,
    { schema: callSchema(opsSmsMessages) },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const { batas, sebelum } = request.query;
      const rows = await store.smsInbox.kept(batas ?? SMS_PAGE_MAX, sebelum);
      const data: DataOf<typeof opsSmsMessages> = rows.map((m) => ({
        id: m.id,
        dari: m.dari,
        isi: m.isi,
        diterima: wallClock(m.diterima_at, settings.timeZone),
        alasan: m.alasan ?? '',
      }));
      return envelope(MESSAGES.ok, data);
    },
  );
};
