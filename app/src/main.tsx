import './theme/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './create_app';
import { globals } from './global';
import type { Clock } from './platform/clock';
import { picturesDrawn } from './platform/pictures_drawn';
import { keepLoadedChunks, registerServiceWorker } from './platform/service_worker';
import { webPlatform } from './platform/web_platform';
import { emergencyPages, routeFactories, viewFor } from './screens/routes';
import { ServiceGeocoder } from './service/geocoder';
import { MyApp } from './shell/app_root';
import { initializeDateFormatting } from './shell/date_format';
import { prefetchOnceHomeShows } from './shell/prefetch';
import { installThemeProperties } from './theme/theme_properties';

async function main(): Promise<void> {
  // Dates are written in Indonesian on every screen; their data must be ready first.
  await initializeDateFormatting();
  const app = createApp(
    webPlatform((http) => new ServiceGeocoder(http, () => globals.baseUrl)),
    routeFactories,
  );
  prefetchOnceHomeShows(
    app.nav,
    emergencyPages,
    (task) => whenIdle(task, app.clock),
    import.meta.env.PROD ? keepLoadedChunks : undefined,
  );
  installThemeProperties(document);
  document.title = 'Reskuna';
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp app={app} viewFor={viewFor} />
    </StrictMode>,
  );
  app.nav.push('Splash');
  if (import.meta.env.PROD) registerServiceWorker();
}

/**
 * Runs a task once the pictures on screen are in and the phone has nothing else to do (or a few
 * seconds later at the latest): the later screens' code must not hold up home's own pictures.
 */
function whenIdle(task: () => void, clock: Clock): void {
  void picturesDrawn().then(() => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(task, { timeout: 5_000 });
    else clock.setTimeout(task, 2_000);
  });
}

void main();
