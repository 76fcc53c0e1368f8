// Who may make which of the centre's calls: every call the protocol declares exists on the service,
// is refused without a centre login (a resident's token is none) and to a centre account of another
// role, and is open to the roles it names. A session ends at logout, after the idle time, when the
// account is disabled, and when its password is reset.
import { type Call, type Role, staffSession } from '@reskuna/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declaredCalls } from '../centre_calls.js';
import { type Centre, call, centreService, STAFF_PASSWORD, staff } from './centre_fixture.js';

describe("the centre's calls and roles", () => {
  // One service serves the whole block, so the refusal tests below must leave its accounts and
  // sessions as they found them.
  let c: Centre;
  beforeAll(async () => {
    c = await centreService();
  });
  afterAll(() => c.svc.close());

  // Picks the login that a request is sent with: null stands for no login, the resident brings a
  // resident's account, and each role is played by one account, crew1 for 'kru'.
  const as = (who: 'nobody' | 'resident' | Role) =>
    who === 'nobody'
      ? null
      : who === 'resident'
        ? c.budi
        : { petugas: c.petugas, admin: c.admin, kru: c.crew1 }[who];

  // Read while the tests are being collected, because it.each needs its table before beforeAll has
  // run. Nothing here may depend on c, which is still unset.
  const calls = declaredCalls();

  it.each(calls)('%s is a route of the service', (_name, declared) => {
    // hasRoute compares the path pattern as it was registered, not a filled-in address, so the
    // declared path has to be spelled the same way as the route.
    expect(c.svc.app.hasRoute({ method: declared.method, url: declared.path })).toBe(true);
  });

  it.each(calls)(
    '%s: refused without a centre login, to other roles, open to its own',
    async (_name, declared: Call) => {
      for (const who of ['nobody', 'resident', 'petugas', 'admin', 'kru'] as const) {
        // A record that does not exist: nothing is changed, whoever is let through.
        const res = await call(c.svc, declared, as(who), { id: 999999, body: {} });
        // For a call that names only admin: nobody and the resident get 401, petugas and kru get
        // 403, and admin gets anything but those two. The status of an allowed role is left open,
        // since the unknown id and empty body may be refused for their own reasons.
        if (who === 'nobody' || who === 'resident') expect(res.status, who).toBe(401);
        else if (declared.roles.includes(who)) expect([401, 403], who).not.toContain(res.status);
        else expect(res.status, who).toBe(403);
        // Refusals too must carry a "data" member in their JSON; null would pass, a missing member
        // would not.
        expect(res.json.data, who).toBeDefined();
      }
    },
  );

  it("keeps a call taker out of the account management, and a crew out of the console's cases", async () => {
    expect((await call(c.svc, declaredCall('adminStaff'), c.petugas)).status).toBe(403);
    // Asked by plain address with the account's own headers, so the role check of the route itself
    // is tested apart from the declared calls.
    expect((await c.svc.app.inject({ url: '/ops/cases', headers: c.crew1.auth })).statusCode).toBe(403);
    expect((await c.svc.app.inject({ url: '/ops/cases', headers: c.petugas.auth })).statusCode).toBe(200);
    // Every role knows who it is.
    for (const who of [c.petugas, c.admin, c.crew1]) {
      expect((await c.svc.app.inject({ url: '/ops/me', headers: who.auth })).statusCode).toBe(200);
    }
  });

  function declaredCall(name: string): Call {
    const found = calls.find(([n]) => n === name);
    // Throwing with the name makes a renamed or removed call fail clearly here, instead of as
    // undefined inside call().
    if (!found) throw new Error(name);
    return found[1];
  }
});

describe('a centre session', () => {
  let c: Centre;
  beforeAll(async () => {
    // Ten minutes is 10 * 60 * 1000 = 600,000 ms, the batas_diam_ms expected below; the clock
    // steps of the idle test rely on it as well.
    c = await centreService({ STAFF_IDLE_MINUTES: '10' });
  });
  afterAll(() => c.svc.close());

  it("tells the pages the account's role, ambulance and idle time", async () => {
    const crew = await call(c.svc, staffSession, c.crew1);
    expect(crew.data).toMatchObject({
      username: 'kru.satu',
      peran: 'kru',
      ambulans: { id: c.ambulance1, nama: 'Ambulans 01' },
      batas_diam_ms: 600_000,
      sekarang_ms: c.svc.clock.now,
    });
    expect((await call(c.svc, staffSession, c.admin)).data).toMatchObject({ peran: 'admin', ambulans: null });
  });

  it('ends after the idle time without a request, and lives on while requests come', async () => {
    // An account of its own, because this test moves the shared clock 64 minutes on, past the idle
    // limit of the sessions opened in beforeAll.
    const rina = await staff(c.svc, 'rina.idle', 'petugas');
    const sessionOk = async () => (await call(c.svc, staffSession, rina)).status;
    // Six steps of nine minutes add up to 54, far over the limit, yet each request comes within
    // ten minutes of the one before and so renews the session.
    for (let i = 0; i < 6; i++) {
      c.svc.clock.now += 9 * 60_000;
      expect(await sessionOk()).toBe(200);
    }
    c.svc.clock.now += 10 * 60_000 + 1;
    expect(await sessionOk()).toBe(401);
  });

  it('ends at logout, and for every device of an account disabled or given a new password', async () => {
    const login = async (username: string) => {
      const res = await c.svc.app.inject({
        method: 'POST',
        url: '/ops/login',
        payload: { username, password: STAFF_PASSWORD },
      });
      // A refused login has no token to read; the optional chaining keeps that case from throwing,
      // so its status can still be checked.
      return { status: res.statusCode, auth: { authorization: `Bearer ${res.json().data?.token}` } };
    };
    const dewi = await staff(c.svc, 'dewi', 'petugas');
    const second = await login('dewi');
    expect(second.status).toBe(200);
    await c.svc.app.inject({ method: 'POST', url: '/ops/logout', headers: second.auth });
    expect((await call(c.svc, staffSession, second)).status).toBe(401);
    // Logout ends just the session whose token it was sent with: the first one, opened by staff(),
    // goes on.
    expect((await call(c.svc, staffSession, dewi)).status).toBe(200);

    await c.svc.store.callTakers.setActive(dewi.id, false, c.svc.clock.now);
    expect((await call(c.svc, staffSession, dewi)).status).toBe(401);
    expect((await login('dewi')).status).toBe(401);
    // The account has to be active again before a new login can succeed and give the password step
    // a live session to end.
    await c.svc.store.callTakers.setActive(dewi.id, true, c.svc.clock.now);
    const third = await login('dewi');
    expect(third.status).toBe(200);
    await c.svc.store.callTakers.setPassword(dewi.id, 'x');
    expect((await call(c.svc, staffSession, third)).status).toBe(401);
  });
});
