import { planned, type RouteList } from '../../shell/route';

// Health information: facilities, articles, first-aid guides, the menu and the privacy policy.
export const healthRoutes = {
  ListRS: planned,
  DetailRS: planned,
  ListArtikel: planned,
  DetailTips: planned,
  ListPenanganan: planned,
  ListMenu: planned,
  PolicyPage: planned,
} satisfies RouteList;
