import type { ComponentType } from 'react';
import type { AppContext } from '../app_context';
import type { PageName } from './navigation';
import { OverlayView } from './overlay_view';
import './shell.css';
import type { ScreenState } from './screen_state';
import { useStateObject } from './use_state_object';

interface AppRootProps {
  app: AppContext;
  viewFor(name: PageName): ComponentType<{ state: ScreenState }> | undefined;
}

/**
 * MyApp: every page of the stack stays mounted (their timers keep running beneath), only the
 * top one shows; the loading overlay lies over all of them.
 */
export function MyApp({ app, viewFor }: AppRootProps) {
  const nav = useStateObject(app.nav);
  const stack = nav.stack;
  return (
    <div className="app-root">
      {stack.map((page, index) => {
        const View = viewFor(page.name);
        const isTop = index === stack.length - 1;
        return (
          <div
            key={page.key}
            className="page-slot"
            data-page={page.name}
            hidden={!isTop}
            aria-hidden={!isTop}
          >
            {View ? <View state={page.state} /> : null}
          </div>
        );
      })}
      <OverlayView overlay={app.overlay} />
    </div>
  );
}
