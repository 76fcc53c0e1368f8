// Who a session speaks for: a valid token of an account that is still "Aktif". The account is looked
// at on every authenticated request (one indexed read), so setting it back to "Belum Aktif" or
// blocking it ends its sessions at once. Each user keeps a bounded number of sessions.
import type { FastifyRequest } from 'fastify';
import { STATUS_AKTIF } from '../mob/answer_texts.js';
import type { Store } from '../store/index.js';

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,128})$/;

/** The id of the active user whose valid token the request carries, or null. */
export async function sessionUser(
  request: FastifyRequest,
  store: Store,
  now: number,
): Promise<number | null> {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = BEARER.exec(header.trim());
  if (!match) return null;
  return store.sessions.userIdForToken(match[1] as string, now, STATUS_AKTIF);
}

/** A session for a successful login; the oldest beyond `keep` end. */
export async function startSession(store: Store, userId: number, now: number, keep: number): Promise<string> {
  await store.sessions.deleteExpired(now);
  return store.sessions.create(userId, now, keep);
}
