// The ambulance crew's calls (declared in the protocol's crew.ts), behind the login of a crew
// account: its ambulance's case, the status buttons, and the phone's positions. A crew account
// reaches only its own ambulance: the ambulance comes from the account, never from the request.
import {
  type Call,
  crewCase,
  crewPosition,
  crewStatus,
  PERAN_KRU,
  POSITION_ACCURACY_MAX_M,
  POSITION_MAX_AGE_MS,
  POSITION_MIN_INTERVAL_MS,
} from '@reskuna/protocol';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type Actor, CASE_REFUSAL_TEXTS, CaseDesk, CaseRefusal, replyToRefusal } from '../emergency/index.js';
import { type CallHandler, callRoute } from '../http/call_route.js';
import { staffOf, staffScope } from '../http/staff_auth.js';
import type { RouteDeps } from '../route_deps.js';
import { crewView } from './views.js';

/** How far ahead of the service's clock a phone's fix time may be and still count as now. */
const CLOCK_SLACK_MS = 60_000;

const crewCalls: FastifyPluginAsync<RouteDeps> = async (app, { store, settings, now }) => {
  const desk = new CaseDesk(store, settings, now);
  const refusals = (reply: FastifyReply, error: unknown) =>
    replyToRefusal(reply, error, settings.uploads.fileSize);
  const route = <C extends Call>(call: C, handler: CallHandler<C>) =>
    callRoute(app as FastifyInstance, call, refusals, handler);

  /** The account as the one who acts, and its ambulance. */
  const crewOf = async (request: FastifyRequest) => {
    const account = staffOf(request);
    const ambulance =
      account.ambulans_id === null ? undefined : await store.ambulances.find(account.ambulans_id);
    if (ambulance === undefined)
      throw new CaseRefusal('not_allowed', 'no ambulance', CASE_REFUSAL_TEXTS.noAmbulance);
    const actor: Actor = { kind: 'kru', id: account.id, name: `${account.nama} (${ambulance.nama})` };
    return { actor, ambulance };
  };

  route(crewCase, async (_input, request) => crewView(store, (await crewOf(request)).ambulance, now()));

  route(crewStatus, async ({ body }, request) => {
    const { actor, ambulance } = await crewOf(request);
    await desk.fleet.crewStep(actor, ambulance.id, body.ccn, body.status, body.catatan);
    return crewView(store, (await store.ambulances.find(ambulance.id)) ?? ambulance, now());
  });

  route(crewPosition, async ({ body }, request) => {
    const { actor, ambulance } = await crewOf(request);
    const at = now();
    if (body.akurasi > POSITION_ACCURACY_MAX_M) {
      throw new CaseRefusal('bad_input', 'akurasi', CASE_REFUSAL_TEXTS.positionInaccurate);
    }
    const taken = body.diambil_ms ?? at;
    if (taken > at + CLOCK_SLACK_MS) throw new CaseRefusal('bad_input', 'diambil_ms');
    if (taken < at - POSITION_MAX_AGE_MS) {
      throw new CaseRefusal('bad_input', 'diambil_ms', CASE_REFUSAL_TEXTS.positionTooOld);
    }
    await desk.fleet.position(
      actor,
      ambulance.id,
      { lat: body.lat, lon: body.lon, akurasi: body.akurasi, sumber: 'kru', at: Math.min(taken, at) },
      POSITION_MIN_INTERVAL_MS,
    );
    return { diterima_ms: at, berikutnya_ms: at + POSITION_MIN_INTERVAL_MS };
  });
};

export const crewRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  await app.register(staffScope, { ...deps, roles: [PERAN_KRU], routes: [crewCalls] });
};
