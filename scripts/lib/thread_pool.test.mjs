// The thread pool a start asks for, and the hashes the service then runs at once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashingSlots, threadPoolSize } from './thread_pool.mjs';

const GIB = 1024 ** 3;

describe('the thread pool of a start', () => {
  for (const [name, machine, n, slots, pool] of [
    ['one core', { cores: 1, memoryBytes: 8 * GIB }, 131072, 2, '4'],
    ['four cores', { cores: 4, memoryBytes: 8 * GIB }, 131072, 2, '4'],
    ['six cores', { cores: 6, memoryBytes: 8 * GIB }, 131072, 3, '5'],
    ['sixteen cores', { cores: 16, memoryBytes: 16 * GIB }, 131072, 4, '6'],
    ['sixteen cores and 1 GiB', { cores: 16, memoryBytes: GIB }, 131072, 2, '4'],
    ['sixteen cores and 512 MiB', { cores: 16, memoryBytes: GIB / 2 }, 131072, 1, '4'],
    ['sixteen cores, 512 MiB and a cheaper hash', { cores: 16, memoryBytes: GIB / 2 }, 16384, 4, '6'],
  ]) {
    it(`${name}: ${slots} hashes at N = ${n}, a pool of ${pool}`, () => {
      assert.equal(hashingSlots(machine, n), slots);
      assert.equal(threadPoolSize({ SCRYPT_N: String(n) }, machine), pool);
    });
  }

  it("keeps the operator's pool, and makes room for the operator's number of hashes", () => {
    const machine = { cores: 16, memoryBytes: 16 * GIB };
    assert.equal(threadPoolSize({ UV_THREADPOOL_SIZE: '12' }, machine), '12');
    assert.equal(threadPoolSize({ SCRYPT_CONCURRENCY: '8' }, machine), '10');
    assert.equal(threadPoolSize({ SCRYPT_CONCURRENCY: '1' }, machine), '4');
  });
});
