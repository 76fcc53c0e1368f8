import type { Clock, TimerHandle } from '../core/clock';
import { flush } from './flush';

interface FakeTimer {
  id: number;
  due: number;
  period: number | null;
  callback: () => void;
  seq: number;
}

/** 1 May 2025, 10:00 in Jakarta: an ordinary morning of a shift. */
export const SHIFT_START = Date.UTC(2025, 4, 1, 3, 0, 0);

/**
 * Time that moves only when the test says so. advance(ms) fires what falls due on the way, in
 * order (ties in creation order), with now() at each timer's due time while it runs.
 */
export class FakeClock implements Clock {
  private current: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;
  private nextSeq = 1;

  constructor(start = SHIFT_START) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, Math.max(0, ms), null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, Math.max(1, ms), Math.max(1, ms));
  }

  clear(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle.id);
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing timers, and lets promise chains settle after each one. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    await flush();
    for (let timer = this.peek(); timer && timer.due <= end; timer = this.peek()) {
      this.current = timer.due;
      if (timer.period === null) this.timers = this.timers.filter((other) => other !== timer);
      else {
        timer.due += timer.period;
        timer.seq = this.nextSeq++;
      }
      timer.callback();
      await flush();
    }
    this.current = end;
  }

  private add(callback: () => void, ms: number, period: number | null): TimerHandle {
    const timer = { id: this.nextId++, due: this.current + ms, period, callback, seq: this.nextSeq++ };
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
}
