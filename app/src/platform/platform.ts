import type { AppExit } from './app_exit';
import type { BackAction } from './back_action';
import type { Clock } from './clock';
import type { FontFaces } from './font_faces';
import type { Geocoder } from './geocoder';
import type { HttpClient } from './http';
import type { ImagePicker } from './image_picker';
import type { KeyValueStore } from './key_value_store';
import type { LocationService } from './location';
import type { SecureStore } from './secure_store';
import type { UrlLauncher } from './url_launcher';

/** One adapter per platform facility: the web ones in the browser, fakes in tests. */
export interface Platform {
  http: HttpClient;
  location: LocationService;
  geocoder: Geocoder;
  kv: KeyValueStore;
  secure: SecureStore;
  launcher: UrlLauncher;
  picker: ImagePicker;
  clock: Clock;
  fonts: FontFaces;
  back: BackAction;
  exit: AppExit;
  /** The debug log; only street addresses of position fixes go here. */
  debugLog(message: string): void;
}
