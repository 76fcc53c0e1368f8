import { type CentreFallback, KIRIM_SMS_LOKASI, TELEPON_119 } from './centre_fallback';
import './centre_fallback_view.css';

export function CentreFallbackActions({ fallback }: { fallback: CentreFallback }) {
  return (
    <div className="centre-fallback">
      <a className="centre-fallback-call" href={fallback.telUrl}>
        {TELEPON_119}
      </a>
      <a className="centre-fallback-sms" href={fallback.smsUrl}>
        {KIRIM_SMS_LOKASI}
      </a>
    </div>
  );
}
