import type { TimerHandle } from '../platform/clock';

export interface Countdown {
  /** Seconds still to go. */
  readonly remaining: number;
  /** Stops the countdown; onDone does not run. */
  stop(): void;
}

/**
 * Counts whole seconds down on the given periodic timer: every second `remaining` drops by one
 * and onTick gets it; at zero the timer stops and onDone runs. A countdown of zero or fewer
 * seconds is done at once. The splash, the code screens' 120 s lock, the home cool-down and the
 * case countdowns all count this way.
 */
export function startCountdown(
  every: (callback: () => void, ms: number) => TimerHandle,
  cancel: (handle: TimerHandle) => void,
  seconds: number,
  onTick: (remaining: number) => void,
  onDone?: () => void,
): Countdown {
  let remaining = Math.max(0, Math.floor(seconds));
  let handle: TimerHandle | null = null;
  const stop = () => {
    if (handle) cancel(handle);
    handle = null;
  };
  if (remaining === 0) {
    onDone?.();
  } else {
    handle = every(() => {
      remaining -= 1;
      onTick(remaining);
      if (remaining <= 0) {
        stop();
        onDone?.();
      }
    }, 1000);
  }
  return {
    get remaining() {
      return remaining;
    },
    stop,
  };
}
