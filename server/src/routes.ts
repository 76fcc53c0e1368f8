// What every route module gets: the store, the settings and the clock.
import type { Settings } from './config.js';
import type { PasswordCheck } from './security/password_check.js';
import type { Store } from './store/index.js';

export interface RouteDeps {
  store: Store;
  settings: Settings;
  /** Epoch milliseconds; tests move it. */
  now: () => number;
  /** Waits; tests make it return at once. */
  sleep: (ms: number) => Promise<void>;
  /** Password checks and hashes, bounded service-wide. */
  passwords: PasswordCheck;
}
