import type { CentreFallback } from '../../../shell/centre_fallback';
import { CentreFallbackActions } from '../../../shell/centre_fallback_view';
import { TANPA_KONEKSI } from '../../../shell/offline_session';
import './offline_strip.css';

export const OFFLINE_HINT = 'Panduan, artikel dan faskes yang pernah dibuka tetap bisa dibaca.';

/** The mark of a home opened without the service, with the two ways to reach the centre that need none. */
export function OfflineStrip({ fallback }: { fallback: CentreFallback }) {
  return (
    <section className="offline-strip" aria-label={TANPA_KONEKSI}>
      <p className="offline-strip-title" role="status">
        <span className="offline-strip-dot" aria-hidden="true" />
        {TANPA_KONEKSI}
      </p>
      <p className="offline-strip-hint">{OFFLINE_HINT}</p>
      <CentreFallbackActions fallback={fallback} />
    </section>
  );
}
