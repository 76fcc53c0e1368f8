import type { ComponentType } from 'react';
import type { AppContext } from '../app_context';
import type { PageName, RouteTable } from '../shell/navigation';
import type { ScreenState } from '../shell/screen_state';
import { CategoryPageState, CategoryPageView } from './emergency/category_page';
import { ConfirmPageState, ConfirmPageView } from './emergency/confirm_page';
import { PrioQuestionPageState, PrioQuestionPageView } from './emergency/priority_question_page';
import { QuestionState, QuestionView } from './emergency/question';
import { UploadPhotoState, UploadPhotoView } from './emergency/upload_photo';
import { HomePageState, HomePageView } from './homepage';
import { LoginPageState, LoginPageView } from './login_page';
import { SplashState, SplashView } from './splash';

// The one route table: page name to state factory and view. Screens push names and never import
// each other, so the screen graph has no import cycles.

interface Route {
  create(app: AppContext): ScreenState;
  View: ComponentType<{ state: ScreenState }>;
}

function route<S extends ScreenState>(
  create: (app: AppContext) => S,
  View: ComponentType<{ state: S }>,
): Route {
  return { create, View: View as ComponentType<{ state: ScreenState }> };
}

const table: Partial<Record<PageName, Route>> = {
  Splash: route((app) => new SplashState(app), SplashView),
  LoginPageWidget: route((app) => new LoginPageState(app), LoginPageView),
  HomePageWidget: route((app) => new HomePageState(app), HomePageView),
  PrioQuestionPage: route((app) => new PrioQuestionPageState(app), PrioQuestionPageView),
  UploadPhoto: route((app) => new UploadPhotoState(app), UploadPhotoView),
  CategoryPage: route((app) => new CategoryPageState(app), CategoryPageView),
  Question: route((app) => new QuestionState(app), QuestionView),
  ConfirmPage: route((app) => new ConfirmPageState(app), ConfirmPageView),
};

export const routeFactories: RouteTable = Object.fromEntries(
  Object.entries(table).map(([name, r]) => [name, r.create]),
);

export function viewFor(name: PageName): ComponentType<{ state: ScreenState }> | undefined {
  return table[name]?.View;
}
