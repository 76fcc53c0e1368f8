import { type CentreFallback, KIRIM_SMS_LOKASI, TELEPON_119 } from './centre_fallback';
import './centre_fallback_view.css';

/** The two links, one above the other; `row` puts them side by side where height is short. */
export function CentreFallbackActions({
  fallback,
  layout = 'column',
}: {
  fallback: CentreFallback;
  layout?: 'column' | 'row';
}) {
  return (
    <div className={`centre-fallback ${layout}`}>
      <a className="centre-fallback-call" href={fallback.telUrl}>
        {TELEPON_119}
      </a>
      <a className="centre-fallback-sms" href={fallback.smsUrl}>
        {KIRIM_SMS_LOKASI}
      </a>
    </div>
  );
}
