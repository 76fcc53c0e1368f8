/*
 * Drives SessionState through a real Api against the service that liveService starts, while a fake
 * clock stands in for the page's time. The helpers build on each other: page() wires up one tab,
 * opened() also restores an earlier login, and loggedIn() goes on to fill in the form and submit
 * it. Handing one page's storage to another plays a reload. The tests share one service, but each
 * makes its own pages.
 */
import { opsLogin, opsLogout, staffSession } from '@reskuna/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type LiveService, liveService } from '../testing/live_service';
import { Api, ApiError } from './api';
import { MemoryKeyValue } from './key_value';
import { IDLE_WARNING_MS, SESSION_TEXTS, SessionState } from './session';

/**
 * The crew role is left out of roles, so a crew login must end with the otherRole text.
 */
const CONSOLE = {
  roles: ['petugas', 'admin'] as const,
  otherRole: 'Akun kru membuka halaman kru.',
  endsWhenIdle: true,
};

describe('the login of a centre account', () => {
  let service: LiveService;
  beforeAll(async () => {
    service = await liveService();
  });
  afterAll(() => service.close());

  /** One page of the tab: its own state, sharing the tab's storage when given. */
  function page(storage = new MemoryKeyValue(), clock = new FakeClock(Date.now())) {
    const sent: string[] = [];
    // Api and SessionState need each other, so the variable is declared first and filled in below.
    // The refusal callback reads it only when it runs, by which time it is set.
    let session: SessionState | null = null;
    const api = new Api(
      (input, init) => {
        // Noted before the request goes out, so a call that fails is counted too. URL needs an
        // absolute address, which service.address supplies as the base.
        sent.push(`${init.method} ${new URL(input).pathname}`);
        return fetch(input, init);
      },
      () => session?.refused(),
      service.address,
    );
    session = new SessionState(clock, api, storage, { ...CONSOLE, roles: [...CONSOLE.roles] });
    return { session, api, storage, clock, sent };
  }

  /** A fresh page as the browser opens it: the tab's earlier login looked for first. */
  async function opened(tab = page()) {
    await tab.session.restore();
    return tab;
  }

  async function loggedIn(username: string = DEMO_ACCOUNTS.callTaker) {
    const tab = await opened();
    tab.session.setUsername(username);
    tab.session.setPassword(DEMO_PASSWORD);
    await tab.session.logIn();
    return tab;
  }

  /** Whether the service still takes a token. */
  async function tokenWorks(token: string): Promise<boolean> {
    // Asks through a separate Api, so a 401 here does not call refused() on the page being tested.
    const api = service.api();
    api.token = token;
    try {
      await api.call(staffSession);
      return true;
    } catch (error) {
      // Only a 401 means the token has ended; another failure is thrown on, so a broken service is
      // not mistaken for a successful logout.
      if (error instanceof ApiError && error.status === 401) return false;
      throw error;
    }
  }

  it('logs a call taker in, keeps the login for a reload of the tab, and ends it on "Keluar"', async () => {
    const first = await loggedIn();
    expect(first.session.phase).toBe('in');
    expect(first.session.account?.peran).toBe('petugas');
    expect(first.session.password).toBe('');
    // Kept aside now, so the service can be asked about this token after the logout.
    const token = first.api.token ?? '';

    // A new session and a new Api share nothing with the first page but its storage, so the login
    // can only have come from there.
    const reloaded = page(first.storage);
    await reloaded.session.restore();
    expect(reloaded.session.phase).toBe('in');
    expect(reloaded.session.account?.username).toBe(DEMO_ACCOUNTS.callTaker);

    await reloaded.session.logOut();
    expect(reloaded.session.phase).toBe('login');
    expect(reloaded.session.notice).toBe(SESSION_TEXTS.loggedOut);
    expect(await tokenWorks(token)).toBe(false);
    // A logout must leave nothing in the tab's storage that a later reload could log in with.
    const again = page(first.storage);
    await again.session.restore();
    expect(again.session.phase).toBe('login');
  });

  it("refuses a wrong password in the service's words, and sends nothing without both fields", async () => {
    const tab = await opened();
    await tab.session.logIn();
    expect(tab.session.notice).toBe(SESSION_TEXTS.fillBoth);
    // Covers restore() as well: with empty storage it must not send a request either.
    expect(tab.sent).toEqual([]);
    tab.session.setUsername(DEMO_ACCOUNTS.callTaker);
    tab.session.setPassword('salah-sekali');
    await tab.session.logIn();
    expect(tab.session.phase).toBe('login');
    expect(tab.session.failure).toBe('Nama pengguna atau kata sandi salah');
    expect(tab.session.password).toBe('');
    expect(tab.session.busy).toBe(false);
  });

  it('sends a crew account away from the console and ends the login it made', async () => {
    const tab = await loggedIn(DEMO_ACCOUNTS.crew);
    expect(tab.session.phase).toBe('login');
    expect(tab.session.notice).toBe(CONSOLE.otherRole);
    expect(tab.storage.values.size).toBe(0);
    // The order matters: the login succeeds at the service, the account is read, and the logout
    // follows, so the token of the crew account is not left open.
    expect(tab.sent).toEqual([`POST ${opsLogin.path}`, `GET ${staffSession.path}`, `POST ${opsLogout.path}`]);
  });

  it('warns a minute before the idle time, goes on after a key, and ends the session after it', async () => {
    const tab = await loggedIn();
    const limit = tab.session.account?.batas_diam_ms ?? 0;
    // Guards the steps below: with no account the limit would be 0, and advancing by limit minus
    // the warning would go backwards.
    expect(limit).toBeGreaterThan(IDLE_WARNING_MS);
    const token = tab.api.token ?? '';
    let ended = 0;
    tab.session.onEnd(() => ended++);

    await tab.clock.advance(limit - IDLE_WARNING_MS);
    expect(tab.session.idleLeftMs).toBe(IDLE_WARNING_MS);
    tab.session.activity();
    expect(tab.session.idleLeftMs).toBeNull();
    // Stops one millisecond short of the next warning, counted from activity() and not from the
    // login.
    await tab.clock.advance(limit - IDLE_WARNING_MS - 1);
    expect(tab.session.phase).toBe('in');

    // Brings the time since activity() to exactly the limit: (limit - IDLE_WARNING_MS - 1) +
    // (IDLE_WARNING_MS + 1).
    await tab.clock.advance(IDLE_WARNING_MS + 1);
    expect(tab.session.phase).toBe('login');
    expect(tab.session.notice).toBe(SESSION_TEXTS.idle);
    expect(ended).toBe(1);
    // The page has let go at once; the service hears of it a moment later.
    await vi.waitFor(async () => expect(await tokenWorks(token)).toBe(false));
  });

  it('goes back to its login, saying so, when the service refuses the token', async () => {
    const tab = await loggedIn();
    // The token is ended through another Api, so the page learns of it only from its next call.
    const elsewhere = service.api();
    elsewhere.token = tab.api.token;
    await elsewhere.call(opsLogout);
    // Api runs the unauthorized callback before it throws the ApiError, so the session is already
    // back at its login when this rejection arrives.
    await expect(tab.api.call(staffSession)).rejects.toBeInstanceOf(ApiError);
    expect(tab.session.phase).toBe('login');
    expect(tab.session.notice).toBe(SESSION_TEXTS.refused);
  });
});
