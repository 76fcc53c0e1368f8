// Clock and timers behind one interface, so tests run minutes of countdown in no time.

export type TimerHandle = { readonly id: number };

export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}
