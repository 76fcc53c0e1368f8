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

  it('gives a free slot to a waiting login before any account work, and keeps one slot for logins', async () => {
    const pool = new HashPool(2, 10);
    const order: string[] = [];
    const job = (name: string) => {
      const g = gate();
      return {
        g,
        work: () => {
          order.push(name);
          return g.work();
        },
      };
    };
    const first = job('registration 1');
    const second = job('registration 2');
    const runs = [pool.run(first.work, 'account'), pool.run(second.work, 'account')];
    await tick();
    // Account work never takes the last free slot.
    expect(order).toEqual(['registration 1']);
    const login = job('login');
    runs.push(pool.run(login.work, 'login'));
    await tick();
    expect(order).toEqual(['registration 1', 'login']);
    const laterLogin = job('later login');
    runs.push(pool.run(laterLogin.work));
    first.g.open();
    await tick();
    // The login that came after the waiting registration goes first.
    expect(order).toEqual(['registration 1', 'login', 'later login']);
    for (const j of [login, laterLogin]) j.g.open();
    await tick();
    expect(order).toEqual(['registration 1', 'login', 'later login', 'registration 2']);
    second.g.open();
    await Promise.all(runs);
    expect([pool.active, pool.queued, pool.completed]).toEqual([0, 0, 4]);
  });

  it('does not let account work fill the line of the logins', async () => {
    const pool = new HashPool(1, 2);
    const g = gate();
    const running = pool.run(g.work);
    const waiting = [pool.run(async () => 'a', 'account'), pool.run(async () => 'b', 'account')];
    await expect(pool.run(async () => 'c', 'account')).rejects.toBeInstanceOf(HashPoolBusyError);
    expect([pool.fullFor('account'), pool.full]).toEqual([true, false]);
    const logins = [pool.run(async () => 'x'), pool.run(async () => 'y')];
    g.open();
    expect(await Promise.all([running, ...logins, ...waiting])).toEqual([undefined, 'x', 'y', 'a', 'b']);
  });

  it('refuses work that waited longer than its limit, and gives the slot to the next in line', async () => {
    const pool = new HashPool(1, 10, 20);
    const g = gate();
    const running = pool.run(g.work);
    const late = pool.run(async () => 'late');
    await expect(late).rejects.toBeInstanceOf(HashPoolBusyError);
    expect(pool.queued).toBe(0);
    const next = pool.run(async () => 'next');
    g.open();
    expect(await next).toBe('next');
    await running;
  });
});
