import { lazyGroup, type RouteList, route } from '../../shell/route';
import { HomePageState, HomePageView } from './homepage/homepage';

const later = lazyGroup(() => import('./emergency_chunk').then((chunk) => chunk.emergencyRoadScreens));

// Emergency request and case: the home screen with its case watch, the request road, the panic
// call, the screens that follow a case, and the doctor consultation they lead to.
export const emergencyRoutes = {
  HomePageWidget: route((app) => new HomePageState(app), HomePageView),
  PrioQuestionPage: later.page('PrioQuestionPage'),
  UploadPhoto: later.page('UploadPhoto'),
  CategoryPage: later.page('CategoryPage'),
  Question: later.page('Question'),
  ConfirmPage: later.page('ConfirmPage'),
  DeniedPage: later.page('DeniedPage'),
  UploadPhotoPanic: later.page('UploadPhotoPanic'),
  PanicPage: later.page('PanicPage'),
  ListDokter: later.page('ListDokter'),
} satisfies RouteList;
