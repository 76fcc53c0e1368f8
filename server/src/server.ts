// Start of the service: settings, store, migrations, demo seed (demo mode), listen. Run directly
// (`node server/dist/server.js`) it prints its address and the demo login; bench and browser tests
// import startServer and get the same service on an address of their own.
import { realpathSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { outboxReadCommand } from './accounts/index.js';
import { type AppOptions, buildApp } from './app.js';
import { loadSettings, type Settings, SettingsError } from './config.js';
import { seedDemo } from './seed/demo.js';
import { seedDemoHistory } from './seed/demo_history.js';
import { DEMO_ADMIN, DEMO_CALL_TAKER, DEMO_CREW, ensureAccounts } from './seed/start_accounts.js';
import { checkReachable, StartupError } from './store/db.js';
import { openStore, type Store } from './store/index.js';
import { removeLeftovers } from './store/leftovers.js';
import { oneStartAtATime } from './store/start_lock.js';

export interface RunningServer {
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  /** Base address, for example http://localhost:2681. */
  address: string;
  /** Whether this start seeded the demo data. */
  seeded: boolean;
  close(): Promise<void>;
}

/**
 * On a shared database other instances may be running: a picture file younger than this may be one
 * of theirs on its way to its row (an upload arriving, a picture renamed before its commit). Far
 * longer than any request may take.
 */
const SHARED_LEFTOVER_AGE_MS = 60 * 60 * 1000;

/** Starts the service from environment-style settings (process.env when none are given). */
export async function startServer(
  env: Record<string, string | undefined> = process.env,
  options: AppOptions = {},
): Promise<RunningServer> {
  const settings = loadSettings(env);
  const store = openStore(settings);
  try {
    await checkReachable(store.db, settings.database);
    const now = options.now ?? Date.now;
    // Another instance starting on the same database waits here, then finds it migrated and seeded.
    const seeded = await oneStartAtATime(settings.database, async () => {
      await store.migrate();
      await removeLeftovers(store, settings.database.kind === 'postgres' ? SHARED_LEFTOVER_AGE_MS : 0);
      const seeded = settings.demo
        ? await seedDemo(store, {
            demoPhone: settings.demoPhone,
            demoPassword: settings.demoPassword,
            scryptN: settings.scryptN,
            now: now(),
          })
        : false;
      await ensureAccounts(store, settings, now());
      if (seeded) await seedDemoHistory(store, settings, now());
      return seeded;
    });
    const app = buildApp(settings, store, options);
    await app.listen({ port: settings.port, host: settings.host });
    const { port, address: bound } = app.server.address() as AddressInfo;
    const host = ['0.0.0.0', '::'].includes(bound) ? 'localhost' : bound.includes(':') ? `[${bound}]` : bound;
    return {
      app,
      store,
      settings,
      address: `${settings.tls ? 'https' : 'http'}://${host}:${port}`,
      seeded,
      async close() {
        await app.close();
        await store.close();
      },
    };
  } catch (err) {
    await store.close();
    throw err;
  }
}

async function main(): Promise<void> {
  let running: RunningServer;
  try {
    running = await startServer();
  } catch (err) {
    if (err instanceof SettingsError || err instanceof StartupError) {
      console.error(err.message);
      process.exit(1);
    }
    const code = (err as { code?: unknown }).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      const { host, port } = loadSettings();
      console.error(
        code === 'EADDRINUSE'
          ? `Port ${port} on ${host} is already in use; stop the other service or set PORT.`
          : `No permission to listen on ${host}:${port}; set PORT above 1023.`,
      );
      process.exit(1);
    }
    throw err;
  }
  const { settings, address } = running;
  console.log(`Reskuna is listening on ${address}`);
  if (settings.demo) {
    console.log(
      `Demo login: ${settings.demoPhone} / ${settings.demoPassword}${running.seeded ? ' (demo data seeded)' : ''}`,
    );
    // The centre's two pages are half of what a newcomer came to see; name them with their accounts.
    const password = settings.demoPassword;
    console.log(
      `Console (call takers): ${address}/console/ as ${DEMO_CALL_TAKER.username} or ${DEMO_ADMIN.username} / ${password}`,
    );
    console.log(`Crew page (ambulance phone): ${address}/crew/ as ${DEMO_CREW.username} / ${password}`);
    console.log(
      "One-time codes (no SMS in demo mode) are in the console's Akun tab and the call takers' API:",
    );
    console.log(`  ${outboxReadCommand(address, DEMO_CALL_TAKER.username, settings.demoPassword)}`);
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function runDirectly(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(entry)).href;
  } catch {
    return false;
  }
}

if (runDirectly()) void main();
