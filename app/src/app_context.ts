import type { Platform } from './platform/platform';
import type { Connection } from './service/connection';
import type { Navigator } from './shell/navigation';
import type { OfflineSession } from './shell/offline_session';
import type { Overlay } from './shell/overlay';

/** Everything a screen may use, made once at start-up (or from fakes in a test). */
export interface AppContext extends Platform {
  service: Connection;
  nav: Navigator;
  overlay: Overlay;
  /** The session opened without the service after a start with no network, while it lasts. */
  offline: OfflineSession;
}
