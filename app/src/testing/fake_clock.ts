import type { Clock, TimerHandle } from '../platform/clock';
import { flush } from './flush';

interface FakeTimer {
  id: number;
  due: number;
  /** Period of an interval; null for a one-shot timer. */
  period: number | null;
  callback: () => void;
  /** Creation order, so timers due at the same moment fire in the order they were made. */
  seq: number;
}

/** 15 March 2024, 09:30 local time: a fixed, ordinary weekday morning. */
export const FAKE_CLOCK_START = new Date(2024, 2, 15, 9, 30, 0);

/**
 * A clock whose time moves only when the test says so. advance(ms) fires every timer that falls
 * due on the way, in order of due time (ties in creation order), with now() set to each timer's
 * due time while it runs; intervals fire again each period, and timers made by a callback fire in
 * the same advance when they fall due in it.
 */
export class FakeClock implements Clock {
  private current: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;
  private nextSeq = 1;

  constructor(start: Date | number = FAKE_CLOCK_START) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  /** Sets the time without firing timers (a clock change on the phone). */
  set(time: Date | number): void {
    this.current = typeof time === 'number' ? time : time.getTime();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A zero period would fire forever within one advance; the browsers clamp it too.
    return this.add(callback, ms, Math.max(1, sanitize(ms)));
  }

  clear(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle.id);
  }

  /** Timers still waiting (an interval counts until cleared). */
  get pending(): number {
    return this.timers.length;
  }

  /** Milliseconds until the next timer is due, or null when none waits. */
  get nextDueIn(): number | null {
    const next = this.peek();
    return next ? next.due - this.current : null;
  }

  /** Moves time forward by ms, firing what falls due on the way. */
  advance(ms: number): void {
    const end = this.current + sanitize(ms);
    for (let timer = this.peek(); timer && timer.due <= end; timer = this.peek()) {
      this.fire(timer);
    }
    this.current = end;
  }

  /**
   * Like advance, but lets promise chains settle after each timer fires, so a request started by
   * one tick is answered before the next tick (as it would be on a phone with a quick service).
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.current + sanitize(ms);
    await flush();
    for (let timer = this.peek(); timer && timer.due <= end; timer = this.peek()) {
      this.fire(timer);
      await flush();
    }
    this.current = end;
  }

  private add(callback: () => void, ms: number, period: number | null): TimerHandle {
    const timer: FakeTimer = {
      id: this.nextId++,
      due: this.current + (period ?? sanitize(ms)),
      period,
      callback,
      seq: this.nextSeq++,
    };
    this.timers.push(timer);
    return { id: timer.id };
  }

  private peek(): FakeTimer | undefined {
    let first: FakeTimer | undefined;
    for (const timer of this.timers) {
      if (!first || timer.due < first.due || (timer.due === first.due && timer.seq < first.seq))
        first = timer;
    }
    return first;
  }

  private fire(timer: FakeTimer): void {
    this.current = timer.due;
    if (timer.period === null) {
      this.timers = this.timers.filter((other) => other !== timer);
    } else {
      timer.due += timer.period;
      timer.seq = this.nextSeq++;
    }
    timer.callback();
  }
}

function sanitize(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
