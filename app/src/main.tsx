import './theme/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './create_app';
import { globals } from './global';
import { registerServiceWorker } from './platform/service_worker';
import { webPlatform } from './platform/web_platform';
import { routeFactories, viewFor } from './screens/routes';
import { ServiceGeocoder } from './service/geocoder';
import { MyApp } from './shell/app_root';
import { initializeDateFormatting } from './shell/date_format';
import { installThemeProperties } from './theme/theme_properties';

async function main(): Promise<void> {
  // Dates are written in Indonesian on every screen; their data must be ready first.
  await initializeDateFormatting();
  const app = createApp(
    webPlatform((http) => new ServiceGeocoder(http, () => globals.baseUrl)),
    routeFactories,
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

void main();
