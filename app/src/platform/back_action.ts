// The system back action (Android back button, browser back).

export interface BackAction {
  /** Calls the handler at every back action; returns the function that stops listening. */
  listen(handler: () => void): () => void;
}

const GUARD_MARK = 'reskunaBackGuard';

/**
 * The browser's back action, caught with one guard entry in the history. start() pushes the guard
 * (unless the page was reloaded while standing on it); a back press pops it, which fires popstate,
 * and we push the guard again before asking the handlers. So the app can refuse back or ask before
 * leaving (the handlers decide), and the history never grows beyond the page plus its guard, however
 * many pages the app's own stack holds. Leaving the app is the exit dialog's business.
 */
export class HistoryBackAction implements BackAction {
  private readonly handlers = new Set<() => void>();
  private started = false;

  constructor(private readonly win: Window = window) {}

  /** Installs the guard; listen() calls it, so it only needs calling to install early. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this.onGuard()) this.pushGuard();
    this.win.addEventListener('popstate', this.onPopState);
  }

  listen(handler: () => void): () => void {
    this.start();
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  private readonly onPopState = (): void => {
    if (this.onGuard()) return;
    this.pushGuard();
    for (const handler of [...this.handlers]) handler();
  };

  private onGuard(): boolean {
    const state: unknown = this.win.history.state;
    return (
      typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_MARK] === true
    );
  }

  private pushGuard(): void {
    this.win.history.pushState({ [GUARD_MARK]: true }, '');
  }
}
