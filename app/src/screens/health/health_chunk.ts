import { type RouteList, route } from '../../shell/route';
import { DetailRSState, DetailRSView } from './detail_rs';
import { DetailTipsState, DetailTipsView } from './detail_tips';
import { ListArtikelState, ListArtikelView } from './list_artikel';
import { ListMenuState, ListMenuView } from './list_menu';
import { ListPenangananState, ListPenangananView } from './list_penanganan';
import { ListRSState, ListRSView } from './list_rumahsakit';
import { PolicyPageState, PolicyPageView } from './privacypolicy';

// Health information; its chunk loads when one of these is pushed or at idle after home.
export const healthScreens = {
  ListRS: route((app) => new ListRSState(app), ListRSView),
  DetailRS: route((app) => new DetailRSState(app), DetailRSView),
  ListArtikel: route((app) => new ListArtikelState(app), ListArtikelView),
  DetailTips: route((app) => new DetailTipsState(app), DetailTipsView),
  ListPenanganan: route((app) => new ListPenangananState(app), ListPenangananView),
  ListMenu: route((app) => new ListMenuState(app), ListMenuView),
  PolicyPage: route((app) => new PolicyPageState(app), PolicyPageView),
} satisfies RouteList;
