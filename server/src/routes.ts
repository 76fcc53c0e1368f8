// What every route module gets: the store, the settings and the clock.
import type { Settings } from './config.js';
import type { Store } from './store/index.js';

export interface RouteDeps {
  store: Store;
  settings: Settings;
  /** Epoch milliseconds; tests move it. */
  now: () => number;
}
