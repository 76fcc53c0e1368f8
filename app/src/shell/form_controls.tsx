import type { ReactNode } from 'react';
import './form_controls.css';

// The controls the account screens share: filled white fields, the gradient pill and the
// footer with the regency's emblem.

interface TextFieldProps {
  placeholder: string;
  value: string;
  onChange(value: string): void;
  autoComplete?: string;
  inputMode?: 'text' | 'tel' | 'numeric';
  type?: 'text' | 'password';
  trailing?: ReactNode;
}

export function TextField({
  placeholder,
  value,
  onChange,
  autoComplete,
  inputMode,
  type,
  trailing,
}: TextFieldProps) {
  return (
    <label className="field">
      <input
        className="field-input"
        type={type ?? 'text'}
        placeholder={placeholder}
        aria-label={placeholder}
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
  value: string;
  shown: boolean;
  onChange(value: string): void;
  onToggle(): void;
}

export function PasswordField({ placeholder, value, shown, onChange, onToggle }: PasswordFieldProps) {
  return (
    <TextField
      placeholder={placeholder}
      value={value}
      onChange={onChange}
      autoComplete="current-password"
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
  onClick?(): void;
}

/** The full-width gradient pill of the account screens ("Masuk", "OKE"). */
export function GradientButton({ label, type, onClick }: GradientButtonProps) {
  return (
    <button type={type ?? 'button'} className="gradient-pill" onClick={onClick}>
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
