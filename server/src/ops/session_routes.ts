// The session calls every centre account may make, whatever its role: who am I (/ops/me, and the
// pages' /ops/session with the role and the idle time), and logout.
import { KELUAR, opsLogout, opsMe, type Role, staffSession } from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { callRoute } from '../http/call_route.js';
import { callSchema } from '../http/calls.js';
import { envelope } from '../http/envelope.js';
import { EMPTY_MARKER, MESSAGES } from '../http/messages.js';
import { bearerToken, staffOf } from '../http/staff_auth.js';
import type { RouteDeps } from '../route_deps.js';

/**
 * Answers from the account that staffOf finds on the request, so these handlers do no login check
 * of their own and must be registered inside a staffScope, as opsRoutes does with every role in
 * ROLES.
 */
export const sessionRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, settings, now }) => {
  app.get(opsMe.path, { schema: callSchema(opsMe) }, async (request) => {
    const account = staffOf(request);
    return envelope(MESSAGES.ok, { id: account.id, username: account.username, nama: account.nama });
  });

  app.post(opsLogout.path, { schema: callSchema(opsLogout) }, async (request) => {
    const token = bearerToken(request);
    // Without a bearer token there is no session to end; the call still answers KELUAR.
    if (token !== null) await store.callTakers.endSession(token);
    return envelope(KELUAR, EMPTY_MARKER);
  });

  callRoute(
    app,
    staffSession,
    (_reply, error) => {
      // Nothing is turned into a reply here: the error is passed on by throwing it again.
      throw error;
    },
    async (_input, request) => {
      const account = staffOf(request);
      // An account without an ambulance costs no lookup. An ambulans_id whose row is not found
      // ends the same way, as ambulans: null below.
      const ambulance =
        account.ambulans_id === null ? undefined : await store.ambulances.find(account.ambulans_id);
      return {
        id: account.id,
        username: account.username,
        nama: account.nama,
        peran: account.peran as Role,
        ambulans: ambulance ? { id: ambulance.id, nama: ambulance.nama, plat: ambulance.plat } : null,
        batas_diam_ms: settings.staffIdleMs,
        sekarang_ms: now(),
      };
    },
  );
};
