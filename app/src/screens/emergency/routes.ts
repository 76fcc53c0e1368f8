import { planned, type RouteList, route } from '../../shell/route';
import { HomePageState, HomePageView } from './homepage';

// Emergency request and case: the home screen with its case watch, the request road, the panic
// call, the screens that follow a case, and the doctor consultation they lead to.
export const emergencyRoutes = {
  HomePageWidget: route((app) => new HomePageState(app), HomePageView),
  PrioQuestionPage: planned,
  UploadPhoto: planned,
  CategoryPage: planned,
  Question: planned,
  ConfirmPage: planned,
  DeniedPage: planned,
  UploadPhotoPanic: planned,
  PanicPage: planned,
  ListDokter: planned,
} satisfies RouteList;
