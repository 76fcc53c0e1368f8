import type { ComponentType } from 'react';
import type { PageName } from '../shell/navigation';
import { factoriesOf, mergeRoutes, viewOf } from '../shell/route';
import type { ScreenState } from '../shell/screen_state';
import { accountsRoutes } from './accounts/routes';
import { emergencyRoutes } from './emergency/routes';
import { healthRoutes } from './health/routes';
import { historyRoutes } from './history/routes';

// The one route table, joined from each subsystem's own list; its names are the page names.
// Screens push names and never import each other, so the screen graph has no import cycles.
export const routes = mergeRoutes(accountsRoutes, emergencyRoutes, healthRoutes, historyRoutes);

type Routes = typeof routes;

declare module '../shell/navigation' {
  interface PageRegistry extends Routes {}
}

export const routeFactories = factoriesOf(routes);

/**
 * The pages home opens in an emergency (the big button, the operator tile, a case taken up again):
 * their chunk is fetched the moment home shows, before anything else.
 */
export const emergencyPages: readonly PageName[] = [
  'PrioQuestionPage',
  'UploadPhotoPanic',
  'DeniedPage',
  'PanicPage',
];

export function viewFor(name: PageName): ComponentType<{ state: ScreenState }> | undefined {
  return viewOf(routes, name);
}
