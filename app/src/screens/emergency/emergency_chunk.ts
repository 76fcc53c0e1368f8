import { type RouteList, route } from '../../shell/route';
import { CategoryPageState, CategoryPageView } from './category_page';
import { ConfirmPageState, ConfirmPageView } from './confirm_page';
import { DeniedPageState, DeniedPageView } from './denied_page';
import { ListDokterState, ListDokterView } from './list_dokter';
import { PanicPageState, PanicPageView } from './panic_page';
import { PrioQuestionPageState, PrioQuestionPageView } from './priority_question_page';
import { QuestionState, QuestionView } from './question';
import { UploadPhotoState, UploadPhotoView } from './upload_photo';
import { UploadPhotoPanicState, UploadPhotoPanicView } from './upload_photopanic';

// The request road, the panic call and the screens that follow a case; their chunk is fetched as
// soon as home shows, so the big button and the operator tile never wait for code.
export const emergencyRoadScreens = {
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
