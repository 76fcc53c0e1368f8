// Time and timers behind one interface, so a test runs a shift's minutes in no time.

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

/**
 * Gives out its own numbered handles and keeps the native timer in live under that number, so
 * callers do not depend on what the platform's timers return.
 */
export class SystemClock implements Clock {
  private nextId = 1;
  private readonly live = new Map<number, { native: ReturnType<typeof setTimeout>; repeating: boolean }>();

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = globalThis.setTimeout(() => {
      // Removed before the callback runs, so a fired timer leaves no entry behind even if the
      // callback throws.
      this.live.delete(id);
      callback();
    }, ms);
    this.live.set(id, { native, repeating: false });
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // An interval stays in live until clear is called, since it does not end by itself.
    this.live.set(id, { native: globalThis.setInterval(callback, ms), repeating: true });
    return { id };
  }

  clear(handle: TimerHandle): void {
    const timer = this.live.get(handle.id);
    // Clearing a handle twice, or after its timeout fired, does nothing.
    if (!timer) return;
    this.live.delete(handle.id);
    if (timer.repeating) globalThis.clearInterval(timer.native);
    else globalThis.clearTimeout(timer.native);
  }
}
