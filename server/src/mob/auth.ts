// The bearer token of a login: "Authorization: Bearer <token>" names the user a request speaks for.
import type { FastifyRequest } from 'fastify';
import type { Store } from '../store/index.js';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,128})$/;

/** The id of the user whose valid token the request carries, or null. */
export async function bearerUser(request: FastifyRequest, store: Store, now: number): Promise<number | null> {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = BEARER.exec(header.trim());
  if (!match) return null;
  return store.sessions.userIdForToken(match[1] as string, now);
}
