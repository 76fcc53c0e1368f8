import type { AppContext } from '../app_context';
import type { TimerHandle } from '../platform/clock';
import { Observable } from './observable';

/** How a guarded request ended. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** What a page answers to the system back action. */
export type BackDecision = 'pop' | 'stay';

/**
 * The rules every screen shares: setState is a no-op once the screen is disposed, timers made
 * here die with the screen, and an operation run through guarded() always ends with the overlay
 * dismissed and busy cleared.
 */
export abstract class ScreenState extends Observable {
  busy = false;
  private disposed = false;
  private readonly timers = new Set<TimerHandle>();

  constructor(protected readonly app: AppContext) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Starts what the screen starts when it opens. */
  initState(): void {}

  /** Applies a change and redraws; ignored once the screen is closed. */
  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.notify();
  }

  /** The system back action while this page is on top. */
  onBack(): BackDecision {
    return 'pop';
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.timers) this.app.clock.clear(handle);
    this.timers.clear();
  }

  protected startTimer(callback: () => void, ms: number): TimerHandle {
    const handle = this.app.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  protected startPeriodic(callback: () => void, ms: number): TimerHandle {
    const handle = this.app.clock.setInterval(() => {
      if (!this.disposed) callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  protected cancelTimer(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    this.app.clock.clear(handle);
    this.timers.delete(handle);
  }

  /**
   * Runs a request with the overlay (when a text is given) and busy set, and clears both in a
   * finally, before the caller looks at the outcome: a failed or unreadable answer never leaves
   * the screen blocked, and what the caller shows next is not covered by the spinner.
   */
  protected async guarded<T>(operation: () => Promise<T>, overlayText?: string): Promise<Outcome<T>> {
    const spinner = overlayText !== undefined ? this.app.overlay.show(overlayText) : null;
    this.setState(() => {
      this.busy = true;
    });
    try {
      return { ok: true, value: await operation() };
    } catch (error) {
      return { ok: false, error };
    } finally {
      if (spinner !== null) this.app.overlay.dismissSpinner(spinner);
      this.setState(() => {
        this.busy = false;
      });
    }
  }
}
