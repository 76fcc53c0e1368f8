import { type RouteList, route } from '../../shell/route';
import { CategoryPageState, CategoryPageView } from './category_page';
import { ConfirmPageState, ConfirmPageView } from './confirm_page';
import { DeniedPageState, DeniedPageView } from './denied_page';
import { HomePageState, HomePageView } from './homepage/homepage';
import { ListDokterState, ListDokterView } from './list_dokter';
import { PanicPageState, PanicPageView } from './panic_page';
import { PrioQuestionPageState, PrioQuestionPageView } from './priority_question_page';
import { QuestionState, QuestionView } from './question';
import { UploadPhotoState, UploadPhotoView } from './upload_photo';
import { UploadPhotoPanicState, UploadPhotoPanicView } from './upload_photopanic';

// Emergency request and case: the home screen with its case watch, the request road, the panic
// call, the screens that follow a case, and the doctor consultation they lead to.
export const emergencyRoutes = {
  HomePageWidget: route((app) => new HomePageState(app), HomePageView),
  PrioQuestionPage: route((app) => new PrioQuestionPageState(app), PrioQuestionPageView),
  UploadPhoto: route((app) => new UploadPhotoState(app), UploadPhotoView),
  CategoryPage: route((app) => new CategoryPageState(app), CategoryPageView),
  Question: route((app) => new QuestionState(app), QuestionView),
  ConfirmPage: route((app) => new ConfirmPageState(app), ConfirmPageView),
  DeniedPage: route((app) => new DeniedPageState(app), DeniedPageView),
  UploadPhotoPanic: route((app) => new UploadPhotoPanicState(app), UploadPhotoPanicView),
  PanicPage: route((app) => new PanicPageState(app), PanicPageView),
  ListDokter: route((app) => new ListDokterState(app), ListDokterView),
} satisfies RouteList;
