import { planned, type RouteList } from '../../shell/route';

// Case history: the user's past cases and one case's detail with its tracking map.
export const historyRoutes = {
  RiwayatPage: planned,
  DetailRiwayat: planned,
} satisfies RouteList;
