// Two starts of one checkout build one after the other; a lock its owner left behind is taken over.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { buildLockPath, withBuildLock } from './build_lock.mjs';

/**
 * Code passed with -e has no file of its own, so a relative import there would depend on the
 * working directory; an absolute file URL does not.
 */
const moduleUrl = pathToFileURL(path.join(import.meta.dirname, 'build_lock.mjs')).href;

/** A process that holds `lock` for `ms`, writing "<name> in" and "<name> out" to `trace`. */
function holder(lock, trace, name, ms) {
  // JSON.stringify makes each path and trace line a quoted literal, so backslashes and the newline
  // reach the child still escaped.
  const code = `
    import fs from 'node:fs';
    import { withBuildLock } from ${JSON.stringify(moduleUrl)};
    await withBuildLock(async () => {
      fs.appendFileSync(${JSON.stringify(trace)}, ${JSON.stringify(`${name} in\n`)});
      await new Promise((resolve) => setTimeout(resolve, ${ms}));
      fs.appendFileSync(${JSON.stringify(trace)}, ${JSON.stringify(`${name} out\n`)});
    }, { lock: ${JSON.stringify(lock)}, pollMs: 20 });
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: 'ignore' });
  // The exit event passes the code first, so the promise resolves with it: 0 when the child's work
  // and lock release went through.
  return new Promise((resolve) => child.on('exit', resolve));
}

function scratch() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-lock-test-'));
  // Only the parent folder is made here, since withBuildLock creates the lock folder itself and
  // would find an existing one taken.
  return { lock: path.join(dir, 'build.lock'), trace: path.join(dir, 'trace'), dir };
}

describe('the build lock', () => {
  it('lets the builds of two starts run one after the other, and is gone after', async () => {
    const { lock, trace, dir } = scratch();
    try {
      const codes = await Promise.all([holder(lock, trace, 'a', 400), holder(lock, trace, 'b', 400)]);
      assert.deepEqual(codes, [0, 0]);
      const lines = fs.readFileSync(trace, 'utf8').trim().split('\n');
      assert.equal(lines.length, 4);
      // Whichever came first, it left before the other came in.
      assert.equal(lines[0]?.split(' ')[0], lines[1]?.split(' ')[0]);
      // Without the lock, the two 400 ms holds would most likely overlap and give in, in, out,
      // out.
      assert.deepEqual(
        lines.map((line) => line.split(' ')[1]),
        ['in', 'out', 'in', 'out'],
      );
      assert.equal(fs.existsSync(lock), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes over a lock whose owner no longer runs, and waits for one whose owner does', async () => {
    const { lock, dir } = scratch();
    try {
      // spawnSync returns only once the child has exited, so the printed id belongs to a process
      // that is gone.
      const gone = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
      fs.mkdirSync(lock);
      fs.writeFileSync(path.join(lock, 'owner'), gone.stdout.trim());
      // The run also removes the lock when it ends, which lets the mkdirSync below succeed.
      assert.equal(await withBuildLock(async () => 'built', { lock, pollMs: 20 }), 'built');

      fs.mkdirSync(lock);
      // This test's own process is alive throughout, so the lock never counts as abandoned.
      fs.writeFileSync(path.join(lock, 'owner'), String(process.pid));
      const waiting = withBuildLock(async () => 'after', { lock, pollMs: 20 });
      // The timer resolves with 'held' after 300 ms, time for several 20 ms polls.
      const first = await Promise.race([waiting, new Promise((resolve) => setTimeout(resolve, 300, 'held'))]);
      assert.equal(first, 'held');
      fs.rmSync(lock, { recursive: true });
      assert.equal(await waiting, 'after');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is one lock per checkout, outside it', () => {
    // path.resolve drops the trailing slash before hashing, so both spellings give one name.
    assert.equal(buildLockPath('/srv/a'), buildLockPath('/srv/a/'));
    assert.notEqual(buildLockPath('/srv/a'), buildLockPath('/srv/b'));
    assert.equal(path.dirname(buildLockPath('/srv/a')), os.tmpdir());
  });
});
