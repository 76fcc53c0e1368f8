import type { Clock, TimerHandle } from '../platform/clock';

/** Android's long-press timeout. */
export const LONG_PRESS_MS = 500;

/** Android's touch slop, 8 dp (a CSS pixel is a dp): a finger that moves further is not holding still. */
export const TOUCH_SLOP_PX = 8;

export interface Point {
  x: number;
  y: number;
}

export interface LongPressHandlers {
  onDown(): void;
  /** Released before the long press, or the touch was cancelled. */
  onUp(): void;
  onLongPress(): void;
}

/**
 * The platform long-press gesture, on the app clock so tests can drive it: it fires when the finger
 * stays down for the timeout, and is cancelled like a release when the finger leaves the target or
 * slides further than the touch slop from where it came down.
 */
export class LongPressDetector {
  private timer: TimerHandle | null = null;
  private origin: Point = { x: 0, y: 0 };

  constructor(
    private readonly clock: Clock,
    private readonly handlers: LongPressHandlers,
  ) {}

  down(at: Point): void {
    this.stop();
    this.origin = at;
    this.handlers.onDown();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.handlers.onLongPress();
    }, LONG_PRESS_MS);
  }

  /** The finger moved while down; `insideTarget` says whether it is still over the target. */
  move(to: Point, insideTarget: boolean): void {
    if (!this.timer) return;
    const distance = Math.hypot(to.x - this.origin.x, to.y - this.origin.y);
    if (!insideTarget || distance > TOUCH_SLOP_PX) this.up();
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
