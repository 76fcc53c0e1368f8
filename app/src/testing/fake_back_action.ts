/*
 * Keeps the registered back handlers in a set and runs them by hand.
 */
import type { BackAction } from '../platform/back_action';

/** press() is the back button. */
export class FakeBackAction implements BackAction {
  private readonly handlers = new Set<() => void>();

  get listeners(): number {
    return this.handlers.size;
  }

  press(): void {
    // Iterates over a copy, so a handler that unlistens or listens during the press doesn't change
    // this round.
    for (const handler of [...this.handlers]) handler();
  }

  listen(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
}
