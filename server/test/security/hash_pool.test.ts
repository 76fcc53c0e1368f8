import { describe, expect, it } from 'vitest';
import { HashPool, HashPoolBusyError } from '../../src/security/hash_pool.js';

/** Work that ends when the test says so, and tells when it started. */
function gate() {
  let open!: () => void;
  let fail!: (err: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  const state = { started: false };
  return {
    state,
    work: () => {
      state.started = true;
      return done;
    },
    open,
    fail,
  };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the hashing pool', () => {
  it('runs at most `concurrency` at once, queues the next ones in order and refuses beyond the queue', async () => {
    const pool = new HashPool(2, 2);
    const gates = Array.from({ length: 4 }, gate);
    const runs = gates.map((g) => pool.run(g.work));
    await tick();
    expect(gates.map((g) => g.state.started)).toEqual([true, true, false, false]);
    expect(pool.full).toBe(true);
    await expect(pool.run(async () => 'late')).rejects.toBeInstanceOf(HashPoolBusyError);

    gates[1]?.open();
    await tick();
    expect(gates.map((g) => g.state.started)).toEqual([true, true, true, false]);
    expect(pool.full).toBe(false);

    // A failed hash frees its slot as well.
    gates[0]?.fail(new Error('scrypt failed'));
    await expect(runs[0]).rejects.toThrow('scrypt failed');
    await tick();
    expect(gates[3]?.state.started).toBe(true);
    expect([pool.active, pool.queued]).toEqual([2, 0]);

    gates[2]?.open();
    gates[3]?.open();
    await Promise.all(runs.slice(1));
    expect([pool.active, pool.queued]).toEqual([0, 0]);
    expect(await pool.run(async () => 'free again')).toBe('free again');
  });

  it('with no queue refuses as soon as every slot is taken', async () => {
    const pool = new HashPool(1, 0);
    const g = gate();
    const first = pool.run(g.work);
    await expect(pool.run(async () => 1)).rejects.toBeInstanceOf(HashPoolBusyError);
    g.open();
    await first;
  });
});
