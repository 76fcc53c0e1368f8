// Clock and timers behind one interface, so tests run minutes of countdown in no time.

export type TimerHandle = { readonly id: number };

export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

/** The real timers. Handles carry ids of their own, so they look the same in every runtime. */
export class SystemClock implements Clock {
  private nextId = 1;
  private readonly live = new Map<number, { native: ReturnType<typeof setTimeout>; repeating: boolean }>();

  now(): Date {
    return new Date();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = globalThis.setTimeout(() => {
      this.live.delete(id);
      callback();
    }, ms);
    this.live.set(id, { native, repeating: false });
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = globalThis.setInterval(callback, ms);
    this.live.set(id, { native, repeating: true });
    return { id };
  }

  clear(handle: TimerHandle): void {
    const timer = this.live.get(handle.id);
    if (!timer) return;
    this.live.delete(handle.id);
    if (timer.repeating) globalThis.clearInterval(timer.native);
    else globalThis.clearTimeout(timer.native);
  }
}
