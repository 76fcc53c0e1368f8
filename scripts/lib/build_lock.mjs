// One install-and-build at a time per checkout: two `npm start`s on one machine (two instances on
// one database) would otherwise both find the build stale and write the same files at once. The
// second waits for the first and then finds everything up to date. The lock is a folder (made
// atomically) holding its owner's process id; a lock whose owner is gone is taken over.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { repoRoot, say } from './run.mjs';

/** A lock folder with no owner written this long after it was made is left over from a crash. */
const UNOWNED_STALE_MS = 10_000;

/** The checkout's lock, outside it (node_modules may not exist yet; the tree stays clean). */
export function buildLockPath(root = repoRoot) {
  const id = crypto.createHash('sha256').update(path.resolve(root)).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `reskuna-build-${id}.lock`);
}

function ownerOf(lock) {
  try {
    const pid = Number(fs.readFileSync(path.join(lock, 'owner'), 'utf8'));
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return error.code === 'EPERM';
  }
}

/** Whether the lock folder is left by a process that no longer runs. */
function abandoned(lock) {
  const owner = ownerOf(lock);
  if (owner !== undefined) return !running(owner);
  try {
    return Date.now() - fs.statSync(lock).mtimeMs > UNOWNED_STALE_MS;
  } catch {
    return false;
  }
}

/**
 * Runs `work` holding the checkout's build lock, waiting for another holder first.
 * @template T
 * @param {() => Promise<T>} work
 * @param {{ lock?: string, pollMs?: number }} [options]
 * @returns {Promise<T>}
 */
export async function withBuildLock(work, options = {}) {
  const lock = options.lock ?? buildLockPath();
  const pollMs = options.pollMs ?? 200;
  let told = false;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    if (abandoned(lock)) {
      fs.rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (!told) {
      say(`waiting for another start's install and build (process ${ownerOf(lock) ?? '?'}) to finish`);
      told = true;
    }
    await sleep(pollMs);
  }
  fs.writeFileSync(path.join(lock, 'owner'), String(process.pid));
  try {
    return await work();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}
