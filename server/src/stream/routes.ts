// The live stream's operations: a ticket for a logged-in console or crew page, and the stream it
// opens. The stream answer is written by hand (server-sent events), so the JSON hooks (compression)
// never see it.
import type { OutgoingHttpHeaders } from 'node:http';
import {
  type Call,
  CONSOLE_STREAM,
  CREW_STREAM,
  consoleStreamTicket,
  crewStreamTicket,
  PERAN_KRU,
  type Role,
  STREAM_QUERY,
  type StreamTicket,
  TICKET_SECONDS,
} from '@reskuna/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { callSchema } from '../http/calls.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { refuse } from '../http/refusals.js';
import {
  bearerToken,
  STAFF_TEXTS,
  type StaffIdentity,
  staffById,
  staffByToken,
  staffOf,
  staffScope,
} from '../http/staff_auth.js';
import type { RouteDeps } from '../route_deps.js';
import { hashToken } from '../security/tokens.js';
import { EventStream } from './event_stream.js';
import type { Audience } from './hub.js';

export const STREAM_TEXTS = {
  tooManyForAccount: 'Terlalu banyak sambungan langsung untuk akun ini; tutup tab lain',
  tooManyInAll: 'Layanan sedang penuh; coba sambungkan lagi sebentar lagi',
  badSince: `${MESSAGES.badRequest}: Last-Event-ID tidak valid`,
} as const;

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
  account: StaffIdentity;
  session: string;
}

/** The two streams: who may open each, and what each is for. */
interface StreamKind {
  ticket: Call;
  path: string;
  /** The role a ticket is bound to. */
  role: 'console' | 'crew';
  audience(account: StaffIdentity): Audience | null;
}

const STREAMS: readonly StreamKind[] = [
  {
    ticket: consoleStreamTicket,
    path: CONSOLE_STREAM,
    role: 'console',
    audience: () => ({ kind: 'console' }),
  },
  {
    ticket: crewStreamTicket,
    path: CREW_STREAM,
    role: 'crew',
    audience: (account) =>
      account.peran === PERAN_KRU && account.ambulansId !== null
        ? { kind: 'crew', ambulanceId: account.ambulansId }
        : null,
  },
];

/** The sequence the reader asks to resume after: Last-Event-ID, else `since`; undefined when broken. */
function askedSince(request: FastifyRequest<{ Querystring: StreamQuery }>): number | null | undefined {
  const header = request.headers['last-event-id'];
  const text =
    (typeof header === 'string' && header.trim() !== '' ? header.trim() : undefined) ?? request.query.since;
  if (text === undefined || text === '') return null;
  return SEQ.test(text) ? Number(text) : undefined;
}

export const streamRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { store, now, streams, settings } = deps;

  for (const kind of STREAMS) {
    const mayOpen = (account: StaffIdentity) =>
      account.active &&
      (kind.ticket.roles as readonly Role[]).includes(account.peran) &&
      kind.audience(account) !== null;

    // The ticket: asked with the page's bearer token, inside the centre's login scope for the
    // stream's roles (another role gets 403 there).
    await app.register(staffScope, {
      ...deps,
      roles: kind.ticket.roles,
      routes: [
        async (scope) => {
          scope.post(kind.ticket.path, { schema: callSchema(kind.ticket) }, async (request, reply) => {
            const account = staffOf(request);
            const token = bearerToken(request);
            const identity = await staffById(store, account.id);
            if (token === null || identity === undefined || !mayOpen(identity)) {
              return refuse(reply, 403, STAFF_TEXTS.wrongRole);
            }
            const ticket = await store.streamTickets.mint(
              { accountId: account.id, role: kind.role, sessionHash: hashToken(token) },
              now(),
              TICKET_SECONDS * 1000,
            );
            const data: StreamTicket = { ticket, expires_in: TICKET_SECONDS };
            return envelope(MESSAGES.ok, data);
          });
        },
      ],
    });

    app.get<{ Querystring: StreamQuery }>(
      kind.path,
      { schema: { querystring: streamQuery }, exposeHeadRoute: false },
      async (request, reply) => {
        const since = askedSince(request);
        if (since === undefined) return refuse(reply, 400, STREAM_TEXTS.badSince);
        const holder = await holderOf(request, kind);
        if (holder === null) return refuse(reply, 401, MESSAGES.unauthorized);
        const audience = kind.audience(holder.account);
        if (audience === null || !mayOpen(holder.account)) return refuse(reply, 403, STAFF_TEXTS.wrongRole);
        return openStream(request, reply, holder, audience, since);
      },
    );
  }

  /**
   * The account of a ticket (used up here; bound to this stream, its account and its session, all
   * still standing) or of a bearer token (a fetch-based reader; looking is no activity of the session).
   */
  async function holderOf(
    request: FastifyRequest<{ Querystring: StreamQuery }>,
    kind: StreamKind,
  ): Promise<Holder | null> {
    const ticket = request.query.ticket;
    if (ticket === undefined) {
      const token = bearerToken(request);
      if (token === null) return null;
      const account = await staffByToken(store, settings, token, now());
      if (account === undefined) return null;
      return { account, session: hashToken(token) };
    }
    if (!TICKET.test(ticket)) return null;
    const taken = await store.streamTickets.take(ticket, now());
    if (taken === undefined || taken.role !== kind.role) return null;
    const standing = await store.streamTickets.signedIn([taken.sessionHash], now(), settings.staffIdleMs);
    const account = await staffById(store, taken.accountId);
    if (!standing.has(taken.sessionHash) || account === undefined) return null;
    return { account, session: taken.sessionHash };
  }

  function openStream(
    request: FastifyRequest,
    reply: FastifyReply,
    holder: Holder,
    audience: Audience,
    since: number | null,
  ) {
    const admission = streams.admit(`${audience.kind}:${holder.account.id}`);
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
    streams.join(stream, { accountId: holder.account.id, session: holder.session }, audience, since);
    return reply;
  }
};
