/*
 * Drives FakeClock by hand and checks which callbacks ran, in what order, and what now() read
 * while they did. Each case builds its own clock, so no time or timers carry over. Most start at
 * 0, which makes the recorded times equal to the milliseconds advanced.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('fires timers in due order, ties in creation order, with now() at each due time', () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    const at = (label: string) => () => fired.push(`${label}@${clock.now().getTime()}`);
    clock.setTimeout(at('c'), 300);
    clock.setTimeout(at('a'), 100);
    clock.setTimeout(at('b1'), 200);
    clock.setTimeout(at('b2'), 200);

    // The window ends at 250: the timers due at 100 and 200 fire, the one due at 300 stays, and
    // now() rests at 250 rather than at the last firing.
    clock.advance(250);
    expect(fired).toEqual(['a@100', 'b1@200', 'b2@200']);
    expect(clock.now().getTime()).toBe(250);
    expect(clock.pending).toBe(1);

    clock.advance(50);
    expect(fired).toEqual(['a@100', 'b1@200', 'b2@200', 'c@300']);
    expect(clock.pending).toBe(0);
  });

  it('repeats intervals each period, interleaved with one-shot timers, until cleared', () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    const tick = clock.setInterval(() => fired.push(`tick@${clock.now().getTime()}`), 1000);
    clock.setTimeout(() => fired.push(`once@${clock.now().getTime()}`), 2500);

    clock.advance(3000);
    expect(fired).toEqual(['tick@1000', 'tick@2000', 'once@2500', 'tick@3000']);

    // An interval stays pending after each firing, so only clear() brings the count to 0.
    clock.clear(tick);
    clock.advance(5000);
    expect(fired).toHaveLength(4);
    expect(clock.pending).toBe(0);
  });

  it('fires a timer made by a callback when it falls due within the same advance', () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now().getTime());
      clock.setTimeout(() => fired.push(clock.now().getTime()), 100);
      // Made at 100 and so due at 1000, past the end at 500; that leaves the 500 checked below.
      clock.setTimeout(() => fired.push(clock.now().getTime()), 900);
    }, 100);

    clock.advance(500);
    expect(fired).toEqual([100, 200]);
    expect(clock.nextDueIn).toBe(500);
  });

  it('lets a cleared timer stay silent even when cleared by an earlier callback', () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    // Made first but due second, so the callback at 100 can still remove it.
    const late = clock.setTimeout(() => fired.push('late'), 200);
    clock.setTimeout(() => {
      fired.push('early');
      clock.clear(late);
    }, 100);

    clock.advance(1000);
    expect(fired).toEqual(['early']);
  });

  it('settles promise chains between firings with advanceAsync', async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setInterval(() => {
      const tickAt = clock.now().getTime();
      seen.push(`tick ${tickAt}`);
      // The answer needs two promise steps, so it lands before the next tick only if
      // advanceAsync() flushes between firings; plain advance() would record both ticks first.
      void Promise.resolve()
        .then(() => undefined)
        .then(() => seen.push(`answer ${tickAt}`));
    }, 1000);

    await clock.advanceAsync(2000);
    expect(seen).toEqual(['tick 1000', 'answer 1000', 'tick 2000', 'answer 2000']);
  });

  it('moves now() with set() without firing anything', () => {
    const clock = new FakeClock(new Date(2024, 0, 1));
    let fired = false;
    clock.setTimeout(() => {
      fired = true;
    }, 10);
    // Jumps far past the due time of the 10 ms timer, which nevertheless waits for an advance.
    clock.set(new Date(2030, 0, 1));
    expect(fired).toBe(false);
    expect(clock.now().getFullYear()).toBe(2030);
  });
});
