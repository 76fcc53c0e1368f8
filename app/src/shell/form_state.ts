import { chosenDate, dateFieldText } from './date_choice';
import { parseLocalDateTime } from './date_format';
import { ScreenState } from './screen_state';

/**
 * The state of the profile forms (registration, editing the profile): the typed values by name,
 * the password's eye, and the birth date picker, which writes the chosen day into "ttl".
 */
export abstract class ProfileFormState<K extends string> extends ScreenState {
  abstract values: Record<K | 'ttl', string>;
  passwordShown = false;
  /** The day the date picker opens at: the moment the screen was made until a day is chosen. */
  selectedDate = this.app.clock.now();

  setField(field: K | 'ttl', value: string): void {
    this.setState(() => {
      this.values = { ...this.values, [field]: value };
    });
  }

  togglePasswordShown(): void {
    this.setState(() => (this.passwordShown = !this.passwordShown));
  }

  /** The picker's answer ("yyyy-MM-dd", or the empty text for a cancel or a cleared field). */
  _selectDate(day: string): void {
    const picked = chosenDate(this.selectedDate, day === '' ? null : parseLocalDateTime(day));
    if (picked === null) return;
    this.setState(() => {
      this.selectedDate = picked;
      this.values = { ...this.values, ttl: dateFieldText(picked) };
    });
  }
}
