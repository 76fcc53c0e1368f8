// `npm test` (and CI): install, find or install a Chromium, build, then run every check in order.
// Stops at the first failing step; the last line sums up the steps (each suite prints its own tests).
import fs from 'node:fs';
import path from 'node:path';
import { buildIfStale } from './lib/build.mjs';
import { ensureChromium } from './lib/chromium.mjs';
import { installIfNeeded } from './lib/install.mjs';
import { repoRoot, run, tool } from './lib/run.mjs';
import { testFiles } from './lib/test_files.mjs';

await installIfNeeded();
const chromium = await ensureChromium();
await buildIfStale();

const npx = tool('npx');
const steps = [
  { name: 'lint and format (biome)', command: npx, args: ['biome', 'check', '.'] },
  { name: 'type check app', command: npx, args: ['tsc', '-p', 'app'] },
  { name: 'type check centre', command: npx, args: ['tsc', '-p', 'centre'] },
  { name: 'type check server', command: npx, args: ['tsc', '-p', 'server'] },
  {
    name: 'compile browser tests',
    command: npx,
    args: ['tsc', '-p', 'e2e'],
    // Compiled tests of deleted sources must not linger and run.
    before: () => fs.rmSync(path.join(repoRoot, 'e2e', 'dist'), { recursive: true, force: true }),
  },
  {
    name: 'script tests',
    command: process.execPath,
    args: () => ['--test', ...testFiles(repoRoot, 'scripts/lib', '.test.mjs')],
  },
  { name: 'app tests', command: npx, args: ['vitest', 'run'], cwd: path.join(repoRoot, 'app') },
  { name: 'centre tests', command: npx, args: ['vitest', 'run'], cwd: path.join(repoRoot, 'centre') },
  { name: 'service tests', command: npx, args: ['vitest', 'run'], cwd: path.join(repoRoot, 'server') },
  {
    name: 'browser tests',
    command: process.execPath,
    // Listed when the step starts: the files are those the compile step has just written.
    args: () => ['--test', '--test-concurrency=1', ...testFiles(repoRoot, 'e2e/dist', '.test.js')],
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
];

let passed = 0;
let failed = 0;
for (const step of steps) {
  let args;
  try {
    args = typeof step.args === 'function' ? step.args() : step.args;
  } catch (error) {
    failed += 1;
    console.log(`\n==== ${step.name} FAILED: ${error.message} ====`);
    break;
  }
  console.log(`\n==== ${step.name}: ${[path.basename(step.command), ...args].join(' ')} ====`);
  step.before?.();
  const code = await run(step.command, args, {
    cwd: step.cwd ?? repoRoot,
    env: step.env ?? process.env,
  });
  if (code !== 0) {
    failed += 1;
    console.log(`\n==== ${step.name} FAILED (exit code ${code}) ====`);
    break;
  }
  passed += 1;
}

const skipped = steps.length - passed - failed;
console.log('');
console.log(
  skipped > 0
    ? `steps: ${passed} passed, ${failed} failed, ${skipped} skipped`
    : `steps: ${passed} passed, ${failed} failed`,
);
process.exit(failed > 0 ? 1 : 0);
