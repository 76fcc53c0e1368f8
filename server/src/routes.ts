// What every subsystem's routes get: the store, the settings, the clock and the geocoding provider.
import type { Settings } from './config.js';
import type { ReverseGeocoder } from './geo/providers.js';
import type { Store } from './store/index.js';

export interface RouteDeps {
  store: Store;
  settings: Settings;
  /** Epoch milliseconds; tests move it. */
  now: () => number;
  geocoder: ReverseGeocoder;
}
