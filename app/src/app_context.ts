import type { AppExit } from './platform/app_exit';
import type { BackAction } from './platform/back_action';
import type { Clock } from './platform/clock';
import type { Geocoder } from './platform/geocoder';
import type { HttpClient } from './platform/http';
import type { ImagePicker } from './platform/image_picker';
import type { KeyValueStore } from './platform/key_value_store';
import type { LocationService } from './platform/location';
import type { SecureStore } from './platform/secure_store';
import type { UrlLauncher } from './platform/url_launcher';
import type { Connection } from './service/connection';
import type { Navigator } from './shell/navigation';
import type { Overlay } from './shell/overlay';

/** Everything a screen may use, made once at start-up (or from fakes in a test). */
export interface AppContext {
  http: HttpClient;
  location: LocationService;
  geocoder: Geocoder;
  kv: KeyValueStore;
  secure: SecureStore;
  launcher: UrlLauncher;
  picker: ImagePicker;
  clock: Clock;
  back: BackAction;
  exit: AppExit;
  service: Connection;
  nav: Navigator;
  overlay: Overlay;
  /** The debug log; only street addresses of position fixes go here. */
  debugLog(message: string): void;
}
