import { isOutOfReach } from '../service/connection';
import { formatDate } from './date_format';
import type { ListLoad } from './list_load';
import './kept_notice.css';

export const TERAKHIR_DIPERBARUI = 'Terakhir diperbarui';
export const BELUM_TERSIMPAN =
  'Tanpa koneksi. Halaman ini belum tersimpan di ponsel: buka sekali saat ada jaringan agar bisa dibaca tanpa koneksi.';

/** "Terakhir diperbarui 21 Des 2026, 10.05": how old the copy the phone kept is. */
export function lastUpdatedText(keptAt: Date): string {
  return `${TERAKHIR_DIPERBARUI} ${formatDate(keptAt, 'd MMM yyyy, HH.mm')}`;
}

/**
 * Shown above what a screen read from the phone's own copy while the network did not answer; a screen
 * showing the service's answer shows nothing here.
 */
export function KeptNotice({ keptAt }: { keptAt: Date | null }) {
  if (keptAt === null) return null;
  return (
    <p className="kept-notice" role="status">
      {lastUpdatedText(keptAt)}
    </p>
  );
}

/** The list could not be loaded for want of the service, and the phone has no copy of it either. */
export function isNotKept(load: ListLoad<unknown>): boolean {
  return load.status === 'failed' && isOutOfReach(load.error);
}

/** Shown in place of such a list, rather than a spinner that never ends. */
export function NotKeptNotice() {
  return (
    <p className="kept-notice not-kept" role="status">
      {BELUM_TERSIMPAN}
    </p>
  );
}
