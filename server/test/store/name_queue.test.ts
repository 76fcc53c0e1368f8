// Holds of one instance wait for the names they share, in arrival order, and for nothing else.
import { describe, expect, it } from 'vitest';
import { NameQueue } from '../../src/store/name_queue.js';

/** A hold that records when it starts and ends and finishes when told. */
function held(queue: NameQueue, names: string[], label: string, trace: string[]) {
  // Does nothing until the hold has started, so finishing a hold that still waits is lost and the
  // hold would then never end.
  let finish = () => {};
  const done = queue.hold(names, async () => {
    trace.push(`${label}+`);
    await new Promise<void>((resolve) => {
      finish = resolve;
    });
    trace.push(`${label}-`);
    return label;
  });
  // Looks up the variable when called; handing out its value here could give the empty function
  // from before the hold started.
  return { done, finish: () => finish() };
}

/**
 * Pending promise callbacks run before setImmediate fires, so a hold that is free to start has
 * started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('names held in memory', () => {
  it.each([
    ['one name', ['a'], ['a'], ['A+']],
    ['an overlapping pair taken in the other order', ['a', 'b'], ['b', 'a'], ['A+']],
    ['different names', ['a'], ['b'], ['A+', 'B+']],
  ])(
    'with %s, lets the second hold start only when the first shares none',
    async (_, first, second, started) => {
      const queue = new NameQueue();
      const trace: string[] = [];
      const a = held(queue, first, 'A', trace);
      await settle();
      const b = held(queue, second, 'B', trace);
      await settle();
      expect(trace).toEqual(started);
      a.finish();
      // Where B had to wait it starts only now; without this turn its finish would still be empty
      // and the test would hang.
      await settle();
      b.finish();
      expect(await Promise.all([a.done, b.done])).toEqual(['A', 'B']);
      expect(queue.size).toBe(0);
    },
  );

  it('runs the holds of one name in arrival order, and a failed one frees the name', async () => {
    const queue = new NameQueue();
    const order: number[] = [];
    let inside = 0;
    let most = 0;
    const holds = Array.from({ length: 20 }, (_, i) =>
      queue.hold(['case:1'], async () => {
        order.push(i);
        inside += 1;
        most = Math.max(most, inside);
        // Stays inside for a turn, so that a hold wrongly let in beside it would raise the maximum
        // above 1.
        await settle();
        inside -= 1;
        if (i === 3) throw new Error('refused');
        return i;
      }),
    );
    // One hold rejects on purpose; Promise.all would reject with it and hide the other 19 results.
    const results = await Promise.allSettled(holds);
    expect(order).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(most).toBe(1);
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(1);
    expect(queue.size).toBe(0);
  });
});
