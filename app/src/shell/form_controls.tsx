import { type ReactNode, useRef } from 'react';
import './form_controls.css';

// The controls the account screens share: filled white fields, the gradient pill and the
// footer with the regency's emblem.

interface TextFieldProps {
  placeholder: string;
  /** The accessible name when it is not the placeholder (a field with its label above). */
  label?: string;
  /** The round-ended field of the registration and profile forms. */
  round?: boolean;
  readOnly?: boolean;
  /** Text before the input inside the field ("+62"). */
  leading?: ReactNode;
  value: string;
  onChange(value: string): void;
  autoComplete?: string;
  inputMode?: 'text' | 'tel' | 'numeric';
  type?: 'text' | 'password';
  trailing?: ReactNode;
}

export function TextField({
  placeholder,
  label,
  round,
  readOnly,
  leading,
  value,
  onChange,
  autoComplete,
  inputMode,
  type,
  trailing,
}: TextFieldProps) {
  return (
    <label className={`field${round ? ' round' : ''}${readOnly ? ' read-only' : ''}`}>
      {leading}
      <input
        className="field-input"
        type={type ?? 'text'}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        readOnly={readOnly}
        value={value}
        autoComplete={autoComplete}
        inputMode={inputMode}
        onChange={(event) => onChange(event.target.value)}
      />
      {trailing}
    </label>
  );
}

interface PasswordFieldProps {
  placeholder: string;
  label?: string;
  round?: boolean;
  /** "new-password" on the forms that set one. */
  autoComplete?: string;
  value: string;
  shown: boolean;
  onChange(value: string): void;
  onToggle(): void;
}

export function PasswordField({
  placeholder,
  label,
  round,
  autoComplete,
  value,
  shown,
  onChange,
  onToggle,
}: PasswordFieldProps) {
  return (
    <TextField
      placeholder={placeholder}
      label={label}
      round={round}
      value={value}
      onChange={onChange}
      autoComplete={autoComplete ?? 'current-password'}
      type={shown ? 'text' : 'password'}
      trailing={
        <button
          type="button"
          className="eye"
          tabIndex={-1}
          aria-label={shown ? 'Sembunyikan kata sandi' : 'Tampilkan kata sandi'}
          onClick={onToggle}
        >
          <EyeIcon open={shown} />
        </button>
      }
    />
  );
}

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" />
      <circle cx="12" cy="12" r="3" />
      {!open && <path d="M3 3l18 18" />}
    </svg>
  );
}

interface GradientButtonProps {
  label: string;
  type?: 'button' | 'submit';
  /** The grey pill of a button that waits for something ("Daftar" before the terms are agreed). */
  grey?: boolean;
  onClick?(): void;
}

/** The full-width gradient pill of the account screens ("Masuk", "OKE"). */
export function GradientButton({ label, type, grey, onClick }: GradientButtonProps) {
  return (
    <button type={type ?? 'button'} className={`gradient-pill${grey ? ' grey' : ''}`} onClick={onClick}>
      {label}
    </button>
  );
}

export function Footer() {
  return (
    <div className="footer">
      <img src="/images/logo.png" alt="" width={60} height={60} />
      <span className="footer-text">{'Pemerintah\nKabupaten Velantara'}</span>
    </div>
  );
}

interface DropDownProps {
  /** The accessible name; the screens show their own label above. */
  label: string;
  items: readonly { value: string; label: string }[];
  value: string;
  onChange(value: string): void;
}

/** A drop-down on a white bar with round ends; with no entries it is shown empty and inactive. */
export function DropDown({ label, items, value, onChange }: DropDownProps) {
  return (
    <select
      className="dropdown-bar"
      aria-label={label}
      value={value}
      disabled={items.length === 0}
      onChange={(event) => onChange(event.target.value)}
    >
      {items.map((item) => (
        <option key={item.value} value={item.value}>
          {item.label}
        </option>
      ))}
    </select>
  );
}

interface LabeledFieldProps {
  label: string;
  /** The field's validation message, shown under it; null shows none. */
  message?: string | null;
  children: ReactNode;
}

/** A form row: its label above, the control, and its message under it. */
export function LabeledField({ label, message, children }: LabeledFieldProps) {
  return (
    <div className="labeled-field">
      <span className="field-label">{label}</span>
      {children}
      {message ? (
        <span className="field-message" role="alert">
          {message}
        </span>
      ) : null}
    </div>
  );
}

interface DateFieldProps {
  label: string;
  hint: string;
  /** The chosen day as "yyyy-MM-dd", or the empty text. */
  value: string;
  min: string;
  max: string;
  /** The day the platform picker gave, as "yyyy-MM-dd" (the empty text when it was cleared). */
  onPick(day: string): void;
}

/**
 * A field that is not typed into: it shows the chosen day (or the hint) with a grey arrow, and a
 * tap opens the platform's date picker, which lies over it unseen.
 */
export function DateField({ label, hint, value, min, max, onPick }: DateFieldProps) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <div className="field round date-field">
      <span className={value === '' ? 'date-field-text hint' : 'date-field-text'}>
        {value === '' ? hint : value}
      </span>
      <svg className="date-field-arrow" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7 10l5 5 5-5z" fill="currentColor" />
      </svg>
      <input
        ref={picker}
        className="date-field-picker"
        type="date"
        aria-label={label}
        min={min}
        max={max}
        value={value}
        onClick={() => {
          try {
            picker.current?.showPicker?.();
          } catch {
            // A browser that opens its picker only on its own keeps doing so.
          }
        }}
        onChange={(event) => onPick(event.target.value)}
      />
    </div>
  );
}

interface CheckBoxProps {
  label: string;
  checked: boolean;
  onChange(checked: boolean): void;
}

/** A check box with its text before it; ticked it shows the secondary colour with a white tick. */
export function CheckBox({ label, checked, onChange }: CheckBoxProps) {
  return (
    <label className="check-row">
      <span className="check-text">{label}</span>
      <input
        type="checkbox"
        className="check-box"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}
