// The client address of a request, taken once when the request arrives. Node forgets a socket's
// address when the socket is destroyed (a body that breaks after the headers does that), and a
// handler that is still running would then read nothing; so the address is captured first, a
// request without one is refused before any handler runs, and the throttle only takes this type.
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { type BodyWatch, refuseBodyOverCap } from './edge/body_watch.js';
import { clientOf, type TrustedProxies } from './edge/trusted_proxies.js';
import { MESSAGES } from './messages.js';
import { refuse } from './refusals.js';

export type ClientAddress = string & { readonly __clientAddress: unique symbol };

declare module 'fastify' {
  interface FastifyRequest {
    clientAddress: ClientAddress | null;
  }
}

export class MissingClientAddressError extends Error {
  override name = 'MissingClientAddressError';
}

/** The address captured on arrival; throws when there is none, so none can reach the store. */
export function clientAddress(request: FastifyRequest): ClientAddress {
  const address = request.clientAddress;
  if (!address) throw new MissingClientAddressError('request without a client address');
  return address;
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * First hook of every request. Refuses, in the envelope: a request whose address is already unknown,
 * a request with a body beyond the cap of bodies being sent, and a GET or HEAD that carries a body. The protocol's reads have none, and a GET's handler runs
 * while its body still arrives, so a body that breaks would end the socket under the handler.
 */
export function guardClientAddress(app: FastifyInstance, trust: TrustedProxies, bodies: BodyWatch): void {
  app.decorateRequest('clientAddress', null);
  app.addHook('onRequest', (request, reply, done) => {
    const address = clientOf(trust, request.raw.socket?.remoteAddress, request.headers['x-forwarded-for']);
    // Behind a proxy the address comes from a header: it must still be an address.
    if (typeof address !== 'string' || isIP(address) === 0) {
      refuse(reply, 400, MESSAGES.badRequest);
      return;
    }
    if (hasBody(request)) {
      if (request.method === 'GET' || request.method === 'HEAD') {
        // The unread body would otherwise be taken for the next request on the connection.
        refuse(reply.header('connection', 'close'), 400, MESSAGES.badRequest);
        return;
      }
      // Counted among the bodies being sent (capped, and closed when they dribble).
      if (!bodies.admit(request.raw)) {
        refuseBodyOverCap(reply);
        return;
      }
    }
    request.clientAddress = address as ClientAddress;
    done();
  });
  // A request whose connection broke while its body was read never reaches its handler. Only routes
  // that take a method with a body need the check: a GET or HEAD with one was refused above, and the
  // polled operations (all GETs) are spared a hook.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((method) => method === 'GET' || method === 'HEAD')) return;
    const own = route.preHandler;
    route.preHandler =
      own === undefined
        ? [connectionStillOpen]
        : [connectionStillOpen, ...(Array.isArray(own) ? own : [own])];
  });
}

const connectionStillOpen: preHandlerHookHandler = (request, reply, done) => {
  if (request.raw.socket?.destroyed) {
    refuse(reply, 400, MESSAGES.badRequest);
    return;
  }
  done();
};
