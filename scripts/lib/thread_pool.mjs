// The size of libuv's thread pool for a start of the service. The password hashes share it with file
// reads, and Node's default of four threads leaves two hashes at once (the service keeps two threads
// for file reads), too few on the day everyone opens the app and logs in. The pool is made when the
// process starts, from UV_THREADPOOL_SIZE as it is then (setting it later from JavaScript does
// nothing), so whoever starts the service sets it: `npm start`, the bench, an operator's unit file.

/** scrypt's cost of new hashes when SCRYPT_N is unset (as the service reads it). */
const DEFAULT_SCRYPT_N = 131072;

/**
 * Hashes that may run at once: half the cores, from 2 to 4, and no more than a quarter of the memory
 * holds (scrypt takes 128 * N * r bytes, r = 8).
 * @param {{ cores: number, memoryBytes: number }} machine
 * @param {number} scryptN
 */
export function hashingSlots(machine, scryptN) {
  const byMemory = Math.floor(machine.memoryBytes / 4 / (128 * scryptN * 8));
  return Math.max(1, Math.min(4, Math.max(2, Math.floor(machine.cores / 2)), byMemory));
}

/**
 * UV_THREADPOOL_SIZE for a start with these settings: as set, or the hashes' slots (SCRYPT_CONCURRENCY
 * when set) plus two threads for file reads, at least Node's four. The service then takes the slots
 * as its SCRYPT_CONCURRENCY default (the pool less two, at most four).
 * @param {Record<string, string | undefined>} env
 * @param {{ cores: number, memoryBytes: number }} machine
 */
export function threadPoolSize(env, machine) {
  const set = (env.UV_THREADPOOL_SIZE ?? '').trim();
  if (set !== '') return set;
  const slots = Number(env.SCRYPT_CONCURRENCY);
  const n = Number(env.SCRYPT_N);
  const hashing =
    Number.isSafeInteger(slots) && slots >= 1
      ? Math.min(slots, 64)
      : hashingSlots(machine, Number.isSafeInteger(n) && n >= 2 ? n : DEFAULT_SCRYPT_N);
  return String(Math.max(4, hashing + 2));
}
