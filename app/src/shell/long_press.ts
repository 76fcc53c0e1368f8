import type { Clock, TimerHandle } from '../platform/clock';

/** Android's long-press timeout. */
export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onDown(): void;
  /** Released before the long press, or the touch was cancelled. */
  onUp(): void;
  onLongPress(): void;
}

/** The platform long-press gesture, on the app clock so tests can drive it. */
export class LongPressDetector {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly handlers: LongPressHandlers,
  ) {}

  down(): void {
    this.stop();
    this.handlers.onDown();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.handlers.onLongPress();
    }, LONG_PRESS_MS);
  }

  /** Release or cancel; after a long press has fired there is nothing left to do. */
  up(): void {
    if (!this.timer) return;
    this.stop();
    this.handlers.onUp();
  }

  stop(): void {
    if (this.timer) this.clock.clear(this.timer);
    this.timer = null;
  }
}
