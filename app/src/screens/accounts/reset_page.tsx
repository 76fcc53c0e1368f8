import { PASSWORD_REFUSALS, RESET_TANPA_OTP, updatePassword } from '@reskuna/protocol';
import { globals } from '../../global';
import type { Answer } from '../../service/connection';
import { GradientButton } from '../../shell/form_controls';
import { NewPasswordField } from '../../shell/form_fields';
import { FormPage } from '../../shell/form_page';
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
    if (!attempt.ok) {
      this.showFailure(attempt);
      return;
    }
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

function refusalText(answer: Answer): string {
  return OWN_TEXT_REFUSALS.includes(answer.dataText) ? answer.dataText : CONNECTION_FAILED;
}

export function ResetPageView({ state }: { state: ResetPageState }) {
  useStateObject(state);
  return (
    <FormPage
      pageClass="code-screen"
      formClass="code-form scroll"
      busy={state.busy}
      onBack={() => state.close()}
      onSubmit={() => void state.onSubmit()}
    >
      <h2 className="code-heading">Masukkan Password Baru Anda!</h2>
      <NewPasswordField
        label="Password Baru *"
        message={state.passwordMessage}
        value={state.password}
        shown={state.passwordShown}
        onChange={(value) => state.setPassword(value)}
        onToggle={() => state.togglePasswordShown()}
      />
      <GradientButton type="submit" label="Submit" />
    </FormPage>
  );
}
