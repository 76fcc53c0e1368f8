// What every subsystem's routes get: the store, the settings, the clock and the geocoding provider.
import type { Settings } from './config.js';
import type { ReverseGeocoder, RouteProvider } from './geo/index.js';
import type { UploadSlots } from './http/upload_slots.js';
import type { KnownLogins } from './security/known_logins.js';
import type { PasswordCheck } from './security/password_check.js';
import type { Store } from './store/index.js';
import type { StreamHub } from './stream/index.js';

export interface RouteDeps {
  store: Store;
  settings: Settings;
  /** Epoch milliseconds; tests move it. */
  now: () => number;
  geocoder: ReverseGeocoder;
  /** The driving-route provider of /geo/route. */
  router: RouteProvider;
  /** Waits; tests make it return at once. */
  sleep: (ms: number) => Promise<void>;
  /** Password checks and hashes, bounded service-wide. */
  passwords: PasswordCheck;
  /** The live streams to consoles and crew pages. */
  streams: StreamHub;
  /** Uploads being received, bounded per user and service-wide. */
  uploadSlots: UploadSlots;
  /** Residents' logins checked moments ago; forget(id) wherever a password, status or all sessions end. */
  knownLogins: KnownLogins;
}
