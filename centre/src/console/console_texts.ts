import { LABEL_MERAH, SUMBER_PANIC, SUMBER_REQUEST, SUMBER_SMS } from '@reskuna/protocol';

const SOURCE_TEXTS: Readonly<Record<string, string>> = {
  [SUMBER_PANIC]: 'Panggilan Darurat',
  [SUMBER_REQUEST]: 'Permintaan Ambulans',
  [SUMBER_SMS]: 'SMS Lokasi',
};

/** How the console names a case's source (one it does not know, as the service wrote it). */
export function sourceText(sumber: string): string {
  return SOURCE_TEXTS[sumber] ?? sumber;
}

/** A case that came by SMS is marked: its reporter can only be reached by phone or SMS. */
export function sourceClass(sumber: string): string {
  return sumber === SUMBER_SMS ? 'source source-sms' : 'source';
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
