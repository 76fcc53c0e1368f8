import { lazyGroup, type RouteList } from '../../shell/route';

const later = lazyGroup(() => import('./health_chunk').then((chunk) => chunk.healthScreens));

// Health information: facilities, articles, first-aid guides, the menu and the privacy policy.
export const healthRoutes = {
  ListRS: later.page('ListRS'),
  DetailRS: later.page('DetailRS'),
  ListArtikel: later.page('ListArtikel'),
  DetailTips: later.page('DetailTips'),
  ListPenanganan: later.page('ListPenanganan'),
  ListMenu: later.page('ListMenu'),
  PolicyPage: later.page('PolicyPage'),
} satisfies RouteList;
