import type { AppContext } from '../app_context';
import { createApp } from '../create_app';
import { resetGlobals } from '../global';
import type { MissingRoute, RouteTable } from '../shell/navigation';
import { ScreenState } from '../shell/screen_state';
import { FakeAppExit } from './fake_app_exit';
import { FakeBackAction } from './fake_back_action';
import { FakeClock } from './fake_clock';
import { FakeFontFaces } from './fake_font_faces';
import { FakeGeocoder } from './fake_geocoder';
import { FakeHttp } from './fake_http';
import { FakeImagePicker } from './fake_image_picker';
import { FakeKeyValueStore } from './fake_key_value_store';
import { FakeLocation } from './fake_location';
import { FakeSecureStore } from './fake_secure_store';
import { FakeService } from './fake_service';
import { FakeUrlLauncher } from './fake_url_launcher';

/** A page that only marks where a screen was pushed, for screens whose target is not under test. */
class MarkerPage extends ScreenState {}

export interface TestApp {
  app: AppContext;
  http: FakeHttp;
  /** The service, faked on `http` in the protocol's shapes. */
  service: FakeService;
  clock: FakeClock;
  fonts: FakeFontFaces;
  location: FakeLocation;
  geocoder: FakeGeocoder;
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  launcher: FakeUrlLauncher;
  picker: FakeImagePicker;
  back: FakeBackAction;
  exit: FakeAppExit;
  debugLog: string[];
  /** Names of the pages on the stack, bottom first. */
  pageNames(): string[];
}

/**
 * The app context made of fakes, with fresh globals. `routes` are the real screens under test;
 * the names in `markers` push an empty page so a test can see that they were opened. Any other
 * push throws, as in a development build, unless `missingRoute` says otherwise.
 */
export function makeTestApp(
  routes: RouteTable = {},
  markers: readonly (keyof RouteTable)[] = [],
  missingRoute: MissingRoute = 'throw',
): TestApp {
  resetGlobals();
  const http = new FakeHttp();
  const clock = new FakeClock();
  const fonts = new FakeFontFaces();
  const location = new FakeLocation();
  const geocoder = new FakeGeocoder();
  const kv = new FakeKeyValueStore();
  const secure = new FakeSecureStore();
  const launcher = new FakeUrlLauncher();
  const picker = new FakeImagePicker();
  const back = new FakeBackAction();
  const exit = new FakeAppExit();
  const debugLog: string[] = [];
  const table: RouteTable = { ...routes };
  for (const name of markers) table[name] ??= (app) => new MarkerPage(app);
  const app = createApp(
    {
      http,
      location,
      geocoder,
      kv,
      secure,
      launcher,
      picker,
      clock,
      fonts,
      back,
      exit,
      debugLog: (message) => debugLog.push(message),
    },
    table,
    missingRoute,
  );
  return {
    app,
    http,
    service: new FakeService(http),
    clock,
    fonts,
    location,
    geocoder,
    kv,
    secure,
    launcher,
    picker,
    back,
    exit,
    debugLog,
    pageNames: () => app.nav.stack.map((page) => page.name),
  };
}
