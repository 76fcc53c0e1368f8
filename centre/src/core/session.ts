import { type DataOf, opsLogin, opsLogout, type Role, staffSession } from '@reskuna/protocol';
import { type Api, ApiError, failureText } from './api';
import type { Clock, TimerHandle } from './clock';
import type { KeyValue } from './key_value';
import { StateObject } from './state_object';

export type StaffAccount = DataOf<typeof staffSession>;

const TOKEN_KEY = 'reskuna.centre.token';

/** Said on the login screen after the session ended by itself. */
export const SESSION_TEXTS = {
  idle: 'Sesi berakhir karena tidak ada aktivitas. Silakan masuk lagi.',
  refused: 'Sesi berakhir. Silakan masuk lagi.',
  loggedOut: 'Anda telah keluar.',
  fillBoth: 'Isi nama pengguna dan kata sandi.',
} as const;

/** Before the idle logout, the page warns for this long. */
export const IDLE_WARNING_MS = 60_000;

export interface PageAccess {
  /** The roles this page is for. */
  roles: readonly Role[];
  /** Said to an account of another role, which is logged out again. */
  otherRole: string;
  /** The page ends the session after the account's idle time without a key or a click. */
  endsWhenIdle: boolean;
}

/**
 * The login of a centre account on one page, and its end: on "Keluar", when the service refuses the
 * token, and (on the console) after the idle time the service names without a key, a click or a
 * move of the mouse, with a minute's warning first. The token lives in the tab's storage, so a reload
 * keeps the login and closing the tab ends it.
 */
export class SessionState extends StateObject {
  phase: 'checking' | 'login' | 'in' = 'checking';
  account: StaffAccount | null = null;
  username = '';
  password = '';
  /** A word on the login screen (why the last session ended, a refused login). */
  notice: string | null = null;
  /** Time left before the idle logout, while the warning shows. */
  idleLeftMs: number | null = null;

  private lastActivity = 0;
  private idleTimer: TimerHandle | null = null;
  private readonly endListeners = new Set<() => void>();
  private readonly startListeners = new Set<() => void>();

  constructor(
    clock: Clock,
    private readonly api: Api,
    private readonly storage: KeyValue,
    private readonly access: PageAccess,
  ) {
    super(clock);
  }

  /** Told when a session starts (the page starts its stream and timers). */
  onStart(listener: () => void): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }

  /** Told when the session ends, however it ends (the page stops its stream and timers). */
  onEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Takes up the tab's earlier login, if the service still knows it. */
  async restore(): Promise<void> {
    const token = this.storage.get(TOKEN_KEY);
    if (token === null) {
      this.setState(() => (this.phase = 'login'));
      return;
    }
    this.api.token = token;
    try {
      await this.enter(await this.api.call(staffSession));
    } catch (error) {
      this.forget(error instanceof ApiError && error.status === 401 ? SESSION_TEXTS.refused : null);
    }
  }

  setUsername(value: string): void {
    this.setState(() => (this.username = value));
  }

  setPassword(value: string): void {
    this.setState(() => (this.password = value));
  }

  /** "Masuk". */
  async logIn(): Promise<void> {
    const username = this.username.trim();
    if (username === '' || this.password === '') {
      this.setState(() => (this.notice = SESSION_TEXTS.fillBoth));
      return;
    }
    this.setState(() => (this.notice = null));
    await this.guarded(async () => {
      const login = await this.api.call(opsLogin, { body: { username, password: this.password } });
      this.api.token = login.token;
      const account = await this.api.call(staffSession);
      if (!this.access.roles.includes(account.peran)) {
        await this.api.call(opsLogout).catch(() => undefined);
        this.forget(this.access.otherRole);
        return;
      }
      this.storage.set(TOKEN_KEY, login.token);
      await this.enter(account);
    }, failureText);
    this.setState(() => (this.password = ''));
  }

  /** "Keluar": the service forgets the token, whatever the answer. */
  async logOut(notice: string = SESSION_TEXTS.loggedOut): Promise<void> {
    if (this.phase !== 'in') return;
    const ending = this.api.call(opsLogout).catch(() => undefined);
    this.forget(notice);
    await ending;
  }

  /** The service refused the token: back to the login, saying why. */
  refused(): void {
    if (this.phase === 'in') this.forget(SESSION_TEXTS.refused);
  }

  /** A key, a click or a move of the mouse on the page. */
  activity(): void {
    if (this.phase !== 'in' || !this.access.endsWhenIdle) return;
    this.lastActivity = this.clock.now();
    if (this.idleLeftMs !== null) {
      this.setState(() => (this.idleLeftMs = null));
      this.armIdle();
    }
  }

  override dispose(): void {
    this.endListeners.clear();
    this.startListeners.clear();
    super.dispose();
  }

  private async enter(account: StaffAccount): Promise<void> {
    if (!this.access.roles.includes(account.peran)) {
      this.forget(this.access.otherRole);
      return;
    }
    this.setState(() => {
      this.account = account;
      this.phase = 'in';
      this.notice = null;
      this.failure = null;
    });
    this.lastActivity = this.clock.now();
    this.armIdle();
    for (const listener of [...this.startListeners]) listener();
  }

  private armIdle(): void {
    this.cancelTimer(this.idleTimer);
    this.idleTimer = null;
    const limit = this.account?.batas_diam_ms ?? 0;
    if (!this.access.endsWhenIdle || this.phase !== 'in' || limit <= 0) return;
    const check = () => {
      const left = this.lastActivity + limit - this.clock.now();
      if (left <= 0) {
        void this.logOut(SESSION_TEXTS.idle);
        return;
      }
      if (left <= IDLE_WARNING_MS) {
        this.setState(() => (this.idleLeftMs = left));
        this.idleTimer = this.startTimer(check, Math.min(1000, left));
        return;
      }
      this.idleTimer = this.startTimer(check, left - IDLE_WARNING_MS);
    };
    check();
  }

  private forget(notice: string | null): void {
    const wasIn = this.phase === 'in';
    this.storage.remove(TOKEN_KEY);
    this.api.token = null;
    this.cancelTimer(this.idleTimer);
    this.idleTimer = null;
    this.setState(() => {
      this.phase = 'login';
      this.account = null;
      this.idleLeftMs = null;
      this.notice = notice;
    });
    if (wasIn) for (const listener of [...this.endListeners]) listener();
  }
}
