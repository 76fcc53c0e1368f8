// Indonesian date texts for the three patterns the screens use. The locale data ships with the
// app, so dates read the same on every phone whatever its language, and with no network.

const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const BULAN = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
const BULAN_SINGKAT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

export type DatePattern =
  'EEEE, d MMMM' | 'EEEE, d MMMM yyyy' | 'd MMM yyyy' | 'd MMM yyyy, HH.mm' | 'yyyy-MM-dd';

/**
 * Makes the locale data ready; the entry point waits for it before the first screen. The tables
 * above ship with this module, so there is nothing to fetch today; a locale loaded from elsewhere
 * would be loaded here.
 */
export async function initializeDateFormatting(): Promise<void> {}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Formats a local date-time by one of the app's patterns in the locale id_ID. */
export function formatDate(date: Date, pattern: DatePattern): string {
  const day = date.getDate();
  const month = date.getMonth();
  const year = date.getFullYear();
  switch (pattern) {
    case 'EEEE, d MMMM':
      return `${HARI[date.getDay()]}, ${day} ${BULAN[month]}`;
    case 'EEEE, d MMMM yyyy':
      return `${HARI[date.getDay()]}, ${day} ${BULAN[month]} ${year}`;
    case 'd MMM yyyy':
      return `${day} ${BULAN_SINGKAT[month]} ${year}`;
    case 'd MMM yyyy, HH.mm':
      return `${day} ${BULAN_SINGKAT[month]} ${year}, ${pad2(date.getHours())}.${pad2(date.getMinutes())}`;
    case 'yyyy-MM-dd':
      return `${String(year).padStart(4, '0')}-${pad2(month + 1)}-${pad2(day)}`;
  }
}

/**
 * Reads the service's date or date-time texts ("2023-07-15", "2023-07-15 08:30:00",
 * "2023-07-15T08:30:00") as local time, which is how the service writes them.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1 ? null : date;
}

/**
 * A date the service wrote ("2023-07-15" or "2023-07-15 08:30:00") in one of the patterns. A text
 * that is no such date is shown as stored: the reader still learns what the service holds.
 */
export function formatServiceDate(text: string, pattern: DatePattern): string {
  const date = parseLocalDateTime(text);
  return date === null ? text : formatDate(date, pattern);
}
