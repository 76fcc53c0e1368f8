import { formatDate } from './date_format';
import './kept_notice.css';

export const TERAKHIR_DIPERBARUI = 'Terakhir diperbarui';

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
