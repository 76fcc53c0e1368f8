// The call takers' API under /ops: the one login of the centre's people (call takers, admins,
// crews), the queue of open cases, one case in full (its photo too), and the changes a call taker
// makes: answer, facility, ambulance position, close. Every change goes through the case desk,
// stamped with the account and the time. Beside it: the session calls of every role
// (session_routes.ts), the console's calls (console_routes.ts), the admins' (admin_routes.ts,
// content_routes.ts), the accounts' part (accounts/ops_routes.ts); the crews' are in crew/.
// JSON in, the {"message", "data"} envelope out.
import { readFile } from 'node:fs/promises';
import { PERAN_ADMIN, PERAN_PETUGAS, ROLES } from '@reskuna/protocol';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { LoginThrottle, opsAccountRoutes } from '../accounts/index.js';
import {
  type Actor,
  ALL_STATUSES,
  CaseDesk,
  HANDLING_STATES,
  replyToRefusal,
  TRANSITIONS,
} from '../emergency/index.js';
import { clientAddress } from '../http/client_address.js';
import { envelope } from '../http/envelope.js';
import { EMPTY_MARKER, MESSAGES } from '../http/messages.js';
import { refuse } from '../http/refusals.js';
import { staffOf, staffScope } from '../http/staff_auth.js';
import type { RouteDeps } from '../route_deps.js';
import { HashPoolBusyError } from '../security/hash_pool.js';
import type { CallTakerRow } from '../store/call_takers.js';
import { adminRoutes } from './admin_routes.js';
import { caseDetail, queueItem, queueOrder } from './case_views.js';
import { consoleRoutes } from './console_routes.js';
import { contentRoutes } from './content_routes.js';
import { sessionRoutes } from './session_routes.js';
import { OPS_TEXTS } from './texts.js';

const int32 = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: int32 } } as const;
const description = { type: 'string', minLength: 1, maxLength: 1000 } as const;

function actorOf(account: CallTakerRow): Actor {
  return { kind: 'petugas', id: account.id, name: account.nama };
}

const opsCaseRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, settings, now }) => {
  const desk = new CaseDesk(store, settings, now);
  const tz = settings.timeZone;

  /** The statuses and which may follow which, for the console's choices. */
  app.get('/ops/statuses', async () =>
    envelope(MESSAGES.ok, {
      handling: HANDLING_STATES,
      transitions: ALL_STATUSES.map((status) => ({
        status,
        call_taker: TRANSITIONS[status].callTaker,
        resident_ends: TRANSITIONS[status].residentEnds ?? null,
      })),
    }),
  );

  app.get('/ops/cases', async () => {
    const open = queueOrder(await store.cases.listOpen());
    return envelope(
      MESSAGES.ok,
      open.map((row) => queueItem(row, tz)),
    );
  });

  app.get<{ Params: { id: number } }>(
    '/ops/cases/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const row = await store.cases.find(request.params.id);
      if (row === undefined) return refuse(reply, 404, 'Kasus tidak ditemukan');
      return envelope(MESSAGES.ok, await caseDetail(store, row, tz));
    },
  );

  app.get<{ Params: { id: number } }>(
    '/ops/cases/:id/photo',
    { schema: { params: idParams } },
    async (request, reply) => {
      const photo = await store.photos.find('kasus', request.params.id);
      if (photo === null) return refuse(reply, 404, MESSAGES.notFound);
      let bytes: Buffer;
      try {
        bytes = await readFile(photo.path);
      } catch {
        return refuse(reply, 404, MESSAGES.notFound);
      }
      return reply
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .type(photo.mime)
        .send(bytes);
    },
  );

  const changed = async (id: number) => {
    const row = await store.cases.find(id);
    return envelope(MESSAGES.ok, row ? await caseDetail(store, row, tz) : EMPTY_MARKER);
  };

  /**
   * A call taker's change of one case: the body's own schema, the desk makes the change (or
   * refuses it), and the answer is the case as it now is.
   */
  const caseChange = <B>(
    path: string,
    body: { required: readonly string[]; properties: Record<string, object> },
    change: (actor: Actor, id: number, body: B) => Promise<unknown>,
  ) =>
    app.post<{ Params: { id: number }; Body: B }>(
      path,
      { schema: { params: idParams, body: { type: 'object', ...body } } },
      async (request, reply) => {
        try {
          await change(actorOf(staffOf(request)), request.params.id, request.body as B);
        } catch (error) {
          return replyToRefusal(reply, error, settings.uploads.fileSize);
        }
        return changed(request.params.id);
      },
    );

  caseChange<{ status: string; keterangan: string; penanganan?: string }>(
    '/ops/cases/:id/answer',
    {
      required: ['status', 'keterangan'],
      properties: {
        status: { type: 'string', enum: HANDLING_STATES },
        keterangan: description,
        penanganan: { type: 'string', maxLength: 8000 },
      },
    },
    (actor, id, body) => desk.answer(actor, id, body),
  );

  caseChange<{ faskes_id: number; ditangani?: string; tujuan?: string }>(
    '/ops/cases/:id/facility',
    {
      required: ['faskes_id'],
      properties: {
        faskes_id: int32,
        ditangani: { type: 'string', minLength: 1, maxLength: 200 },
        tujuan: { type: 'string', minLength: 1, maxLength: 200 },
      },
    },
    (actor, id, { faskes_id, ditangani, tujuan }) =>
      desk.assignFacility(actor, id, {
        faskesId: faskes_id,
        ...(ditangani === undefined ? {} : { ditangani }),
        ...(tujuan === undefined ? {} : { tujuan }),
      }),
  );

  caseChange<{ lat: number; lon: number }>(
    '/ops/cases/:id/ambulance',
    {
      required: ['lat', 'lon'],
      properties: {
        lat: { type: 'number', minimum: -90, maximum: 90 },
        lon: { type: 'number', minimum: -180, maximum: 180 },
      },
    },
    (actor, id, body) => desk.reportAmbulance(actor, id, body.lat, body.lon),
  );

  caseChange<{ status: string; keterangan: string }>(
    '/ops/cases/:id/close',
    {
      required: ['status', 'keterangan'],
      properties: {
        status: { type: 'string', enum: ['Selesai', 'Dibatalkan'] },
        keterangan: description,
      },
    },
    (actor, id, body) => desk.close(actor, id, body.status, body.keterangan),
  );
};

function tooManyAttempts(reply: FastifyReply, retryAfterMs: number) {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  reply.code(429).header('retry-after', String(seconds));
  return envelope(MESSAGES.tooManyAttempts, MESSAGES.tryAgainIn(seconds));
}

export const opsRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { store, now, sleep, passwords } = deps;
  // The residents' login throttle, with the call takers' names kept apart from phone numbers.
  const throttle = new LoginThrottle(store);

  app.post<{ Body: { username: string; password: string } }>(
    '/ops/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 64 },
            password: { type: 'string', minLength: 1, maxLength: 256 },
          },
        },
      },
    },
    async (request, reply) => {
      if (passwords.busy) return refuse(reply.header('retry-after', '1'), 503, MESSAGES.busy);
      const username = request.body.username.trim().toLowerCase();
      const key = `ops:${username}`;
      const address = clientAddress(request);
      const decision = await throttle.reserve(key, address, now());
      if (!decision.admitted) return tooManyAttempts(reply, decision.retryAfterMs);
      if (decision.waitMs > 0) await sleep(decision.waitMs);
      const account = await store.callTakers.findByUsername(username);
      let matches: boolean;
      try {
        // No account, or one that cannot log in: the same hash work as a wrong password.
        matches = await passwords.verify(request.body.password, account?.password_hash ?? null);
      } catch (error) {
        await throttle.release(key, address, now());
        if (error instanceof HashPoolBusyError)
          return refuse(reply.header('retry-after', '1'), 503, MESSAGES.busy);
        throw error;
      }
      if (!account || !matches || account.nonaktif_at !== null) {
        return refuse(reply, 401, OPS_TEXTS.loginRefused);
      }
      await throttle.succeeded(key, address, now());
      const token = await store.callTakers.createSession(account.id, now());
      return envelope(MESSAGES.loginOk, {
        token,
        id: account.id,
        username: account.username,
        nama: account.nama,
      });
    },
  );

  await app.register(staffScope, { ...deps, roles: ROLES, routes: [sessionRoutes] });
  await app.register(staffScope, {
    ...deps,
    roles: [PERAN_PETUGAS, PERAN_ADMIN],
    routes: [opsCaseRoutes, opsAccountRoutes, consoleRoutes],
  });
  await app.register(staffScope, { ...deps, roles: [PERAN_ADMIN], routes: [adminRoutes, contentRoutes] });
};
