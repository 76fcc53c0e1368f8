// The call takers' side of the SMS gateway (registered in the call takers' scope): the messages that
// made no case, to read as they came.
import { type DataOf, opsSmsMessages } from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { callSchema } from '../http/calls.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { wallClock } from '../http/wall_clock.js';
import type { RouteDeps } from '../route_deps.js';

const KEPT_SHOWN = 200;

export const opsSmsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, settings }) => {
  app.get(opsSmsMessages.path, { schema: callSchema(opsSmsMessages) }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const data: DataOf<typeof opsSmsMessages> = (await store.smsInbox.kept(KEPT_SHOWN)).map((m) => ({
      id: m.id,
      dari: m.dari,
      isi: m.isi,
      diterima: wallClock(m.diterima_at, settings.timeZone),
      alasan: m.alasan ?? '',
    }));
    return envelope(MESSAGES.ok, data);
  });
};
