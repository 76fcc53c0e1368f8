// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryBackAction } from './back_action';

/** jsdom walks the history asynchronously; popstate comes a task later. */
function nextPopState(): Promise<void> {
  // The extra zero-delay task lets the other popstate listeners finish before the awaiting test
  // goes on.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

describe('HistoryBackAction', () => {
  let stop: (() => void) | undefined;
  // Optional call: stop is still undefined if a test fails before listen() returns.
  afterEach(() => stop?.());

  it('turns each browser back into a handler call while the history stays one guard long', async () => {
    const before = window.history.length;
    const back = new HistoryBackAction(window);
    let presses = 0;
    stop = back.listen(() => {
      presses++;
    });
    expect(window.history.length).toBe(before + 1);

    for (let i = 0; i < 3; i++) {
      const popped = nextPopState();
      window.history.back();
      await popped;
    }
    expect(presses).toBe(3);
    // Going back alone never shortens the history, and a push then replaces the forward entry, so
    // three presses still give before + 1, not before + 4.
    expect(window.history.length).toBe(before + 1);
  });
});
