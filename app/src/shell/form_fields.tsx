import type { ReactNode } from 'react';
import { dateFieldText, FIRST_DATE, LAST_DATE } from './date_choice';
import { DateField, LabeledField, PasswordField, TextField } from './form_controls';

// The labelled fields of the account forms; the label names the field for screen readers too.

interface FormTextFieldProps {
  label: string;
  message?: string | null;
  value: string;
  onChange(value: string): void;
  inputMode?: 'text' | 'numeric' | 'tel';
  autoComplete?: string;
  leading?: ReactNode;
}

export function FormTextField({ label, message, ...field }: FormTextFieldProps) {
  return (
    <LabeledField label={label} message={message}>
      <TextField round placeholder="" label={label} {...field} />
    </LabeledField>
  );
}

interface NewPasswordFieldProps {
  label: string;
  message?: string | null;
  value: string;
  shown: boolean;
  onChange(value: string): void;
  onToggle(): void;
}

/** A password the user sets (registration, a new one, the profile's). */
export function NewPasswordField({ label, message, ...field }: NewPasswordFieldProps) {
  return (
    <LabeledField label={label} message={message}>
      <PasswordField round placeholder="" label={label} autoComplete="new-password" {...field} />
    </LabeledField>
  );
}

interface BirthDateFieldProps {
  label: string;
  hint: string;
  message?: string | null;
  value: string;
  onPick(day: string): void;
}

/** The birth date, picked between the first and the last day the forms allow. */
export function BirthDateField({ label, hint, message, value, onPick }: BirthDateFieldProps) {
  return (
    <LabeledField label={label} message={message}>
      <DateField
        label={label}
        hint={hint}
        value={value}
        min={dateFieldText(FIRST_DATE)}
        max={dateFieldText(LAST_DATE)}
        onPick={onPick}
      />
    </LabeledField>
  );
}
