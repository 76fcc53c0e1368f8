/*
 * Exercises the shared screen rules on a bare screen: one guarded operation at a time, the states
 * a list load passes through, and countdowns that end with the screen. Deferred promises hold an
 * operation open so that a test can look at the middle of it, and the countdown tests step the
 * test clock with advance() to check ticks to the millisecond. A new app and screen are made
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Deferred } from '../testing/deferred';
import { flush } from '../testing/flush';
import { makeTestApp, type TestApp } from '../testing/test_app';
import type { ListLoad } from './list_load';
import { ScreenState } from './screen_state';

/** A screen that lends out the one protected tool, as the real screens use it from their methods. */
class ToolkitScreen extends ScreenState {
  /**
   * loadList() is protected, so this public wrapper is what lets a test call it from outside the
   * class.
   */
  load<T>(fetch: () => Promise<readonly T[]>, show: (load: ListLoad<T>) => void) {
    return this.loadList(fetch, show);
  }
}

let t: TestApp;
let screen: ToolkitScreen;

beforeEach(() => {
  t = makeTestApp({ Splash: (app) => new ToolkitScreen(app) });
  t.app.nav.push('Splash');
  screen = t.app.nav.top!.state as ToolkitScreen;
});

describe('guarded', () => {
  it('refuses a second operation while one runs, without touching the spinner or busy', async () => {
    const first = new Deferred<string>();
    let secondRan = false;
    const firstDone = screen.guarded(() => first.promise, 'Please Wait..');

    // The first operation is still pending, so busy is set and this call returns before it invokes
    // its callback or touches the overlay.
    const second = await screen.guarded(async () => {
      secondRan = true;
      return 'twice';
    }, 'Please Wait..');
    expect(second).toEqual({ ok: false, refused: true });
    expect(secondRan).toBe(false);
    expect(screen.busy).toBe(true);
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Please Wait..' });

    first.resolve('once');
    expect(await firstDone).toEqual({ ok: true, value: 'once' });
    expect(screen.busy).toBe(false);
    expect(t.app.overlay.content.kind).toBe('none');
    // Once it has ended, the next one runs again.
    expect(await screen.guarded(async () => 'again')).toEqual({ ok: true, value: 'again' });
  });

  it('ends a failed operation with its error, busy cleared and the spinner gone', async () => {
    const error = new Error('offline');
    // guarded() turns the rejection into an outcome, so this await does not throw, and its finally
    // block has already run by the time the outcome arrives.
    const outcome = await screen.guarded(() => Promise.reject(error), 'Please Wait..');
    expect(outcome).toEqual({ ok: false, refused: false, error });
    expect(screen.busy).toBe(false);
    expect(t.app.overlay.content.kind).toBe('none');
  });

  it('ignores taps through whenIdle while an operation runs', async () => {
    const held = new Deferred<void>();
    const taps: string[] = [];
    const running = screen.guarded(() => held.promise);
    expect(screen.whenIdle(() => taps.push('busy'))).toBeUndefined();
    held.resolve();
    await running;
    // push() returns the new array length, so 1 also shows that the tap made while busy added
    // nothing.
    expect(screen.whenIdle(() => taps.push('idle'))).toBe(1);
    expect(taps).toEqual(['idle']);
  });
});

describe('loadList', () => {
  it.each<[string, () => Promise<readonly number[]>, ListLoad<number>]>([
    ['entries', async () => [3, 1], { status: 'ready', items: [3, 1] }],
    ['no entries', async () => [], { status: 'empty' }],
    ['a failure', () => Promise.reject(new Error('502')), { status: 'failed', error: new Error('502') }],
  ])('shows loading, then the state of %s', async (_, fetch, expected) => {
    const shown: ListLoad<number>[] = [];
    const result = await screen.load(fetch, (load) => shown.push(load));
    expect(shown).toEqual([{ status: 'loading' }, expected]);
    expect(result).toEqual(expected);
  });

  it('does not show an answer that arrives after the screen is closed', async () => {
    const answer = new Deferred<number[]>();
    const shown: string[] = [];
    const loading = screen.load(
      () => answer.promise,
      (load) => shown.push(load.status),
    );
    // Disposing before the answer resolves turns the second setState() into a no-op, so show is
    // not called again although the load itself still finishes.
    screen.dispose();
    answer.resolve([1]);
    await loading;
    expect(shown).toEqual(['loading']);
  });
});

describe('startCountdown', () => {
  it('ticks once a second down to zero, then is done once', () => {
    const ticks: number[] = [];
    let done = 0;
    const countdown = screen.startCountdown(
      3,
      (remaining) => ticks.push(remaining),
      () => done++,
    );
    // Starting from 3, the ticks at 1000 and 2000 ms give 2 and 1. At 2999 ms the last tick is
    // still 1 ms away; it brings 0 and the done call together.
    t.clock.advance(2999);
    expect(ticks).toEqual([2, 1]);
    expect(countdown.remaining).toBe(1);
    t.clock.advance(1);
    expect(ticks).toEqual([2, 1, 0]);
    expect(done).toBe(1);
    t.clock.advance(5000);
    expect(ticks).toEqual([2, 1, 0]);
    expect(t.clock.pending).toBe(0);
  });

  it.each([
    ['stopped', (c: { stop(): void }) => c.stop()],
    ['on a closed screen', () => screen.dispose()],
  ])('neither ticks nor ends once %s', (_, end) => {
    const ticks: number[] = [];
    let done = 0;
    const countdown = screen.startCountdown(
      120,
      (remaining) => ticks.push(remaining),
      () => done++,
    );
    t.clock.advance(1000);
    end(countdown);
    // 200 seconds is well past the 119 left, so a countdown that was still alive would have
    // reached zero and called done by now.
    t.clock.advance(200_000);
    expect(ticks).toEqual([119]);
    expect(done).toBe(0);
    expect(t.clock.pending).toBe(0);
  });

  it('is done at once when no seconds are left', async () => {
    let done = 0;
    const ticks: number[] = [];
    screen.startCountdown(
      -4,
      (remaining) => ticks.push(remaining),
      () => done++,
    );
    // The clock is not advanced here: a start of -4 finishes without a tick and leaves no timer
    // behind.
    await flush();
    expect(done).toBe(1);
    expect(ticks).toEqual([]);
    expect(t.clock.pending).toBe(0);
  });
});
