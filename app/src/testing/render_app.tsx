import { render } from '@testing-library/react';
import { MyApp } from '../shell/app_root';
import { allScreenFactories, allScreensView } from './all_screens';
import { json } from './fake_http';
import { makeTestApp, type TestApp } from './test_app';

/** The whole app with every built screen, drawn into the test DOM; for the views' own tests. */
export function renderApp(): TestApp {
  const t = makeTestApp(allScreenFactories);
  render(<MyApp app={t.app} viewFor={allScreensView} />);
  return t;
}

/**
 * renderApp with the first things the splash and the home screen ask for already answered: no
 * configuration and no facilities.
 */
export function renderAppHome(): TestApp {
  const t = renderApp();
  t.http.on('GET', '/mob/getConfig', json('-'));
  t.http.on('GET', '/mob/listFaskes', json(null));
  return t;
}

/** The page the user sees: the top of the stack. */
export function visiblePage(): string | null | undefined {
  return document.querySelector('[data-page]:not([hidden])')?.getAttribute('data-page');
}
