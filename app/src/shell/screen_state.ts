import type { AppContext } from '../app_context';
import type { TimerHandle } from '../platform/clock';
import { waitTextOf } from '../service/connection';
import { type Countdown, startCountdown } from './countdown';
import { LIST_LOADING, type ListLoad, listLoadOf } from './list_load';
import { Observable } from './observable';
import { CONNECTION_FAILED } from './texts';

/**
 * How a guarded operation ended: with its value, with its failure, or refused at once because
 * another guarded operation of the screen was still running.
 */
export type Outcome<T> =
  { ok: true; value: T } | { ok: false; refused: false; error: unknown } | { ok: false; refused: true };

/** What a page answers to the system back action. */
export type BackDecision = 'pop' | 'stay';

/**
 * What a part of a screen uses of the screen that owns it. A large screen keeps each seam of its
 * logic in a plain object that it makes with itself as these tools: through them the part redraws the
 * screen, starts timers that die with it, and runs requests and taps under the screen's one busy
 * flag, so the screen's rules hold for the part as they do for the screen.
 */
export interface ScreenTools {
  readonly app: AppContext;
  readonly isDisposed: boolean;
  busy: boolean;
  setState(change?: () => void): void;
  startTimer(callback: () => void, ms: number): TimerHandle;
  startPeriodic(callback: () => void, ms: number): TimerHandle;
  cancelTimer(handle: TimerHandle | null | undefined): void;
  startCountdown(seconds: number, onTick: (remaining: number) => void, onDone?: () => void): Countdown;
  whenIdle<R>(action: () => R): R | undefined;
  guarded<T>(operation: () => Promise<T>, overlayText?: string): Promise<Outcome<T>>;
}

/**
 * The rules every screen shares: setState is a no-op once the screen is disposed, timers made
 * here die with the screen, an operation run through guarded() always ends with the overlay
 * dismissed and busy cleared, and while one runs the screen refuses a second one and the taps
 * that go through whenIdle().
 */
export abstract class ScreenState extends Observable implements ScreenTools {
  busy = false;
  private disposed = false;
  private readonly timers = new Set<TimerHandle>();

  constructor(readonly app: AppContext) {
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

  /**
   * The back arrow: pops this page when it is the top one. A second tap that lands before the page
   * is gone would otherwise pop the page beneath it.
   */
  closePage(): void {
    if (this.app.nav.top?.state === this) this.app.nav.pop();
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.timers) this.app.clock.clear(handle);
    this.timers.clear();
  }

  startTimer(callback: () => void, ms: number): TimerHandle {
    const handle = this.app.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  startPeriodic(callback: () => void, ms: number): TimerHandle {
    const handle = this.app.clock.setInterval(() => {
      if (!this.disposed) callback();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  cancelTimer(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    this.app.clock.clear(handle);
    this.timers.delete(handle);
  }

  /** A per-second countdown on the app clock that dies with the screen (see startCountdown). */
  startCountdown(seconds: number, onTick: (remaining: number) => void, onDone?: () => void): Countdown {
    return startCountdown(
      (callback, ms) => this.startPeriodic(callback, ms),
      (handle) => this.cancelTimer(handle),
      seconds,
      onTick,
      onDone,
    );
  }

  /** Runs a tap's action unless a guarded operation is running; then the tap is ignored. */
  whenIdle<R>(action: () => R): R | undefined {
    return this.busy ? undefined : action();
  }

  /**
   * Loads a list for the screen: `show` gets "loading" at once, then "ready", "empty" or "failed"
   * (redrawn, and ignored once the screen is closed). Which answers count as an empty list is the
   * service readers' rule; this only tells the four states apart.
   */
  protected async loadList<T>(
    fetch: () => Promise<readonly T[]>,
    show: (load: ListLoad<T>) => void,
  ): Promise<ListLoad<T>> {
    this.setState(() => show(LIST_LOADING));
    let load: ListLoad<T>;
    try {
      load = listLoadOf(await fetch());
    } catch (error) {
      load = { status: 'failed', error };
    }
    this.setState(() => show(load));
    return load;
  }

  /**
   * What a guarded request that failed tells the user: the wait the service asked for, else that
   * the connection failed. A refused one (another was running) shows nothing.
   */
  protected showFailure(outcome: Exclude<Outcome<unknown>, { ok: true }>): void {
    if (!outcome.refused) this.app.overlay.showError(waitTextOf(outcome.error) ?? CONNECTION_FAILED, 3000);
  }

  /**
   * Runs a request with the overlay (when a text is given) and busy set, and clears both in a
   * finally, before the caller looks at the outcome: a failed or unreadable answer never leaves
   * the screen blocked, and what the caller shows next is not covered by the spinner. While one
   * runs, another is refused at once without running (a double tap sends one request).
   */
  async guarded<T>(operation: () => Promise<T>, overlayText?: string): Promise<Outcome<T>> {
    if (this.busy) return { ok: false, refused: true };
    const spinner = overlayText !== undefined ? this.app.overlay.show(overlayText) : null;
    this.setState(() => {
      this.busy = true;
    });
    try {
      return { ok: true, value: await operation() };
    } catch (error) {
      return { ok: false, refused: false, error };
    } finally {
      if (spinner !== null) this.app.overlay.dismissSpinner(spinner);
      this.setState(() => {
        this.busy = false;
      });
    }
  }
}
