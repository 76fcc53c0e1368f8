// The authenticated scope: a route inside it runs only for a valid session, and learns whose.
import fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authenticated, type SessionUser } from '../../src/http/auth.js';
import type { RouteDeps } from '../../src/route_deps.js';
import { SESSION_LIFETIME_MS } from '../../src/store/sessions.js';
import { addUser, type TestService, testService } from '../helpers.js';

describe('authenticated scope', () => {
  let svc: TestService;
  let app: FastifyInstance;
  let userId: number;
  let token: string;
  // Records the user id each time the handler behind the scope runs, which shows whether it ran at
  // all and for whom.
  const seen: number[] = [];

  beforeEach(async () => {
    svc = await testService();
    userId = await addUser(svc.store, { no_hp: '081200000001' });
    token = await svc.store.sessions.create(userId, svc.clock.now);
    // Emptied in place, because the array is shared by all tests and the handler pushes into this
    // same object.
    seen.length = 0;
    // A bare Fastify instance rather than svc.app, so the scope is tried on its own; svc supplies
    // just the store, settings and clock.
    app = fastify();
    // The handler reads request.user, so the property is declared before the routes are
    // registered. It starts as null, which its type does not allow, hence the double cast.
    app.decorateRequest('user', null as unknown as SessionUser);
    // The scope reads only the store and the clock; the routes under test use nothing else.
    const deps = { store: svc.store, settings: svc.settings, now: () => svc.clock.now } as RouteDeps;
    app.register(
      authenticated(async (scope) => {
        scope.get('/mine', async (request) => {
          seen.push(request.user.id);
          return { data: request.user.id };
        });
      }),
      deps,
    );
    // Beside the scope: no token asked.
    app.get('/public', async () => ({ data: 'open' }));
    // Loads the registered scope, so an error in it fails the setup rather than a later assertion.
    await app.ready();
  });
  afterEach(async () => {
    await app.close();
    await svc.close();
  });

  // The headers are functions because token gets its value in beforeEach, after this table is
  // built. The last two cases carry a valid token, so it is only the form of the header that gets
  // them refused.
  it.each<[string, () => Record<string, string>]>([
    ['no token', () => ({})],
    ['a token nobody was given', () => ({ authorization: `Bearer ${'x'.repeat(43)}` })],
    ['a malformed header', () => ({ authorization: `Token ${token}` })],
    ['the token without its scheme', () => ({ authorization: token })],
  ])('refuses %s with 401 and never runs the handler', async (_, headers) => {
    const res = await app.inject({ url: '/mine', headers: headers() });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Silakan masuk terlebih dahulu', data: '-' });
    // The status alone would not prove this: a handler could have run before the refusal was sent.
    expect(seen).toEqual([]);
  });

  it('gives the handler the user of a valid token', async () => {
    const res = await app.inject({ url: '/mine', headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: userId });
    expect(seen).toEqual([userId]);
  });

  it('refuses a token once its session has expired', async () => {
    // Advances by exactly the lifetime, counted from the session's creation in beforeEach. The
    // limit itself is therefore already expired, not the last valid moment.
    svc.clock.now += SESSION_LIFETIME_MS;
    const res = await app.inject({ url: '/mine', headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(401);
    expect(seen).toEqual([]);
  });

  it('leaves routes outside the scope open', async () => {
    expect((await app.inject({ url: '/public' })).json()).toEqual({ data: 'open' });
  });
});
