import type { Clock, TimerHandle } from './clock';
import { Observable } from './observable';

/**
 * The rules every state object of the two pages shares: setState does nothing once disposed (a late
 * answer never touches a closed view), its timers die with it, and an action run through guarded()
 * ends with busy cleared on success and on failure, refusing a second one while it runs.
 */
export abstract class StateObject extends Observable {
  busy = false;
  /** What the last guarded action that failed says, until the next one starts. */
  failure: string | null = null;
  private disposed = false;
  private readonly timers = new Set<TimerHandle>();

  constructor(protected readonly clock: Clock) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.timers) this.clock.clear(handle);
    this.timers.clear();
  }

  protected startTimer(callback: () => void, ms: number): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  protected startPeriodic(callback: () => void, ms: number): TimerHandle {
    const handle = this.clock.setInterval(() => {
      if (!this.disposed) callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  protected cancelTimer(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    this.clock.clear(handle);
    this.timers.delete(handle);
  }

  /**
   * Runs an action with busy set and clears it in a finally; a failure's text goes to `failure`.
   * Answers whether it succeeded; false at once (nothing run) while another runs.
   */
  protected async guarded(
    action: () => Promise<void>,
    failureText: (error: unknown) => string,
  ): Promise<boolean> {
    if (this.busy) return false;
    this.setState(() => {
      this.busy = true;
      this.failure = null;
    });
    try {
      await action();
      return true;
    } catch (error) {
      this.setState(() => {
        this.failure = failureText(error);
      });
      return false;
    } finally {
      this.setState(() => {
        this.busy = false;
      });
    }
  }
}
