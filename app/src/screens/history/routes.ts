import { type RouteList, route } from '../../shell/route';
import { DetailRiwayatState, DetailRiwayatView } from './detail_riwayat/detail_riwayat';
import { RiwayatPageState, RiwayatPageView } from './riwayat_page';

// Case history: the user's past cases and one case's detail with its tracking map.
export const historyRoutes = {
  RiwayatPage: route((app) => new RiwayatPageState(app), RiwayatPageView),
  DetailRiwayat: route((app) => new DetailRiwayatState(app), DetailRiwayatView),
} satisfies RouteList;
