// Who a request speaks for: "Authorization: Bearer <token>" of a login names the user. Routes that
// act for a user are registered inside `authenticated(...)`, whose hook reads the token once,
// refuses the request without a valid one, and hands the handler `request.user`.
import { STATUS_AKTIF } from '@reskuna/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../route_deps.js';
import type { Store } from '../store/index.js';
import { MESSAGES } from './messages.js';
import { refuse } from './refusals.js';

export interface SessionUser {
  id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user; set only for routes inside an authenticated scope. */
    user: SessionUser;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,128})$/;

/** The bearer token of the request, when it has one of the right form. */
export function requestToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

/**
 * The user whose valid token the request carries, or null. The account must still be "Aktif": one
 * indexed read on every authenticated request, so an account set back loses its sessions at once.
 */
export async function sessionUser(
  request: FastifyRequest,
  store: Store,
  now: number,
): Promise<SessionUser | null> {
  const token = requestToken(request);
  if (token === null) return null;
  const id = await store.sessions.checkToken(token, now, STATUS_AKTIF);
  return id === null ? null : { id };
}

/** The refusal of a request without a valid session. */
export function refuseUnauthorized(reply: FastifyReply) {
  return refuse(reply, 401, MESSAGES.unauthorized);
}

/**
 * A scope of routes that act for a logged-in user. The token is checked before the request's body
 * is read or its fields validated, so a stranger learns nothing about them.
 */
export function authenticated(routes: FastifyPluginAsync<RouteDeps>): FastifyPluginAsync<RouteDeps> {
  return async (scope, deps) => {
    // Not an async hook: a kept check (the polled operations, every second) answers in line.
    scope.addHook('onRequest', (request, reply, done) => {
      const token = requestToken(request);
      if (token === null) {
        refuseUnauthorized(reply);
        return;
      }
      const checked = deps.store.sessions.checkToken(token, deps.now(), STATUS_AKTIF);
      if (typeof checked === 'number') {
        request.user = { id: checked };
        done();
        return;
      }
      checked.then((id) => {
        if (id === null) {
          refuseUnauthorized(reply);
          return;
        }
        request.user = { id };
        done();
      }, done);
    });
    await scope.register(routes, deps);
  };
}
