/*
 * Asks for a one-time code, locks the request button while the code is fresh, and checks what the
 * resident enters. The state does the work and the view only renders it and passes events back.
 * Opening the page sends the first request through sendOTP, the same path the button takes later.
 * A submission goes from onSubmit, which stops an empty code, to submitOTP, which reads the answer
 * and either reports a wrong code, finishes a registration, or hands over to loginWithNewNumber.
 * The number and the choice between the last two come from globals, which must be set before this
 * page is pushed.
 */
import { cekOtpRegis, NOMOR_SUDAH_DIPAKAI, OTP_DIKIRIM, reqOtp } from '@reskuna/protocol';
import { globals } from '../../global';
import { applySuccessfulLogin, isLoginActive, requestLogin } from '../../service/login';
import {
  CODE_EMPTY,
  CODE_REQUEST_REFUSALS,
  CODE_WRONG,
  CodeRequestState,
  isCodeRight,
} from '../../shell/code_request';
import { CodeField } from '../../shell/code_request_view';
import { GradientButton } from '../../shell/form_controls';
import { FormPage } from '../../shell/form_page';
import type { ValidationMode } from '../../shell/form_validation';
import { NUMBER_IN_USE } from '../../shell/texts';
import { useStateObject } from '../../shell/use_state_object';
import './code_screens.css';

export const ACCOUNT_CREATED = 'Akun Berhasil dibuat! Silahkan Login.';
export const NUMBER_CHANGED = 'Nomor telepon berhasil diganti!';
export const NUMBER_CHANGED_LOGIN = 'Nomor telepon berhasil diganti! Silahkan Login.';
export const ADMIN_NOTE = '*Jika tidak menerima kode OTP, silahkan hubungi Admin ZEVRA dengan nomor ➡️ ';

export class ConfirmOTPState extends CodeRequestState {
  code = '';
  /**
   * Goes to 'always' at the first submission with an empty code and stays there, so from then on
   * the message comes and goes with the field's content.
   */
  validationMode: ValidationMode = 'off';

  /**
   * Not awaited: the page opens at once and the lock appears when the answer arrives.
   */
  override initState(): void {
    void this.sendOTP();
  }

  setCode(value: string): void {
    this.setState(() => (this.code = value));
  }

  get codeMessage(): string | null {
    return this.validationMode === 'always' && this.code === '' ? CODE_EMPTY : null;
  }

  get adminNote(): string {
    return ADMIN_NOTE + globals.adminNohp;
  }

  /** The request button: sends a code request unless the last one is still locking it. */
  onRequestTapped(): void {
    if (!this.codeRequested) void this.sendOTP();
  }

  /** Asks for a code for regisNohp; only "OTP dikirim" with 200 locks the button for 120 seconds. */
  async sendOTP(): Promise<void> {
    const answer = await this.requestCode(() =>
      this.app.service.request(reqOtp, { no_hp: globals.regisNohp }),
    );
    // Null carries no answer to judge, so the button is neither locked nor a refusal shown from
    // here.
    if (answer === null) return;
    if (answer.status === 200 && answer.dataText === OTP_DIKIRIM) {
      this.lockCodeRequest();
    } else if (CODE_REQUEST_REFUSALS.includes(answer.dataText)) {
      // The refusal is matched by text, whatever the status. An unlisted text is passed over in
      // silence and leaves the button free for another try.
      this.app.overlay.showError(answer.dataText, 3000);
    }
  }

  async onSubmit(): Promise<void> {
    await this.whenIdle(async () => {
      if (this.code === '') {
        this.setState(() => (this.validationMode = 'always'));
        return;
      }
      await this.submitOTP();
    });
  }

  /**
   * The outcomes are tested in a fixed order: no usable attempt, then a wrong code or a taken
   * number, and only then success. Nothing navigates before the code has proved right.
   */
  async submitOTP(): Promise<void> {
    const attempt = await this.guarded(
      () => this.app.service.request(cekOtpRegis, { otp: this.code, no_hp: globals.regisNohp }),
      'Please Wait..',
    );
    if (!attempt.ok) {
      this.showFailure(attempt);
      return;
    }
    if (!isCodeRight(attempt.value)) {
      // A right code for a changed number that another account took meanwhile.
      if (attempt.value.dataText === NOMOR_SUDAH_DIPAKAI) this.app.overlay.showError(NUMBER_IN_USE, 3000);
      else this.app.overlay.showError(CODE_WRONG, 2000);
      return;
    }
    if (globals.otpNomorBaru) {
      await this.loginWithNewNumber();
      return;
    }
    this.app.overlay.showSuccess(ACCOUNT_CREATED, 3000);
    this.app.nav.push('LoginPageWidget');
  }

  /**
   * A changed number is confirmed: the resident stays logged in, now under the new number (the
   * service's form of it is what the login answers), and sees the profile. When that login is not
   * possible the login screen opens.
   */
  private async loginWithNewNumber(): Promise<void> {
    // Cleared before the login is tried, so it is off whether that login succeeds or falls back to
    // the login screen; a later confirmation then counts as a registration.
    globals.otpNomorBaru = false;
    // Read once before the wait, so the password sent is also the one saved with the login.
    const password = globals.userPassword;
    const attempt = await this.guarded(
      () => requestLogin(this.app, globals.regisNohp, password),
      'Please Wait..',
    );
    // A failed connection and a refused login end the same way: the number is already changed, so
    // both fall through to the success note and the login screen.
    if (attempt.ok && isLoginActive(attempt.value.users)) {
      // Runs before the push so that the profile opens with the new number and token in place.
      // Taking users[0] relies on the isLoginActive check above.
      applySuccessfulLogin(this.app, attempt.value.users[0], password, attempt.value.token);
      this.app.overlay.showSuccess(NUMBER_CHANGED, 3000);
      this.app.nav.push('ProfilePage');
      return;
    }
    this.app.overlay.showSuccess(NUMBER_CHANGED_LOGIN, 3000);
    this.app.nav.push('LoginPageWidget');
  }

  skipToLogin(): void {
    this.app.nav.push('LoginPageWidget');
  }

  close(): void {
    this.app.nav.pop();
  }
}

/**
 * The hook ties the component to the state object, so a setState there renders the page again.
 */
export function ConfirmOTPView({ state }: { state: ConfirmOTPState }) {
  useStateObject(state);
  return (
    <FormPage
      pageClass="code-screen"
      formClass="code-form scroll"
      title="Konfirmasi OTP"
      busy={state.busy}
      onBack={() => state.close()}
      onSubmit={() => void state.onSubmit()}
    >
      <h2 className="code-heading centred">Silahkan Request dan Masukkan Kode OTP!</h2>
      <CodeField
        message={state.codeMessage}
        value={state.code}
        onChange={(value) => state.setCode(value)}
        state={state}
      />
      <p className="code-note">{state.adminNote}</p>
      <GradientButton type="submit" label="Submit" />
      <button type="button" className="skip-login" onClick={() => state.skipToLogin()}>
        Skip to Login Page
      </button>
    </FormPage>
  );
}
