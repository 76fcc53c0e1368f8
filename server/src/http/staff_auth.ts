// The login scope of the centre's people: "Authorization: Bearer <token>" of a centre session,
// read once per request by a hook, and the account's role checked against the roles the scope
// admits. A resident's token is no centre token (401); a centre account of another role gets 403.
// The handlers find the account on the request.
import type { Role } from '@reskuna/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Settings } from '../config.js';
import type { RouteDeps } from '../route_deps.js';
import type { CallTakerRow } from '../store/call_takers.js';
import type { Store } from '../store/index.js';
import { refuseUnauthorized } from './auth.js';
import { refuse } from './refusals.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The centre account of the request's token; set inside a staff scope. */
    staff?: CallTakerRow;
  }
}

export const STAFF_TEXTS = {
  wrongRole: 'Akun anda tidak berhak atas permintaan ini',
} as const;

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,128})$/;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header.trim())?.[1] ?? null;
}

/** The account the handler runs for; only valid inside a staff scope. */
export function staffOf(request: FastifyRequest): CallTakerRow {
  if (!request.staff) throw new Error('route outside a staff scope');
  return request.staff;
}

export interface StaffScopeOptions extends RouteDeps {
  /** The roles that may make these calls. */
  roles: readonly Role[];
  /** The plugins whose routes need such a login. */
  routes: FastifyPluginAsync<RouteDeps>[];
}

/** Registers `routes` behind the login and role check. */
export const staffScope: FastifyPluginAsync<StaffScopeOptions> = async (app, { roles, routes, ...deps }) => {
  app.decorateRequest('staff', undefined);
  app.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request);
    const account =
      token === null
        ? undefined
        : await deps.store.callTakers.forToken(token, deps.now(), deps.settings.staffIdleMs);
    if (account === undefined) return refuseUnauthorized(reply);
    if (!(roles as readonly string[]).includes(account.peran))
      return refuse(reply, 403, STAFF_TEXTS.wrongRole);
    request.staff = account;
  });
  for (const plugin of routes) await app.register(plugin, deps);
};

/** Who a centre account is, as the live stream checks it when a ticket is made and used. */
export interface StaffIdentity {
  id: number;
  peran: Role;
  /** A crew's ambulance. */
  ambulansId: number | null;
  active: boolean;
}

function identityOf(account: CallTakerRow): StaffIdentity {
  return {
    id: account.id,
    peran: account.peran as Role,
    ambulansId: account.ambulans_id,
    active: account.nonaktif_at === null,
  };
}

/**
 * The account of a session that is neither expired nor idle, the account enabled; the look does
 * not count as the session's activity.
 */
export async function staffByToken(
  store: Store,
  settings: Pick<Settings, 'staffIdleMs'>,
  token: string,
  now: number,
): Promise<StaffIdentity | undefined> {
  const account = await store.callTakers.forToken(token, now, settings.staffIdleMs, false);
  return account === undefined ? undefined : identityOf(account);
}

export async function staffById(store: Store, id: number): Promise<StaffIdentity | undefined> {
  const account = await store.callTakers.findById(id);
  return account === undefined ? undefined : identityOf(account);
}
