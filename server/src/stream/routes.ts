// The live stream's operations: a ticket for a logged-in console, and the stream it opens. The stream
// answer is written by hand (server-sent events), so the JSON hooks (compression) never see it.

import type { OutgoingHttpHeaders } from 'node:http';
import {
  CONSOLE_STREAM,
  consoleStreamTicket,
  STREAM_QUERY,
  type StreamTicket,
  TICKET_SECONDS,
} from '@reskuna/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requestToken } from '../http/auth.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { refuse } from '../http/refusals.js';
import type { RouteDeps } from '../route_deps.js';
import { hashToken } from '../security/tokens.js';
import { EventStream } from './event_stream.js';
import type { Audience } from './hub.js';

export const STREAM_TEXTS = {
  tooManyForAccount: 'Terlalu banyak sambungan langsung untuk akun ini; tutup tab lain',
  tooManyInAll: 'Layanan sedang penuh; coba sambungkan lagi sebentar lagi',
  badSince: `${MESSAGES.badRequest}: Last-Event-ID tidak valid`,
} as const;

/** The role a console's ticket is bound to. */
export const CONSOLE_ROLE = 'console';

/** Bytes one stream may have waiting for a reader that has stopped reading. */
const MAX_BUFFERED = 1024 * 1024;

const TICKET = /^[A-Za-z0-9_-]{20,128}$/;
const SEQ = /^\d{1,15}$/;

const streamQuery = {
  type: 'object',
  properties: {
    [STREAM_QUERY.ticket]: { type: 'string', maxLength: 128 },
    [STREAM_QUERY.since]: { type: 'string', maxLength: 16 },
  },
} as const;

type StreamQuery = { ticket?: string; since?: string };

/** Who a stream is opened for: the account, and the session (its token's sha256) it ends with. */
interface Holder {
  accountId: number;
  session: string;
}

/** The sequence the reader asks to resume after: Last-Event-ID, else `since`; undefined when broken. */
function askedSince(request: FastifyRequest<{ Querystring: StreamQuery }>): number | null | undefined {
  const header = request.headers['last-event-id'];
  const text =
    (typeof header === 'string' && header.trim() !== '' ? header.trim() : undefined) ?? request.query.since;
  if (text === undefined || text === '') return null;
  return SEQ.test(text) ? Number(text) : undefined;
}

export const streamRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, now, streams, settings }) => {
  /** The console account a request speaks for, by its bearer token; null without a valid one. */
  async function consoleAccount(request: FastifyRequest): Promise<Holder | null> {
    const token = requestToken(request);
    if (token === null) return null;
    const account = await store.callTakers.forToken(token, now());
    return account === undefined ? null : { accountId: account.id, session: hashToken(token) };
  }

  /** Still a console account: a ticket outlives nothing that happened to its account. */
  async function stillConsole(accountId: number): Promise<boolean> {
    return (await store.callTakers.findById(accountId)) !== undefined;
  }

  app.post(consoleStreamTicket.path, async (request, reply) => {
    const holder = await consoleAccount(request);
    if (holder === null) return refuse(reply, 401, MESSAGES.unauthorized);
    const ticket = await store.streamTickets.mint(
      { accountId: holder.accountId, role: CONSOLE_ROLE, sessionHash: holder.session },
      now(),
      TICKET_SECONDS * 1000,
    );
    const data: StreamTicket = { ticket, expires_in: TICKET_SECONDS };
    return envelope(MESSAGES.ok, data);
  });

  app.get<{ Querystring: StreamQuery }>(
    CONSOLE_STREAM,
    { schema: { querystring: streamQuery }, exposeHeadRoute: false },
    async (request, reply) => {
      const since = askedSince(request);
      if (since === undefined) return refuse(reply, 400, STREAM_TEXTS.badSince);
      const holder = await streamAccount(request);
      if (holder === null) return refuse(reply, 401, MESSAGES.unauthorized);
      return openStream(request, reply, holder, { kind: 'console' }, since);
    },
  );

  /** The account of a ticket (used up here) or of a bearer token (a fetch-based reader). */
  async function streamAccount(
    request: FastifyRequest<{ Querystring: StreamQuery }>,
  ): Promise<Holder | null> {
    const ticket = request.query.ticket;
    if (ticket === undefined) return consoleAccount(request);
    if (!TICKET.test(ticket)) return null;
    const taken = await store.streamTickets.take(ticket, now());
    if (taken === undefined || taken.role !== CONSOLE_ROLE) return null;
    const signedIn = await store.streamTickets.signedIn([taken.sessionHash], now());
    if (!signedIn.has(taken.sessionHash) || !(await stillConsole(taken.accountId))) return null;
    return { accountId: taken.accountId, session: taken.sessionHash };
  }

  function openStream(
    request: FastifyRequest,
    reply: FastifyReply,
    holder: Holder,
    audience: Audience,
    since: number | null,
  ) {
    const admission = streams.admit(`${audience.kind}:${holder.accountId}`);
    if (!admission.ok) {
      return admission.reason === 'account'
        ? refuse(reply, 429, STREAM_TEXTS.tooManyForAccount)
        : refuse(reply, 503, STREAM_TEXTS.tooManyInAll);
    }
    reply.hijack();
    const stream = new EventStream(reply.raw, MAX_BUFFERED);
    stream.onEnd(admission.release);
    // The connection stays open while the reader listens: the edge's idle timer is held back by
    // the heartbeat, which is shorter than it (see stream/settings.ts).
    request.raw.socket.setKeepAlive(true, settings.stream.heartbeatMs);
    stream.open(reply.getHeaders() as OutgoingHttpHeaders);
    streams.join(stream, holder, audience, since);
    return reply;
  }
};
