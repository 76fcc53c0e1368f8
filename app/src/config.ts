import { MAP_STYLE_PATH } from '@reskuna/protocol';

// Build settings of the app. Everything comes from VITE_* variables with a default, so a plain
// build works; the service address defaults to the page's own origin.

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? undefined : value;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'https://localhost:2681';
}

function numberSetting(name: string, fallback: number): number {
  const raw = env(name);
  const value = raw === undefined ? Number.NaN : Number(raw);
  return Number.isFinite(value) ? value : fallback;
}

export const buildConfig = {
  /** Service base URL without a trailing slash. */
  serviceUrl: (env('VITE_SERVICE_URL') ?? pageOrigin()).replace(/\/+$/, ''),
  /** A point inside the regency, used until the first position fix arrives. */
  defaultLatitude: numberSetting('VITE_DEFAULT_LAT', -7.3305),
  defaultLongitude: numberSetting('VITE_DEFAULT_LON', 110.5084),
  /** The operator admin's phone number, shown on the code confirmation screen. */
  adminNohp: env('VITE_ADMIN_NOHP') ?? '081100119119',
  /** The centre's phone number, offered whenever the app cannot raise a case. */
  centrePhone: env('VITE_CENTRE_PHONE') ?? '119',
  /** The number of the centre's SMS gateway, for the location text message. */
  centreSmsNumber: env('VITE_CENTRE_SMS_NUMBER') ?? '119',
  /** Base address of the messaging service's click-to-chat link. */
  chatBaseUrl: env('VITE_CHAT_BASE_URL') ?? 'https://wa.me/',
  /** Picture shown for an article without a picture of its own. */
  placeholderPicture: env('VITE_PLACEHOLDER_PICTURE') ?? '/images/placeholder.png',
  /**
   * The MapLibre style of the case map. By default the service's own offline style of the regency
   * (no outside service, no key); an operator may name any MapLibre style here.
   */
  get mapStyleUrl(): string {
    return env('VITE_MAP_STYLE_URL') ?? `${this.serviceUrl}${MAP_STYLE_PATH}`;
  },
};
