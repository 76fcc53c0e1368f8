import { lazyGroup, type RouteList } from '../../shell/route';

const later = lazyGroup(() => import('./history_chunk').then((chunk) => chunk.historyScreens));

// Case history: the user's past cases and one case's detail with its tracking map.
export const historyRoutes = {
  RiwayatPage: later.page('RiwayatPage'),
  DetailRiwayat: later.page('DetailRiwayat'),
} satisfies RouteList;
