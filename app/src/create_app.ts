import type { AppContext } from './app_context';
import { globals } from './global';
import type { Platform } from './platform/platform';
import { Connection } from './service/connection';
import { type MissingRoute, Navigator, type RouteTable } from './shell/navigation';
import { OfflineSession } from './shell/offline_session';
import { Overlay } from './shell/overlay';

/**
 * Puts the context together from platform adapters; the entry point passes the web adapters,
 * tests pass fakes. A 401 from the service while logged in (session gone) leads back to the login
 * screen; one while nobody is logged in (a screen left below the login still polling) changes nothing,
 * so it cannot pull a resident off the registration or recovery screens. A push
 * of a page without a screen throws in tests and development builds and is ignored in production.
 */
export function createApp(
  platform: Platform,
  routes: RouteTable,
  missingRoute: MissingRoute = import.meta.env.PROD ? 'ignore' : 'throw',
): AppContext {
  const service = new Connection(platform.http, () => globals.baseUrl);
  const nav = new Navigator(routes, missingRoute);
  const overlay = new Overlay(platform.clock);
  // The offline session belongs to the app it logs in again: it is made with it.
  const app = { ...platform, service, nav, overlay } as AppContext;
  app.offline = new OfflineSession(app);
  nav.attach(app);
  service.onUnauthorized = () => {
    if (service.token === null) return;
    service.token = null;
    overlay.dismiss();
    if (nav.top?.name !== 'LoginPageWidget') nav.push('LoginPageWidget');
  };
  platform.back.listen(() => nav.back());
  return app;
}
