import { WindowAppExit } from './app_exit';
import { HistoryBackAction } from './back_action';
import { SystemClock } from './clock';
import { DocumentFontFaces } from './font_faces';
import type { Geocoder } from './geocoder';
import { FetchHttpClient, type HttpClient } from './http';
import { FileInputImagePicker } from './image_picker';
import { LocalStorageStore } from './key_value_store';
import { BrowserLocation } from './location';
import type { Platform } from './platform';
import { WebCryptoSecureStore } from './secure_store';
import { WindowUrlLauncher } from './url_launcher';

/**
 * The web adapters of every seam; a native shell would hand its own plugins here instead. The
 * geocoder asks the emergency centre's service, so the caller makes it from the HTTP adapter.
 */
export function webPlatform(makeGeocoder: (http: HttpClient) => Geocoder): Platform {
  const http = new FetchHttpClient();
  return {
    http,
    location: new BrowserLocation(),
    geocoder: makeGeocoder(http),
    kv: new LocalStorageStore(),
    secure: new WebCryptoSecureStore(),
    launcher: new WindowUrlLauncher(),
    picker: new FileInputImagePicker(),
    clock: new SystemClock(),
    fonts: new DocumentFontFaces(),
    back: new HistoryBackAction(),
    exit: new WindowAppExit(),
    debugLog: (message) => {
      if (import.meta.env.DEV) console.debug(message);
    },
  };
}
