import type { AppContext } from '../../app_context';
import type { TimerHandle } from '../../platform/clock';
import type { Position } from '../../platform/location';
import { applyConfig } from '../../service/app_config';
import { isOutOfReach } from '../../service/connection';
import { Config, type LoginUsers } from '../../service/database';
import { applySuccessfulLogin, isLoginActive, type LoginAttempt, requestLogin } from '../../service/login';
import { lookUpAddress, takePositionFix } from '../../service/position';
import {
  isSavedLoginPresent,
  readKeptUser,
  readSavedLogin,
  type SavedLogin,
} from '../../service/saved_login';
import { ScreenState } from '../../shell/screen_state';
import { useStateObject } from '../../shell/use_state_object';
import { LOGIN_SCREEN_FACES } from '../../theme/theme';
import './splash.css';

/**
 * A saved login that fails only for want of network, with no user record kept from an earlier login,
 * is tried this often before giving up.
 */
const LOGIN_ATTEMPTS = 3;
const LOGIN_RETRY_MS = 2000;
/** With a user kept, how long the splash waits for the login's answer before home opens offline. */
export const LOGIN_WAIT_MS = 8000;

export class SplashState extends ScreenState {
  countdown = 5;
  loginResult: LoginUsers[] = [];
  configuration: Config[] = [];
  position: Position | null = null;

  constructor(app: AppContext) {
    super(app);
  }

  override initState(): void {
    // The network is otherwise idle while the splash counts; the login screen's faces come meanwhile.
    this.app.fonts.warm(LOGIN_SCREEN_FACES);
    void this.getLocation();
    void this.getFileConfig();
    this.startCountdown(
      this.countdown,
      (remaining) =>
        this.setState(() => {
          this.countdown = remaining;
        }),
      () => void this.loadDataLogin(),
    );
  }

  async getLocation(): Promise<void> {
    const fix = await takePositionFix(this.app);
    if (!fix) return;
    this.position = fix;
    await this.getAddressDetails(fix.latitude, fix.longitude);
  }

  async getAddressDetails(latitude: number, longitude: number): Promise<void> {
    await lookUpAddress(this.app, latitude, longitude);
  }

  /** The configuration is applied whenever it arrives, also after the splash has moved on. */
  async getFileConfig(): Promise<void> {
    let entries: Config[];
    try {
      entries = await Config.getData(this.app.service);
    } catch {
      return; // the defaults of the globals stay
    }
    this.configuration = entries;
    applyConfig(entries);
  }

  async loadDataLogin(): Promise<void> {
    const saved = await readSavedLogin(this.app.secure);
    if (isSavedLoginPresent(saved)) {
      await this.loginUser(saved.nohp, saved.password);
    } else {
      this.app.nav.push('LoginPageWidget');
    }
  }

  async loginUser(nohp: string, password: string): Promise<void> {
    const kept = readKeptUser(this.app.secure).then((user) => (user?.no_hp === nohp ? user : null));
    for (let attempt = 1; ; attempt++) {
      const request = requestLogin(this.app, nohp, password);
      try {
        const answered = await this.withinWait(request, await kept);
        if (answered === null) {
          // No answer yet, with a user kept: home opens now; that answer is still taken when it comes.
          this.openOffline({ nohp, password }, (await kept)!, request);
          return;
        }
        const { users, token } = answered;
        this.loginResult = users;
        if (isLoginActive(users)) {
          applySuccessfulLogin(this.app, users[0], password, token);
          this.app.nav.push('HomePageWidget');
        } else {
          this.app.nav.push('LoginPageWidget');
        }
        return;
      } catch (error) {
        // The service out of reach: home opens at once as the user of the last login, offline, and
        // the login is tried again from there. A resident in an emergency must not wait here.
        const user = await kept;
        if (isOutOfReach(error) && user !== null) {
          this.openOffline({ nohp, password }, user);
          return;
        }
        // Otherwise (no user kept, or an unreadable answer): try again shortly, then let the user
        // log in by hand.
        if (attempt >= LOGIN_ATTEMPTS) {
          this.app.nav.push('LoginPageWidget');
          return;
        }
        await new Promise<void>((resolve) => this.startTimer(resolve, LOGIN_RETRY_MS));
      }
    }
  }

  /**
   * The login's answer; with a user kept, null once LOGIN_WAIT_MS have passed without one (the request's
   * own time limit is far longer). Without a user kept there is nothing better to do than to wait.
   */
  private async withinWait(
    request: Promise<LoginAttempt>,
    kept: LoginUsers | null,
  ): Promise<LoginAttempt | null> {
    if (kept === null) return request;
    let timer: TimerHandle | null = null;
    const waited = new Promise<null>((resolve) => {
      timer = this.startTimer(() => resolve(null), LOGIN_WAIT_MS);
    });
    try {
      return await Promise.race([request, waited]);
    } finally {
      this.cancelTimer(timer);
    }
  }

  /** Opens home offline as the kept user of this saved login. */
  private openOffline(saved: SavedLogin, user: LoginUsers, pending?: Promise<LoginAttempt>): void {
    this.app.offline.begin(saved, user, pending);
    this.app.nav.push('HomePageWidget');
  }
}

export function SplashView({ state }: { state: SplashState }) {
  useStateObject(state);
  return (
    <div className="page splash">
      <div className="splash-logos">
        <img src="/images/logo.png" alt="Pemerintah Kabupaten Velantara" width={140} height={140} />
        <span className="splash-divider" />
        <img src="/images/logo_vorn.png" alt="Layanan Kegawatdaruratan Medis" width={140} height={140} />
      </div>
      <img className="splash-wide" src="/images/logo_zevra.png" alt="ZEVRA 119" />
      <div className="spinner" role="progressbar" aria-label="Memuat" />
    </div>
  );
}
