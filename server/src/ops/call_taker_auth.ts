// The call takers' login scope: "Authorization: Bearer <token>" of a call taker session, read once
// per request by a hook; the handlers find the account on the request. Any /ops plugin registered
// inside `callTakerScope` gets it (the case API, and whatever the centre's console needs later).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { refuseUnauthorized } from '../http/auth.js';
import type { RouteDeps } from '../route_deps.js';
import type { CallTakerRow } from '../store/call_takers.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The call taker of the request's token; set inside the call takers' scope. */
    callTaker?: CallTakerRow;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,128})$/;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

/** The account the handler runs for; only valid inside the scope. */
export function callTakerOf(request: FastifyRequest): CallTakerRow {
  if (!request.callTaker) throw new Error('route outside the call takers scope');
  return request.callTaker;
}

export interface ScopeOptions extends RouteDeps {
  /** The plugins whose routes need a call taker's login. */
  routes: FastifyPluginAsync<RouteDeps>[];
}

/** Registers `routes` behind the call taker login check. */
export const callTakerScope: FastifyPluginAsync<ScopeOptions> = async (app, { routes, ...deps }) => {
  app.decorateRequest('callTaker', undefined);
  app.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request);
    const account = token === null ? undefined : await deps.store.callTakers.forToken(token, deps.now());
    if (account === undefined) return refuseUnauthorized(reply);
    request.callTaker = account;
  });
  for (const plugin of routes) await app.register(plugin, deps);
};
