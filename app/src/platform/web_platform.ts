import type { Platform } from '../create_app';
import { globals } from '../global';
import { WindowAppExit } from './app_exit';
import { HistoryBackAction } from './back_action';
import { SystemClock } from './clock';
import { ServiceGeocoder } from './geocoder';
import { FetchHttpClient } from './http';
import { FileInputImagePicker } from './image_picker';
import { LocalStorageStore } from './key_value_store';
import { BrowserLocation } from './location';
import { WebCryptoSecureStore } from './secure_store';
import { WindowUrlLauncher } from './url_launcher';

/** The web adapters of every seam; a native shell would hand its own plugins here instead. */
export function webPlatform(): Platform {
  const http = new FetchHttpClient();
  return {
    http,
    location: new BrowserLocation(),
    geocoder: new ServiceGeocoder(http, () => globals.baseUrl),
    kv: new LocalStorageStore(),
    secure: new WebCryptoSecureStore(),
    launcher: new WindowUrlLauncher(),
    picker: new FileInputImagePicker(),
    clock: new SystemClock(),
    back: new HistoryBackAction(),
    exit: new WindowAppExit(),
    debugLog: (message) => {
      if (import.meta.env.DEV) console.debug(message);
    },
  };
}
