// The call takers' API under /ops: the one login of the centre's people (call takers, admins,
// crews), the queue of open cases, one case in full (its photo too), and the changes a call taker
// makes: answer, facility, ambulance position, close. Every change goes through the case desk,
// stamped with the account and the time. Beside it: the session calls of every role
// (session_routes.ts), the console's calls (console_routes.ts), the admins' (admin_routes.ts,
// content_routes.ts), the accounts' part (accounts/ops_routes.ts); the crews' are in crew/.
// JSON in, the {"message", "data"} envelope out.
import { readFile } from 'node:fs/promises';
import {
  type DataOf,
  HANDLING_STATUSES,
  KASUS_TIDAK_DITEMUKAN,
  LOGIN_PETUGAS_SALAH,
  opsAmbulance,
  opsAnswer,
  opsCase,
  opsCasePhoto,
  opsCases,
  opsClose,
  opsFacility,
  opsLogin,
  opsStatuses,
  PERAN_ADMIN,
  PERAN_PETUGAS,
  ROLES,
} from '@reskuna/protocol';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { LoginThrottle, opsAccountRoutes } from '../accounts/index.js';
import { type Actor, ALL_STATUSES, CaseDesk, replyToRefusal, TRANSITIONS } from '../emergency/index.js';
import { opsSmsRoutes } from '../gateway/index.js';
import { type CallRequest, callSchema } from '../http/calls.js';
import { clientAddress } from '../http/client_address.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { refuse, refuseBusy, refuseLoginAttempts } from '../http/refusals.js';
import { staffOf, staffScope } from '../http/staff_auth.js';
import type { RouteDeps } from '../route_deps.js';
import { HashPoolBusyError } from '../security/hash_pool.js';
import type { CallTakerRow } from '../store/call_takers.js';
import { adminRoutes } from './admin_routes.js';
import { caseDetail, queueItem, queueOrder } from './case_views.js';
import { consoleRoutes } from './console_routes.js';
import { contentRoutes } from './content_routes.js';
import { sessionRoutes } from './session_routes.js';

function actorOf(account: CallTakerRow): Actor {
  return { kind: 'petugas', id: account.id, name: account.nama };
}

const opsCaseRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, settings, now }) => {
  const desk = new CaseDesk(store, settings, now);
  const tz = settings.timeZone;

  /** The statuses and which may follow which, for the console's choices. */
  app.get(opsStatuses.path, { schema: callSchema(opsStatuses) }, async () => {
    const table: DataOf<typeof opsStatuses> = {
      handling: [...HANDLING_STATUSES],
      transitions: ALL_STATUSES.map((status) => ({
        status,
        call_taker: [...TRANSITIONS[status].callTaker],
        resident_ends: TRANSITIONS[status].residentEnds ?? null,
      })),
    };
    return envelope(MESSAGES.ok, table);
  });

  app.get(opsCases.path, { schema: callSchema(opsCases) }, async () => {
    const open: DataOf<typeof opsCases> = queueOrder(await store.cases.listOpen()).map((row) =>
      queueItem(row, tz),
    );
    return envelope(MESSAGES.ok, open);
  });

  /** The case as it now is, or its refusal when there is none. */
  const caseAnswer = async (reply: FastifyReply, id: number) => {
    const row = await store.cases.find(id);
    if (row === undefined) return refuse(reply, 404, KASUS_TIDAK_DITEMUKAN);
    const detail: DataOf<typeof opsCase> = await caseDetail(store, row, tz);
    return envelope(MESSAGES.ok, detail);
  };

  app.get<CallRequest<typeof opsCase>>(opsCase.path, { schema: callSchema(opsCase) }, (request, reply) =>
    caseAnswer(reply, request.params.id),
  );

  app.get<CallRequest<typeof opsCasePhoto>>(
    opsCasePhoto.path,
    { schema: callSchema(opsCasePhoto) },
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

  /**
   * A call taker's change of one case: the call's body schema, the desk makes the change (or
   * refuses it), and the answer is the case as it now is.
   */
  const caseChange = <
    C extends typeof opsAnswer | typeof opsFacility | typeof opsAmbulance | typeof opsClose,
  >(
    call: C,
    change: (actor: Actor, id: number, body: CallRequest<C>['Body']) => Promise<unknown>,
  ) =>
    app.post<CallRequest<C>>(call.path, { schema: callSchema(call) }, async (request, reply) => {
      const { id } = request.params as { id: number };
      try {
        await change(actorOf(staffOf(request)), id, request.body as CallRequest<C>['Body']);
      } catch (error) {
        return replyToRefusal(reply, error, settings.uploads.fileSize);
      }
      return caseAnswer(reply, id);
    });

  caseChange(opsAnswer, (actor, id, body) => desk.answer(actor, id, body));

  caseChange(opsFacility, (actor, id, { faskes_id, ditangani, tujuan }) =>
    desk.assignFacility(actor, id, {
      faskesId: faskes_id,
      ...(ditangani === undefined ? {} : { ditangani }),
      ...(tujuan === undefined ? {} : { tujuan }),
    }),
  );

  caseChange(opsAmbulance, (actor, id, body) => desk.reportAmbulance(actor, id, body.lat, body.lon));

  caseChange(opsClose, (actor, id, body) => desk.close(actor, id, body.status, body.keterangan));
};

export const opsRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { store, now, sleep, passwords } = deps;
  // The residents' login throttle, with the call takers' names kept apart from phone numbers.
  const throttle = new LoginThrottle(store);

  app.post<CallRequest<typeof opsLogin>>(
    opsLogin.path,
    { schema: callSchema(opsLogin) },
    async (request, reply) => {
      if (passwords.busy) return refuseBusy(reply);
      const username = request.body.username.trim().toLowerCase();
      const key = `ops:${username}`;
      const address = clientAddress(request);
      const decision = await throttle.reserve(key, address, now());
      if (!decision.admitted) return refuseLoginAttempts(reply, decision.retryAfterMs);
      if (decision.waitMs > 0) await sleep(decision.waitMs);
      const account = await store.callTakers.findByUsername(username);
      let matches: boolean;
      try {
        // No account, or one that cannot log in: the same hash work as a wrong password.
        matches = await passwords.verify(request.body.password, account?.password_hash ?? null);
      } catch (error) {
        await throttle.release(key, address, now());
        if (error instanceof HashPoolBusyError) return refuseBusy(reply);
        throw error;
      }
      if (!account || !matches || account.nonaktif_at !== null) {
        return refuse(reply, 401, LOGIN_PETUGAS_SALAH);
      }
      await throttle.succeeded(key, address, now());
      const token = await store.callTakers.createSession(account.id, now());
      const session: DataOf<typeof opsLogin> = {
        token,
        id: account.id,
        username: account.username,
        nama: account.nama,
      };
      return envelope(MESSAGES.loginOk, session);
    },
  );

  await app.register(staffScope, { ...deps, roles: ROLES, routes: [sessionRoutes] });
  await app.register(staffScope, {
    ...deps,
    roles: [PERAN_PETUGAS, PERAN_ADMIN],
    routes: [opsCaseRoutes, opsAccountRoutes, opsSmsRoutes, consoleRoutes],
  });
  await app.register(staffScope, { ...deps, roles: [PERAN_ADMIN], routes: [adminRoutes, contentRoutes] });
};
