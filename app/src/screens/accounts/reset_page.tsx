/*
 * Lets a resident choose a new password after the code check and then opens the login screen. The
 * view forwards typing and the form's submit to the state object, which holds the password and
 * sends it with the number and grant found in globals. Those two must be set before the submit,
 * and the grant is cleared there once it is spent. The outcome reaches the user through the
 * overlay, while an empty password is reported beside the field.
 */
import { PASSWORD_REFUSALS, RESET_TANPA_OTP, updatePassword } from '@reskuna/protocol';
import { globals } from '../../global';
import { type Answer, waitTextOf } from '../../service/connection';
import { AppBar } from '../../shell/app_bar';
import { GradientButton, LabeledField, PasswordField } from '../../shell/form_controls';
import type { ValidationMode } from '../../shell/form_validation';
import { ScreenState } from '../../shell/screen_state';
import { CONNECTION_FAILED } from '../../shell/texts';
import { useStateObject } from '../../shell/use_state_object';
import './code_screens.css';

export const PASSWORD_EMPTY = 'Password tidak boleh kosong..';
export const PASSWORD_CHANGED = 'Password berhasil di ganti!';

/** Refusals the service words for the resident: a password it will not take, or no confirmed code. */
const OWN_TEXT_REFUSALS: readonly string[] = [...PASSWORD_REFUSALS, RESET_TANPA_OTP];

export class ResetPageState extends ScreenState {
  password = '';
  passwordShown = false;
  /**
   * Stays 'off' until an empty password is submitted, so an untouched field shows no message; from
   * then on the message comes and goes with the typing.
   */
  validationMode: ValidationMode = 'off';

  setPassword(value: string): void {
    this.setState(() => (this.password = value));
  }

  togglePasswordShown(): void {
    this.setState(() => (this.passwordShown = !this.passwordShown));
  }

  get passwordMessage(): string | null {
    return this.validationMode === 'always' && this.password === '' ? PASSWORD_EMPTY : null;
  }

  async onSubmit(): Promise<void> {
    await this.whenIdle(async () => {
      if (this.password === '') {
        this.setState(() => (this.validationMode = 'always'));
        return;
      }
      await this.submitResetPassword();
    });
  }

  /**
   * Sends the new password as typed for the number that passed the code check, with the grant of
   * that check in place of a session token; 200 means changed. A used grant, or one the service no
   * longer takes, is dropped; a refused password keeps it for a better one.
   */
  async submitResetPassword(): Promise<void> {
    const values = { password: this.password, no_hp: globals.resetNohp };
    const grant = globals.resetGrant;
    const attempt = await this.guarded(
      () =>
        grant === ''
          ? this.app.service.request(updatePassword, values)
          : this.app.service.requestWithBearer(updatePassword, values, grant),
      'Please Wait..',
    );
    // Returning here leaves the grant and the typed password untouched, so the same submit can be
    // repeated.
    if (!attempt.ok) {
      if (!attempt.refused) this.app.overlay.showError(waitTextOf(attempt.error) ?? CONNECTION_FAILED, 3000);
      return;
    }
    // Runs ahead of the status check because the refusal for a missing code confirmation must drop
    // the grant too, though it then leaves through the error branch. A 400 for a password that is
    // too short meets neither condition and keeps it.
    if (attempt.value.status === 200 || attempt.value.dataText === RESET_TANPA_OTP) globals.resetGrant = '';
    if (attempt.value.status !== 200) {
      this.app.overlay.showError(refusalText(attempt.value), 3000);
      return;
    }
    this.app.overlay.showSuccess(PASSWORD_CHANGED, 4000);
    this.app.nav.push('LoginPageWidget');
  }

  close(): void {
    this.app.nav.pop();
  }
}

/**
 * Matches the whole text exactly; anything else the service says, such as "Internal" with a 500,
 * is not shown.
 */
function refusalText(answer: Answer): string {
  return OWN_TEXT_REFUSALS.includes(answer.dataText) ? answer.dataText : CONNECTION_FAILED;
}

export function ResetPageView({ state }: { state: ResetPageState }) {
  useStateObject(state);
  return (
    <div className="page code-screen" inert={state.busy}>
      <AppBar onBack={() => state.close()} />
      <form
        className="code-form scroll"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          event.preventDefault();
          void state.onSubmit();
        }}
      >
        <h2 className="code-heading">Masukkan Password Baru Anda!</h2>
        <LabeledField label="Password Baru *" message={state.passwordMessage}>
          <PasswordField
            round
            placeholder=""
            label="Password Baru *"
            autoComplete="new-password"
            value={state.password}
            shown={state.passwordShown}
            onChange={(value) => state.setPassword(value)}
            onToggle={() => state.togglePasswordShown()}
          />
        </LabeledField>
        <GradientButton type="submit" label="Submit" />
      </form>
    </div>
  );
}
