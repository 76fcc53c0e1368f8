/*
 * Checks the route table as a whole: its names against the screens the tests can draw, its loaders
 * against the views they should bring, and three pages for needing no loader. The test app is
 * built from the same table.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../shell/navigation';
import { factoriesOf } from '../shell/route';
import { ScreenState } from '../shell/screen_state';
import { allScreens } from '../testing/all_screens';
import { makeTestApp } from '../testing/test_app';
import { routes } from './routes';

describe('the app route table', () => {
  it('names every screen, and each page loaded later comes with the screen the tests draw', async () => {
    const names = Object.keys(routes).sort();
    expect(Object.keys(allScreens).sort()).toEqual(names);
    const t = makeTestApp(factoriesOf(routes));
    for (const name of names as PageName[]) {
      const entry = routes[name];
      // Pages without a loader have only their names compared.
      if (!entry.load) continue;
      const screen = await entry.load();
      // Compared by identity, so a loader wired to another page's view fails.
      expect(screen.View, name).toBe(allScreens[name].View);
      expect(screen.create?.(t.app), name).toBeInstanceOf(ScreenState);
    }
  });

  it('keeps splash, login and home in the first chunk', () => {
    for (const name of ['Splash', 'LoginPageWidget', 'HomePageWidget'] as const) {
      expect(routes[name].load, name).toBeUndefined();
      expect(routes[name].create, name).not.toBeNull();
    }
  });
});
