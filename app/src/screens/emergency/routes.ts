import { planned, type RouteList, route } from '../../shell/route';
import { DeniedPageState, DeniedPageView } from './denied_page';
import { HomePageState, HomePageView } from './homepage';
import { ListDokterState, ListDokterView } from './list_dokter';
import { PanicPageState, PanicPageView } from './panic_page';
import { UploadPhotoPanicState, UploadPhotoPanicView } from './upload_photopanic';

// Emergency request and case: the home screen with its case watch, the request road, the panic
// call, the screens that follow a case, and the doctor consultation they lead to.
export const emergencyRoutes = {
  HomePageWidget: route((app) => new HomePageState(app), HomePageView),
  PrioQuestionPage: planned,
  UploadPhoto: planned,
  CategoryPage: planned,
  Question: planned,
  ConfirmPage: planned,
  DeniedPage: route((app) => new DeniedPageState(app), DeniedPageView),
  UploadPhotoPanic: route((app) => new UploadPhotoPanicState(app), UploadPhotoPanicView),
  PanicPage: route((app) => new PanicPageState(app), PanicPageView),
  ListDokter: route((app) => new ListDokterState(app), ListDokterView),
} satisfies RouteList;
