// `npm start`: install what is missing, rebuild what is stale, then run the service with demo data.
// Plain Node with no dependencies: it runs on a fresh clone before node_modules exists.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildIfStale } from './lib/build.mjs';
import { withBuildLock } from './lib/build_lock.mjs';
import { installIfNeeded } from './lib/install.mjs';
import { repoRoot, say } from './lib/run.mjs';
import { threadPoolSize } from './lib/thread_pool.mjs';

// A second start on this machine (another instance on the same database) waits here for the first
// one's build and then shares it.
await withBuildLock(async () => {
  await installIfNeeded();
  await buildIfStale();
});

const env = {
  ...process.env,
  RESKUNA_DEMO: process.env.RESKUNA_DEMO ?? '1',
  GEOCODER: process.env.GEOCODER ?? 'gazetteer',
  // Driving routes from the regency's own road graph: no outside service, no key.
  ROUTER: process.env.ROUTER ?? 'offline',
  // A simulated call taker answers new cases after 20 seconds, so the whole road can be seen.
  DEMO_RESPONDER_S: process.env.DEMO_RESPONDER_S ?? '20',
  DATABASE_URL: process.env.DATABASE_URL ?? './data/reskuna.db',
  // Room for as many password hashes at once as the machine has for them, beside the file reads.
  UV_THREADPOOL_SIZE: threadPoolSize(process.env, {
    cores: os.availableParallelism(),
    memoryBytes: os.totalmem(),
  }),
};
if (!/^postgres(ql)?:\/\//.test(env.DATABASE_URL)) {
  fs.mkdirSync(path.dirname(path.resolve(repoRoot, env.DATABASE_URL)), { recursive: true });
}

say(
  `service: node server/dist/server.js (database ${/^postgres/.test(env.DATABASE_URL) ? 'PostgreSQL' : env.DATABASE_URL})`,
);
const child = spawn(process.execPath, [path.join('server', 'dist', 'server.js')], {
  cwd: repoRoot,
  env,
  stdio: 'inherit',
});

// The service shuts down cleanly on these; pass them on and leave when it does.
const forwarded = ['SIGINT', 'SIGTERM', 'SIGHUP'];
for (const signal of forwarded) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}

child.on('error', (error) => {
  console.error(`cannot start the service: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  if (signal) {
    // Die of the same signal, so whoever started us sees what really happened.
    for (const name of forwarded) process.removeAllListeners(name);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 0);
});
