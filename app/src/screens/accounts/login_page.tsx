/*
 * Runs the login screen: it keeps the typed number and password, sends them to the service and
 * turns the outcome into the home screen, a dialog or a three-second error. A submit goes through
 * onMasuk, which rejects empty fields, and then loginUser, which awaits the request and branches
 * on the accounts returned. The view holds no state of its own; it reads the state object and
 * calls its methods, and what it shows is changed inside setState. A failed connection also offers
 * the fallback block, which stays until a later attempt gets an answer.
 */
import { STATUS_BELUM_AKTIF } from '@reskuna/protocol';
import { TooManyRequestsError, waitTextOf } from '../../service/connection';
import type { LoginUsers } from '../../service/database';
import { applySuccessfulLogin, isLoginActive, requestLogin } from '../../service/login';
import { CentreFallback } from '../../shell/centre_fallback';
import { CentreFallbackActions } from '../../shell/centre_fallback_view';
import { AlertDialog } from '../../shell/dialogs';
import { Footer, GradientButton, PasswordField, TextField } from '../../shell/form_controls';
import { type BackDecision, ScreenState } from '../../shell/screen_state';
import { CONNECTION_FAILED } from '../../shell/texts';
import { useStateObject } from '../../shell/use_state_object';
import './login_page.css';

export { CONNECTION_FAILED };

export const LOGIN_NOT_ACTIVATED =
  'Akun masih belum diaktifkan! Silahkan hubungi Admin ZEVRA119 untuk mengaktifkan akun!';
/**
 * One text serves two cases, a submit with an empty field and an answer without a usable account,
 * so it does not say whether the number or the password was wrong.
 */
export const LOGIN_DIALOG_TEXT =
  'Nomor atau password salah! Silahkan masukkan nomor dan password yang benar!';

export class LoginPageState extends ScreenState {
  phoneNumber = '';
  password = '';
  passwordShown = false;
  /**
   * Accounts from the last answered attempt. It is assigned outside setState because the view does
   * not read it, and a failed attempt leaves the earlier value in place.
   */
  loginResult: LoginUsers[] = [];
  loginDialogOpen = false;
  /** Offered while the service cannot be reached: the number typed is the one the message names. */
  readonly fallback = new CentreFallback(this, 'panic', () => ({ nama: '', noHp: this.phoneNumber }));

  setPhoneNumber(value: string): void {
    this.setState(() => {
      this.phoneNumber = value;
    });
  }

  setPassword(value: string): void {
    this.setState(() => {
      this.password = value;
    });
  }

  togglePasswordShown(): void {
    this.setState(() => {
      this.passwordShown = !this.passwordShown;
    });
  }

  /** "Masuk": both fields filled logs in; otherwise the fields are emptied and the dialog shows. */
  async onMasuk(): Promise<void> {
    await this.whenIdle(async () => {
      // One missing field clears both: number "0812" with an empty password ends as two empty
      // fields and an open dialog, with no request sent.
      if (this.phoneNumber === '' || this.password === '') {
        this.setState(() => {
          this.emptyFields();
          this.loginDialogOpen = true;
        });
        return;
      }
      await this.loginUser();
    });
  }

  async loginUser(): Promise<void> {
    // Copied before the await, so the password handed to applySuccessfulLogin is the one that was
    // sent, whatever the field holds by then.
    const password = this.password;
    const attempt = await this.guarded(
      () => requestLogin(this.app, this.phoneNumber, password),
      'Please Wait..',
    );
    if (!attempt.ok) {
      // A refused attempt ends silently: no error text, no fallback, and the fields stay as they
      // are.
      if (attempt.refused) return;
      // No answer, an unreadable one, or the service asking to wait (too many tries, or too busy):
      // the fields stay so the user can try again.
      this.app.overlay.showError(waitTextOf(attempt.error) ?? CONNECTION_FAILED, 3000);
      // Too many tries is an answer; anything else means the service is out of reach for now.
      if (!(attempt.error instanceof TooManyRequestsError)) this.fallback.offer();
      return;
    }
    // Any answer proves the service is reachable, even one that rejects the login, so the fallback
    // goes before the accounts are looked at.
    this.fallback.withdraw();
    const { users, token } = attempt.value;
    this.loginResult = users;
    if (isLoginActive(users)) {
      // The login is applied before the push because screens may read the session as soon as they
      // are built.
      applySuccessfulLogin(this.app, users[0], password, token);
      this.app.nav.push('HomePageWidget');
    } else if (users.length > 0 && users[0]!.status === STATUS_BELUM_AKTIF) {
      this.setState(() => this.emptyFields());
      this.app.overlay.showError(LOGIN_NOT_ACTIVATED, 3000);
    } else {
      this.setState(() => {
        this.emptyFields();
        this.loginDialogOpen = true;
      });
    }
  }

  closeLoginDialog(): void {
    this.setState(() => {
      this.loginDialogOpen = false;
    });
  }

  openForgetPage(): void {
    this.app.nav.push('ForgetPage');
  }

  openRegisterPage(): void {
    this.app.nav.push('RegisterPageWidget');
  }

  /** Nothing lies behind the login screen that the user should go back to. */
  override onBack(): BackDecision {
    return 'stay';
  }

  /**
   * Does not notify the view by itself, so call it inside setState. The choice to show the
   * password is left unchanged.
   */
  private emptyFields(): void {
    this.phoneNumber = '';
    this.password = '';
  }
}

/**
 * While the state is busy the whole page is inert, which blocks typing and a second submit. The
 * links are type="button" so that pressing them does not submit the form.
 */
export function LoginPageView({ state }: { state: LoginPageState }) {
  useStateObject(state);
  return (
    <div className="page login scroll" inert={state.busy}>
      <form
        className="login-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          event.preventDefault();
          void state.onMasuk();
        }}
      >
        <img className="wide-logo" src="/images/logo_zevra.png" alt="ZEVRA 119" />
        <h1 className="welcome">{'Selamat Datang di Layanan\nKegawatdaruratan Medis\nKab. Velantara'}</h1>
        <h2 className="login-title">Silahkan Masuk</h2>
        <TextField
          placeholder="No. Telepon"
          value={state.phoneNumber}
          onChange={(value) => state.setPhoneNumber(value)}
          autoComplete="username"
          inputMode="tel"
        />
        <PasswordField
          placeholder="Kata Sandi"
          value={state.password}
          shown={state.passwordShown}
          onChange={(value) => state.setPassword(value)}
          onToggle={() => state.togglePasswordShown()}
        />
        <button type="button" className="link forget-link" onClick={() => state.openForgetPage()}>
          Lupa kata sandi ?
        </button>
        <GradientButton type="submit" label="Masuk" />
        <div className="or-divider">
          <span>ATAU</span>
        </div>
        <p className="register-line">
          Belum punya akun ?{' '}
          <button type="button" className="link register-link" onClick={() => state.openRegisterPage()}>
            Register
          </button>
        </p>
        {state.fallback.offered && <CentreFallbackActions fallback={state.fallback} />}
        <Footer />
      </form>
      {state.loginDialogOpen && (
        <AlertDialog text={LOGIN_DIALOG_TEXT} buttonLabel="OKE" onClose={() => state.closeLoginDialog()} />
      )}
    </div>
  );
}
