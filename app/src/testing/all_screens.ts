import type { ComponentType } from 'react';
import { accountScreens } from '../screens/accounts/accounts_chunk';
import { emergencyRoadScreens } from '../screens/emergency/emergency_chunk';
import { healthScreens } from '../screens/health/health_chunk';
import { historyScreens } from '../screens/history/history_chunk';
import { routes } from '../screens/routes';
import type { PageName } from '../shell/navigation';
import { factoriesOf, viewOf } from '../shell/route';
import type { ScreenState } from '../shell/screen_state';

/**
 * Every screen in one synchronous table, for the view tests: the app loads most screens in chunks
 * when they are first pushed, a test draws them at once.
 */
export const allScreens = {
  ...routes,
  ...accountScreens,
  ...emergencyRoadScreens,
  ...healthScreens,
  ...historyScreens,
};

export const allScreenFactories = factoriesOf(allScreens);

export function allScreensView(name: PageName): ComponentType<{ state: ScreenState }> | undefined {
  return viewOf(allScreens, name);
}
