import { CODE_FIELD_LABEL } from './code_request';
import { MinutesSecondsCountdown } from './countdown_view';
import { LabeledField, TextField } from './form_controls';
import './code_request_view.css';

interface CodeRequestButtonProps {
  requested: boolean;
  secondsLeft: number;
  onTap(): void;
}

/** "Request OTP" on a white raised button, or the lock's countdown ("02:00") while a code is on its way. */
export function CodeRequestButton({ requested, secondsLeft, onTap }: CodeRequestButtonProps) {
  return (
    <button
      type="button"
      className={requested ? 'code-request locked' : 'code-request'}
      aria-disabled={requested}
      onClick={onTap}
    >
      {requested ? <MinutesSecondsCountdown seconds={secondsLeft} /> : 'Request OTP'}
    </button>
  );
}

interface CodeFieldProps {
  message: string | null;
  value: string;
  onChange(value: string): void;
  /** The lock of the request button (CodeRequestState). */
  state: { codeRequested: boolean; secondsLeft: number; onRequestTapped(): void };
}

/** The code field with the request button beside it. */
export function CodeField({ message, value, onChange, state }: CodeFieldProps) {
  return (
    <LabeledField label={CODE_FIELD_LABEL} message={message}>
      <div className="code-row">
        <span className="code-field">
          <TextField
            round
            placeholder=""
            label="Kode OTP"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={value}
            onChange={onChange}
          />
        </span>
        <CodeRequestButton
          requested={state.codeRequested}
          secondsLeft={state.secondsLeft}
          onTap={() => state.onRequestTapped()}
        />
      </div>
    </LabeledField>
  );
}
