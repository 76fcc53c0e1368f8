import { LABEL_MERAH, SUMBER_PANIC } from '@reskuna/protocol';

/** How the console names a case's source. */
export function sourceText(sumber: string): string {
  return sumber === SUMBER_PANIC ? 'Panggilan Darurat' : 'Permintaan Ambulans';
}

/** The CSS class of a triage label's chip. */
export function labelClass(label: string | null): string {
  if (label === null) return 'label label-none';
  return label === LABEL_MERAH ? 'label label-merah' : 'label label-kuning';
}

/** A time of the day as the desk's clock shows it: "10:02". */
export function clockText(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** A date and time: "1 Mei 2025 10:02". */
export function dateTimeText(ms: number): string {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
  const date = new Date(ms);
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()} ${clockText(ms)}`;
}

/** A phone number as a tel: address (digits and a leading +). */
export function telHref(number: string): string {
  const cleaned = number.replace(/[^\d+]/g, '');
  return `tel:${cleaned}`;
}
