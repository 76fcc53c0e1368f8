/*
 * Pairs page names with a function that builds a screen's state and the component that draws it,
 * then hands the two halves out separately. routeFactories gives the create functions by name and
 * viewFor gives the component; both read the same table, so a page's state and view come from one
 * entry.
 */
import type { ComponentType } from 'react';
import type { AppContext } from '../app_context';
import type { PageName, RouteTable } from '../shell/navigation';
import type { ScreenState } from '../shell/screen_state';
import { DeniedPageState, DeniedPageView } from './emergency/denied_page';
import { ListDokterState, ListDokterView } from './emergency/list_dokter';
import { PanicPageState, PanicPageView } from './emergency/panic_page';
import { UploadPhotoPanicState, UploadPhotoPanicView } from './emergency/upload_photopanic';
import { HomePageState, HomePageView } from './homepage';
import { LoginPageState, LoginPageView } from './login_page';
import { SplashState, SplashView } from './splash';

// The one route table: page name to state factory and view. Screens push names and never import
// each other, so the screen graph has no import cycles.

interface Route {
  create(app: AppContext): ScreenState;
  View: ComponentType<{ state: ScreenState }>;
}

/**
 * S ties both arguments together, so a state paired with another screen's view is a type error
 * here.
 */
function route<S extends ScreenState>(
  create: (app: AppContext) => S,
  View: ComponentType<{ state: S }>,
): Route {
  // The cast drops S. It holds only while a view is given the state made by its own create.
  return { create, View: View as ComponentType<{ state: ScreenState }> };
}

/**
 * Partial lets a page name go without an entry; viewFor then gives undefined.
 */
const table: Partial<Record<PageName, Route>> = {
  Splash: route((app) => new SplashState(app), SplashView),
  LoginPageWidget: route((app) => new LoginPageState(app), LoginPageView),
  HomePageWidget: route((app) => new HomePageState(app), HomePageView),
  UploadPhotoPanic: route((app) => new UploadPhotoPanicState(app), UploadPhotoPanicView),
  PanicPage: route((app) => new PanicPageState(app), PanicPageView),
  DeniedPage: route((app) => new DeniedPageState(app), DeniedPageView),
  ListDokter: route((app) => new ListDokterState(app), ListDokterView),
};

export const routeFactories: RouteTable = Object.fromEntries(
  Object.entries(table).map(([name, r]) => [name, r.create]),
);

export function viewFor(name: PageName): ComponentType<{ state: ScreenState }> | undefined {
  return table[name]?.View;
}
