import type { AppContext } from '../app_context';
import { clearUserGlobals } from '../global';
import type { TimerHandle } from '../platform/clock';
import { TooManyRequestsError } from '../service/connection';
import type { LoginUsers } from '../service/database';
import {
  applySuccessfulLogin,
  isLoginActive,
  type LoginAttempt,
  requestLogin,
  setUserGlobals,
} from '../service/login';
import type { SavedLogin } from '../service/saved_login';
import { Observable } from './observable';

export const TANPA_KONEKSI = 'Tanpa koneksi';
export const NEEDS_SERVICE =
  'Tanpa koneksi: fitur ini membutuhkan jaringan. Dalam keadaan darurat, gunakan Telepon 119 atau Kirim SMS Lokasi.';

/** The first new try of the login comes this soon after the failed one, each next one twice as late. */
export const FIRST_RETRY_MS = 2_000;
export const LONGEST_RETRY_MS = 30_000;
/**
 * Each wait is spread by up to this share either way, so that the phones that lost the service at the
 * same moment do not all come back at the same one.
 */
const RETRY_SPREAD = 0.2;

interface Waiter {
  screen: { readonly isDisposed: boolean };
  run(): void;
}

/**
 * A session opened without the service: the start found the saved login but the service could not be
 * reached, so home opened as the user of the last successful login, with no session token. The login
 * is tried again with a growing wait until the service answers: an entry brings the session token and
 * the screens waiting for it (their polls start then); a refusal (the password changed meanwhile, the
 * account no longer active) leads to the login screen, as at a start.
 */
export class OfflineSession extends Observable {
  /** Home is open without the service; the login has not been answered since. */
  active = false;
  private saved: SavedLogin | null = null;
  private retries = 0;
  private timer: TimerHandle | null = null;
  private trying = false;
  private waiters: Waiter[] = [];

  constructor(
    private readonly app: AppContext,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  /**
   * Enters as the kept user, without a session token, and starts trying the login again; a login
   * request still on its way (`pending`) counts as the first try.
   */
  begin(saved: SavedLogin, user: LoginUsers, pending?: Promise<LoginAttempt>): void {
    this.end();
    setUserGlobals(user, saved.password);
    this.app.service.token = null;
    this.saved = saved;
    this.active = true;
    this.retries = 0;
    this.notify();
    if (pending) void this.settle(saved, pending);
    else this.schedule(0);
  }

  /** Runs `run` once the service has let the user in: now when it has, else when it does. */
  whenOnline(screen: Waiter['screen'], run: () => void): void {
    if (this.active) this.waiters.push({ screen, run });
    else run();
  }

  /**
   * For an action that needs the service: while offline it says so, tries the login at once rather
   * than at the next retry, and answers true (the action does not go on).
   */
  refuseOffline(): boolean {
    if (!this.active) return false;
    this.app.overlay.showError(NEEDS_SERVICE, 3000);
    this.retryNow();
    return true;
  }

  /** Tries the login now; a try on its way is not doubled. */
  retryNow(): void {
    if (!this.active || this.trying) return;
    this.cancelTimer();
    void this.tryLogin();
  }

  /** The session ends (a logout): nothing is tried any more and nobody waits. */
  end(): void {
    this.cancelTimer();
    this.saved = null;
    this.waiters = [];
    if (!this.active) return;
    this.active = false;
    this.notify();
  }

  private schedule(atLeastMs: number): void {
    const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries);
    const spread = base * RETRY_SPREAD * (2 * this.random() - 1);
    this.timer = this.app.clock.setTimeout(
      () => {
        this.timer = null;
        void this.tryLogin();
      },
      Math.max(atLeastMs, Math.round(base + spread)),
    );
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.app.clock.clear(this.timer);
    this.timer = null;
  }

  private async tryLogin(): Promise<void> {
    const saved = this.saved;
    if (saved === null || this.trying) return;
    await this.settle(saved, requestLogin(this.app, saved.nohp, saved.password));
  }

  /** Takes the answer of one try of the login, if the session it was made for still lasts. */
  private async settle(saved: SavedLogin, request: Promise<LoginAttempt>): Promise<void> {
    this.trying = true;
    let attempt: LoginAttempt;
    try {
      attempt = await request;
    } catch (error) {
      // Out of reach still, or an answer that is no login (a wait asked for, an unreadable one):
      // try again later, never before the wait the service asked for.
      if (this.saved === saved) {
        this.retries++;
        const asked = error instanceof TooManyRequestsError ? (error.retryAfterSeconds ?? 0) * 1000 : 0;
        this.schedule(asked);
      }
      return;
    } finally {
      this.trying = false;
    }
    if (this.saved !== saved) return; // ended while the request ran
    const waiters = this.waiters;
    this.cancelTimer();
    this.saved = null;
    this.waiters = [];
    this.active = false;
    const { users, token } = attempt;
    if (isLoginActive(users)) {
      applySuccessfulLogin(this.app, users[0], saved.password, token);
      this.notify();
      for (const waiter of waiters) if (!waiter.screen.isDisposed) waiter.run();
      return;
    }
    clearUserGlobals();
    this.notify();
    this.app.overlay.dismiss();
    this.app.nav.push('LoginPageWidget');
  }
}
