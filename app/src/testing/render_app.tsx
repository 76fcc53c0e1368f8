import { render } from '@testing-library/react';
import { MyApp } from '../shell/app_root';
import { allScreenFactories, allScreensView } from './all_screens';
import { makeTestApp, type TestApp } from './test_app';

/** The whole app with every built screen, drawn into the test DOM; for the views' own tests. */
export function renderApp(): TestApp {
  const t = makeTestApp(allScreenFactories);
  render(<MyApp app={t.app} viewFor={allScreensView} />);
  return t;
}

/** The page the user sees: the top of the stack. */
export function visiblePage(): string | null | undefined {
  return document.querySelector('[data-page]:not([hidden])')?.getAttribute('data-page');
}
