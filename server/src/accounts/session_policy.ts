// Sessions of a login: each user keeps at most `keep` of them (one per phone they use, more or
// less), so logging in at every app start cannot pile them up; the oldest end first. Whether a
// session still counts (valid token, account still "Aktif") is checked on every authenticated
// request, in auth.ts.
import type { Store } from '../store/index.js';

/** A session for a successful login; the oldest beyond `keep` end. */
export async function startSession(store: Store, userId: number, now: number, keep: number): Promise<string> {
  await store.sessions.deleteExpired(now);
  return store.sessions.create(userId, now, keep);
}
