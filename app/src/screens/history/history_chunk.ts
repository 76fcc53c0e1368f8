import { type RouteList, route } from '../../shell/route';
import { DetailRiwayatState, DetailRiwayatView } from './detail_riwayat/detail_riwayat';
import { RiwayatPageState, RiwayatPageView } from './riwayat_page';

// Case history; its chunk loads when one of these is pushed or at idle after home. The map
// library is a chunk of its own again, loaded only when the case detail draws its map.
export const historyScreens = {
  RiwayatPage: route((app) => new RiwayatPageState(app), RiwayatPageView),
  DetailRiwayat: route((app) => new DetailRiwayatState(app), DetailRiwayatView),
} satisfies RouteList;
