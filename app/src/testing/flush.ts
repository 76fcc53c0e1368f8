/**
 * Lets pending promise chains settle: a few macrotask turns of the real event loop, each of which
 * first drains every microtask. Fake timers are untouched; advance the FakeClock for those.
 */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}
