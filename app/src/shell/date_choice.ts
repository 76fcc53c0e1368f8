import { formatDate } from './date_format';

// The birth date pickers of the registration and the profile editor: limited to 1 January 1900
// through 1 January 2100; the field shows the chosen day as "yyyy-MM-dd".

export const FIRST_DATE = new Date(1900, 0, 1);
export const LAST_DATE = new Date(2100, 0, 1);

/**
 * What a pick does to the selected date: the picked day when it lies in the range and differs from
 * the selected one; null (nothing changes) for a cancel, the same date again, or a day out of range.
 * The selected date the screens start with carries the time of day, so any first pick is taken.
 */
export function chosenDate(selected: Date, picked: Date | null): Date | null {
  if (picked === null || Number.isNaN(picked.getTime())) return null;
  if (picked < FIRST_DATE || picked > LAST_DATE) return null;
  return picked.getTime() === selected.getTime() ? null : picked;
}

/** The field text of a day. */
export function dateFieldText(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd');
}
