/*
 * Follows sessions after the login: when a token stops working, when it works again and how many a
 * user may hold. Tokens come from the real login route and are tried on the picture route or on a
 * small app that mounts a probe inside the authenticated scope. The account has no picture, so 404
 * means that the token was accepted and 401 that it was not. The service, its clock and its store
 * are shared by both apps, so a write through the store shows in either.
 */
import fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authenticated, type SessionUser } from '../../src/http/auth.js';
import type { RouteDeps } from '../../src/route_deps.js';
import { addUser, query, type TestService, testService } from '../helpers.js';

const PHONE = '081234567890';
const PASSWORD = 'rahasia123';

describe('sessions', () => {
  let svc: TestService;
  let userId: number;
  beforeEach(async () => {
    svc = await testService({ SESSIONS_PER_USER: '3' });
    userId = await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
  });
  afterEach(() => svc.close());

  // The cast hides a missing token: a refused login would give undefined here and show up as a 401
  // later.
  const login = async () => {
    const res = await svc.app.inject({
      url: `/mob/loginUser?${query({ username: PHONE, password: PASSWORD })}`,
    });
    return res.json().token as string;
  };
  /** An authenticated request: the user's own picture (there is none, so 404 when the token is good). */
  const ownPhoto = (token: string) =>
    svc.app.inject({
      url: `/getPhoto?id=${userId}&folder=user`,
      headers: { authorization: `Bearer ${token}` },
    });

  /** A route inside the authenticated scope, as every operation that acts for a user is. */
  async function scoped() {
    const app = fastify();
    // The handler reads request.user, so the property is declared on the bare app before the scope
    // is registered.
    app.decorateRequest('user', null as unknown as SessionUser);
    // Store and clock are the only dependencies filled in; the cast covers the rest, so a scope
    // that comes to need more must get it here.
    const deps = { store: svc.store, now: () => svc.clock.now } as RouteDeps;
    app.register(
      authenticated(async (scope) => {
        // Answers the id that authentication put on the request, which proves whose token it was
        // and not just that it was accepted.
        scope.get('/probe', async (request) => ({ id: request.user.id }));
      }),
      deps,
    );
    await app.ready();
    return app;
  }

  it.each([['Belum Aktif'], ['Diblokir'], ['aktif']])(
    'end for every request once the account is set to %j, and work again when it is active again',
    async (status) => {
      const app = await scoped();
      const token = await login();
      const probe = () => app.inject({ url: '/probe', headers: { authorization: `Bearer ${token}` } });
      expect((await probe()).json()).toEqual({ id: userId });
      expect((await ownPhoto(token)).statusCode).toBe(404);
      await svc.store.users.update(userId, { status });
      expect((await probe()).statusCode).toBe(401);
      expect((await ownPhoto(token)).statusCode).toBe(401);
      // The same token is used again without a new login, so changing the status must suspend
      // sessions and not delete them.
      await svc.store.users.update(userId, { status: 'Aktif' });
      expect((await probe()).statusCode).toBe(200);
      await app.close();
    },
  );

  it('are kept per user up to SESSIONS_PER_USER; each login beyond ends the oldest', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      tokens.push(await login());
      // Spaces the logins a second apart, so their order of age is definite.
      svc.clock.now += 1000;
    }
    expect(await svc.store.sessions.countForUser(userId)).toBe(3);
    const statuses = await Promise.all(tokens.map(async (token) => (await ownPhoto(token)).statusCode));
    // Promise.all keeps the order of the tokens: of five logins with a bound of three, the two
    // oldest are gone and the three newest remain.
    expect(statuses).toEqual([401, 401, 404, 404, 404]);
  });

  it('of one user are not ended by the logins of another', async () => {
    const mine = await login();
    const other = await addUser(svc.store, { no_hp: '081211112222' }, PASSWORD);
    // Four logins go one beyond the other user's bound, so a session does end; it has to be one of
    // that user's and not the older one of the first user.
    for (let i = 0; i < 4; i++) {
      await svc.app.inject({
        url: `/mob/loginUser?${query({ username: '081211112222', password: PASSWORD })}`,
      });
    }
    expect(await svc.store.sessions.countForUser(other)).toBe(3);
    expect((await ownPhoto(mine)).statusCode).toBe(404);
  });
});
