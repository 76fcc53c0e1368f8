// `npm test` (and CI): install, find or install a Chromium and a PostgreSQL server, build, then run
// every check in order; the service's tests run twice, on SQLite and on a throw-away PostgreSQL
// cluster (or the server TEST_DATABASE_URL names). Stops at the first failing step; the last line
// sums up the steps (each suite prints its own tests).
import fs from 'node:fs';
import path from 'node:path';
import { buildIfStale } from './lib/build.mjs';
import { withBuildLock } from './lib/build_lock.mjs';
import { ensureChromium } from './lib/chromium.mjs';
import { installIfNeeded } from './lib/install.mjs';
import { ensurePostgresBin, startThrowawayPostgres } from './lib/postgres.mjs';
import { repoRoot, run, tool } from './lib/run.mjs';
import { testFiles } from './lib/test_files.mjs';

await withBuildLock(installIfNeeded);
const chromium = await ensureChromium();
const ownDatabase = process.env.TEST_DATABASE_URL || undefined;
const postgres = ownDatabase ? undefined : await ensurePostgresBin();
if (postgres?.error) {
  console.error(postgres.error);
  process.exit(1);
}
// Not beside a start of this checkout that is building.
await withBuildLock(buildIfStale);

/** The cluster of the PostgreSQL step, removed when the step ends, fails or is interrupted. */
let cluster;
async function stopCluster() {
  const running = cluster;
  cluster = undefined;
  await running?.stop();
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopCluster().finally(() => process.exit(130));
  });
}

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
    name: 'service tests on PostgreSQL',
    command: npx,
    args: ['vitest', 'run'],
    cwd: path.join(repoRoot, 'server'),
    before: async () => {
      if (!ownDatabase) cluster = await startThrowawayPostgres(postgres.bin);
    },
    env: () => ({ ...process.env, TEST_DATABASE_URL: ownDatabase ?? cluster.url }),
    after: stopCluster,
  },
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
  let code;
  try {
    await step.before?.();
    code = await run(step.command, args, {
      cwd: step.cwd ?? repoRoot,
      env: (typeof step.env === 'function' ? step.env() : step.env) ?? process.env,
    });
  } catch (error) {
    console.log(error.message);
    code = 1;
  } finally {
    await step.after?.();
  }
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
