/*
 * Lets a resident prove ownership of a phone number with a code before setting a new password.
 * ForgetPageState holds the two fields and talks to the service, while ForgetPageView only draws
 * that state and passes taps and typing back to it. Requesting a code and submitting it are
 * separate paths: the first ends in a timed lock on the button, the second in a push of ResetPage.
 * The number and grant for that next screen travel through the globals, so they are written before
 * the push.
 */
import { cekOtp, NOMOR_TDK_ADA, OTP_GAGAL_DIKIRIM, reqOtpPass } from '@reskuna/protocol';
import { globals } from '../../global';
import { waitTextOf } from '../../service/connection';
import { AppBar } from '../../shell/app_bar';
import {
  CODE_EMPTY,
  CODE_FIELD_LABEL,
  CODE_REQUEST_REFUSALS,
  CODE_WRONG,
  CodeRequestState,
  isCodeRight,
} from '../../shell/code_request';
import { CodeRequestButton } from '../../shell/code_request_view';
import { GradientButton, LabeledField, TextField } from '../../shell/form_controls';
import { firstEmpty, messageOf, type RequiredField, type ValidationMode } from '../../shell/form_validation';
import { CONNECTION_FAILED } from '../../shell/texts';
import { useStateObject } from '../../shell/use_state_object';
import './code_screens.css';

export const PHONE_FIRST = 'Masukkan Nomor Telepon terlebih dahulu!';
export const NUMBER_NOT_REGISTERED = 'Nomor tidak terdaftar!';

type FieldName = 'phone' | 'code';

/** Checked in this order on "Submit". */
export const FORGET_RULES: readonly RequiredField<FieldName>[] = [
  { field: 'phone', message: 'Nomor Telepon tidak boleh kosong..' },
  { field: 'code', message: CODE_EMPTY },
];

export class ForgetPageState extends CodeRequestState {
  values: Record<FieldName, string> = { phone: '', code: '' };
  /**
   * Stays off until a submit finds an empty field, so a newly opened form shows no messages.
   */
  validationMode: ValidationMode = 'off';

  setField(field: FieldName, value: string): void {
    this.setState(() => {
      // Builds a new object rather than writing into the old one, so the other field keeps its
      // value and a reference taken earlier does not change.
      this.values = { ...this.values, [field]: value };
    });
  }

  messageOf(field: FieldName): string | null {
    // Calls the imported function of the same name, not this method; the message is worked out
    // afresh from the current values on each call.
    return messageOf(this.validationMode, this.values, FORGET_RULES, field);
  }

  /** The request button: a number first; while the last request still locks it, nothing. */
  onRequestTapped(): void {
    // Only an entirely empty field is stopped here; any other text is sent as typed.
    if (this.values.phone === '') {
      this.app.overlay.showError(PHONE_FIRST, 3000);
      return;
    }
    if (!this.codeRequested) void this.sendOTP();
  }

  /**
   * Asks for a recovery code for the number in the field. Any 200 answer locks the button for
   * 120 seconds (an unregistered number too, after its toast), except a gateway that did not take
   * the code: then the resident may ask again at once.
   */
  async sendOTP(): Promise<void> {
    let answer: Awaited<ReturnType<typeof this.app.service.request>>;
    try {
      answer = await this.app.service.request(reqOtpPass, { no_hp: this.values.phone });
    } catch (error) {
      // Only a failure that carries a wait text gets a toast here; others end quietly, without a
      // lock from this method.
      const wait = waitTextOf(error);
      if (wait !== null && !this.isDisposed) this.app.overlay.showError(wait, 3000);
      return;
    }
    // The page may have been closed while the request was running, and then neither a toast nor a
    // lock may follow.
    if (this.isDisposed) return;
    // Looked up before the status check, so a known refusal is shown even when it comes with a
    // status other than 200.
    const shown = CODE_REQUEST_REFUSALS.includes(answer.dataText);
    if (shown) this.app.overlay.showError(answer.dataText, 3000);
    if (answer.status !== 200) return;
    if (answer.dataText === NOMOR_TDK_ADA) this.app.overlay.showError(NUMBER_NOT_REGISTERED, 3000);
    if (answer.dataText !== OTP_GAGAL_DIKIRIM) this.lockCodeRequest();
  }

  async onSubmit(): Promise<void> {
    await this.whenIdle(async () => {
      if (firstEmpty(this.values, FORGET_RULES) !== null) {
        // From now on the messages follow the fields, so filling one in clears its message without
        // another submit.
        this.setState(() => (this.validationMode = 'always'));
        return;
      }
      await this.submitOTP();
    });
  }

  /**
   * Checks the code against the number now in the field; that number is the one reset next, with
   * the grant the right code came with.
   */
  async submitOTP(): Promise<void> {
    // Read once, before the wait, so the number that was checked is the same one stored for the
    // reset, even if the field changes meanwhile.
    const phone = this.values.phone;
    const attempt = await this.guarded(
      () => this.app.service.request(cekOtp, { otp: this.values.code, no_hp: phone }),
      'Please Wait..',
    );
    if (!attempt.ok) {
      // A refused attempt adds no toast here. Otherwise the service's own wait text is preferred,
      // with the connection message as the fallback.
      if (!attempt.refused) this.app.overlay.showError(waitTextOf(attempt.error) ?? CONNECTION_FAILED, 3000);
      return;
    }
    if (!isCodeRight(attempt.value)) {
      this.app.overlay.showError(CODE_WRONG, 2000);
      return;
    }
    // The grant comes from parsed JSON, so its type is checked; anything but a string is stored as
    // an empty string, which also replaces a value left from before.
    const grant = attempt.value.json.grant;
    globals.resetNohp = phone;
    globals.resetGrant = typeof grant === 'string' ? grant : '';
    this.app.nav.push('ResetPage');
  }

  close(): void {
    this.app.nav.pop();
  }
}

export function ForgetPageView({ state }: { state: ForgetPageState }) {
  useStateObject(state);
  // While the state is busy, inert keeps the whole page, back arrow included, from taking taps or
  // focus.
  return (
    <div className="page code-screen" inert={state.busy}>
      <AppBar title="Lupa Kata Sandi ?" onBack={() => state.close()} />
      <form
        className="code-form scroll"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page in place of the
          // running app.
          event.preventDefault();
          void state.onSubmit();
        }}
      >
        <h2 className="code-heading">Masukkan Nomor Telepon Anda!</h2>
        <LabeledField label="Nomor telepon yang terdaftar" message={state.messageOf('phone')}>
          <TextField
            round
            placeholder=""
            label="Nomor telepon yang terdaftar"
            inputMode="tel"
            autoComplete="tel-national"
            value={state.values.phone}
            onChange={(value) => state.setField('phone', value)}
          />
        </LabeledField>
        <LabeledField label={CODE_FIELD_LABEL} message={state.messageOf('code')}>
          <div className="code-row">
            <span className="code-field">
              <TextField
                round
                placeholder=""
                label="Kode OTP"
                inputMode="numeric"
                autoComplete="one-time-code"
                value={state.values.code}
                onChange={(value) => state.setField('code', value)}
              />
            </span>
            <CodeRequestButton
              requested={state.codeRequested}
              secondsLeft={state.secondsLeft}
              onTap={() => state.onRequestTapped()}
            />
          </div>
        </LabeledField>
        <GradientButton type="submit" label="Submit" />
      </form>
    </div>
  );
}
