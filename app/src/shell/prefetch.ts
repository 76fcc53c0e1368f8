import type { Navigator, PageName } from './navigation';

/**
 * Once home shows, fetches the code of the screens still to come, so later taps open at once and a
 * phone that walked the app once has every screen kept for offline use. The emergency road's screens
 * first and at once: the big button and the operator tile must never wait for code; the rest when
 * the phone is idle. Nothing of it competes with the login screen.
 */
export function prefetchOnceHomeShows(
  nav: Navigator,
  urgent: readonly PageName[],
  whenIdle: (task: () => void) => void,
  afterwards: () => void = () => undefined,
): void {
  const stop = nav.subscribe(() => {
    if (nav.top?.name !== 'HomePageWidget') return;
    stop();
    void nav
      .prefetch(urgent)
      .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
      .then(() => nav.prefetch())
      .then(afterwards);
  });
}
