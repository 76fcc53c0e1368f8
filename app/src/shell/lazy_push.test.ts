/*
 * These tests drive page pushes and prefetching through a test app whose chunks arrive only when
 * the test settles a deferred promise. A push starts a load, and the test then resolves or rejects
 * it, flushes the pending promise steps and looks at the page stack and the overlay. Retry pauses
 * run on the app's test clock, so they pass only when the test advances it. The last group follows
 * the same loads when they are started by home showing instead of a push.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../testing/deferred';
import { flush } from '../testing/flush';
import { makeTestApp, type TestApp } from '../testing/test_app';
import { CHUNK_RETRY_DELAYS_MS, MissingRouteError } from './navigation';
import { prefetchOnceHomeShows } from './prefetch';
import { factoriesOf, lazyGroup, type RouteList, route } from './route';
import { ScreenState } from './screen_state';
import { CONNECTION_FAILED, PLEASE_WAIT } from './texts';

class Blank extends ScreenState {}
const Nothing = () => null;
const blank = route((app) => new Blank(app), Nothing);

/** A chunk with the health list and detail whose loads the test answers one by one. */
function healthChunk() {
  // Gets one entry per fetch, in order, so its length counts the fetches and an index picks the
  // try to settle.
  const loads: Deferred<RouteList>[] = [];
  const group = lazyGroup(() => {
    const load = new Deferred<RouteList>();
    loads.push(load);
    return load.promise;
  });
  // Both pages come from the same group, which is what lets one load serve the two of them.
  const table = factoriesOf({ ListRS: group.page('ListRS'), DetailRS: group.page('DetailRS') });
  const screens: RouteList = { ListRS: blank, DetailRS: blank };
  return { loads, table, screens };
}

function appWith(chunk: ReturnType<typeof healthChunk>) {
  const t = makeTestApp({ ...chunk.table, HomePageWidget: (app) => new Blank(app) });
  t.app.nav.push('HomePageWidget');
  return t;
}

describe('a push of a page whose chunk is not loaded yet', () => {
  it('waits under the overlay, then pushes; the chunk is loaded once for all its pages', async () => {
    const chunk = healthChunk();
    const t = appWith(chunk);
    // True means the push was accepted, not that the page is open: the stack is still unchanged on
    // return.
    expect(t.app.nav.push('ListRS')).toBe(true);
    expect(t.pageNames()).toEqual(['HomePageWidget']);
    // No flush is needed here, because the waiting push shows its spinner before its first await.
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: PLEASE_WAIT });

    chunk.loads[0]!.resolve(chunk.screens);
    await flush();
    expect(t.pageNames()).toEqual(['HomePageWidget', 'ListRS']);
    expect(t.app.overlay.content.kind).toBe('none');
    // Its neighbour came with it: pushed at once, nothing fetched again.
    t.app.nav.push('DetailRS');
    expect(t.pageNames()).toEqual(['HomePageWidget', 'ListRS', 'DetailRS']);
    expect(chunk.loads).toHaveLength(1);
  });

  it('tries a failed load again and pushes once it comes', async () => {
    const chunk = healthChunk();
    const t = appWith(chunk);
    t.app.nav.push('ListRS');
    chunk.loads[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    // The second fetch waits for a clock timer, so flushing promises alone must not start it, and
    // the spinner stays up through the pause.
    expect(chunk.loads).toHaveLength(1);
    expect(t.app.overlay.content.kind).toBe('spinner');

    await t.clock.advanceAsync(CHUNK_RETRY_DELAYS_MS[0]);
    expect(chunk.loads).toHaveLength(2);
    chunk.loads[1]!.resolve(chunk.screens);
    await flush();
    expect(t.pageNames()).toEqual(['HomePageWidget', 'ListRS']);
    expect(t.app.overlay.content.kind).toBe('none');
  });

  it('reports a chunk that never comes with a toast, leaves the app usable, and a later push fetches again', async () => {
    const chunk = healthChunk();
    const t = appWith(chunk);
    t.app.nav.push('ListRS');
    // With two delays this runs three times: reject, wait 1000 ms; reject, wait 3000 ms; reject,
    // wait 0. The last pass has no delay entry, and advancing by 0 also keeps the error toast from
    // timing out before it is checked.
    for (let attempt = 0; attempt <= CHUNK_RETRY_DELAYS_MS.length; attempt++) {
      chunk.loads[attempt]!.reject(new TypeError('Failed to fetch'));
      await flush();
      await t.clock.advanceAsync(CHUNK_RETRY_DELAYS_MS[attempt] ?? 0);
    }
    expect(chunk.loads).toHaveLength(CHUNK_RETRY_DELAYS_MS.length + 1);
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: CONNECTION_FAILED });
    expect(t.pageNames()).toEqual(['HomePageWidget']);

    // The network is back: the next tap loads the chunk afresh.
    t.app.nav.push('ListRS');
    // The last entry is the new push's own fetch; the earlier ones are already rejected and could
    // not deliver the screens.
    chunk.loads.at(-1)!.resolve(chunk.screens);
    await flush();
    expect(t.pageNames()).toEqual(['HomePageWidget', 'ListRS']);
  });

  // Each row breaks one half of the navigator's check: a pop changes the top page's key but not
  // the push serial, while another push changes the serial.
  it.each([
    ['the user went back from the page beneath', (t: TestApp) => t.app.nav.pop(), ['HomePageWidget']],
    [
      'another page was pushed meanwhile',
      (t: TestApp) => t.app.nav.push('Splash'),
      ['HomePageWidget', 'Splash', 'Splash'],
    ],
  ])('is dropped when %s', async (_, moveOn, expected) => {
    const chunk = healthChunk();
    const t = makeTestApp({
      ...chunk.table,
      HomePageWidget: (app) => new Blank(app),
      Splash: (app) => new Blank(app),
    });
    t.app.nav.push('HomePageWidget');
    // A second page is needed because the bottom page is never popped; with home alone, going back
    // would change nothing.
    t.app.nav.push('Splash');
    t.app.nav.push('ListRS');
    moveOn(t);
    chunk.loads[0]!.resolve(chunk.screens);
    await flush();
    expect(t.pageNames()).toEqual(expected);
    // The spinner has to go even when the push is dropped, or the overlay would keep blocking the
    // page.
    expect(t.app.overlay.content.kind).toBe('none');
  });

  it('of a page no table names still fails loudly', () => {
    const t = appWith(healthChunk());
    expect(() => t.app.nav.push('ListArtikel')).toThrow(MissingRouteError);
    expect(t.pageNames()).toEqual(['HomePageWidget']);
  });
});

describe('prefetching once home shows', () => {
  it('fetches the emergency chunk at once and the others only when the phone is idle', async () => {
    const emergency = new Deferred<RouteList>();
    const health = new Deferred<RouteList>();
    // Records each fetch as it starts, so the order and the absence of fetches can both be
    // checked.
    const loaded: string[] = [];
    const road = lazyGroup(() => {
      loaded.push('emergency');
      return emergency.promise;
    });
    const info = lazyGroup(() => {
      loaded.push('health');
      return health.promise;
    });
    const t = makeTestApp({
      ...factoriesOf({ PrioQuestionPage: road.page('PrioQuestionPage'), ListRS: info.page('ListRS') }),
      LoginPageWidget: (app) => new Blank(app),
      HomePageWidget: (app) => new Blank(app),
    });
    // Holds the idle tasks without running them; the test decides when the phone counts as idle.
    const idle: (() => void)[] = [];
    let done = false;
    prefetchOnceHomeShows(
      t.app.nav,
      ['PrioQuestionPage'],
      (task) => idle.push(task),
      () => {
        done = true;
      },
    );

    t.app.nav.push('LoginPageWidget');
    await flush();
    // The login push notifies the prefetch's subscriber too, but the top page is not home, so
    // nothing starts.
    expect(loaded).toEqual([]);
    t.app.nav.push('HomePageWidget');
    expect(loaded).toEqual(['emergency']);
    emergency.resolve({ PrioQuestionPage: blank });
    await flush();
    // The urgent chunk is in, yet the chain now waits for the idle task before it goes on to the
    // rest.
    expect(loaded).toEqual(['emergency']);
    expect(idle).toHaveLength(1);

    idle[0]!();
    await flush();
    // The second round walks the whole table but skips the emergency page, whose screen is already
    // in, so that chunk is not fetched twice.
    expect(loaded).toEqual(['emergency', 'health']);
    // A chunk that failed to come is left for its push; the prefetch still ends.
    health.reject(new TypeError('Failed to fetch'));
    await flush();
    expect(done).toBe(true);
    // The big button opens its screen without waiting.
    t.app.nav.push('PrioQuestionPage');
    expect(t.pageNames()).toEqual(['LoginPageWidget', 'HomePageWidget', 'PrioQuestionPage']);
  });
});
