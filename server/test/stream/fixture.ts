// A listening service for the stream's tests (its feed as the settings make it, or kept short), a
// console account with its token, tickets, and the writes that make the changes.
import type { AddressInfo } from 'node:net';
import { CONSOLE_STREAM, consoleStreamTicket, STREAM_QUERY } from '@reskuna/protocol';
import { buildApp } from '../../src/app.js';
import { loadSettings, type Settings } from '../../src/config.js';
import type { FeedOptions } from '../../src/feed/in_process.js';
import { openStore, type Store } from '../../src/store/index.js';
import { type CallTaker, callTaker } from '../emergency/fixtures.js';
import { type TestService, tempDir, testEnv } from '../helpers.js';
import { SseClient } from './sse_client.js';

export interface StreamService extends TestService {
  base: string;
}

export interface StreamServiceOptions {
  /** How much the feed keeps. */
  feed?: FeedOptions;
  /** Writes made before the service starts following the feed. */
  before?: (store: Store, settings: Settings) => Promise<void>;
}

export async function streamService(
  env: Record<string, string> = {},
  options: StreamServiceOptions = {},
): Promise<StreamService> {
  const temp = tempDir();
  const settings = loadSettings(testEnv(temp.dir, { STREAM_HEARTBEAT_MS: '200', ...env }), temp.dir);
  const store = openStore(settings, options.feed);
  await store.migrate();
  await options.before?.(store, settings);
  const log: string[] = [];
  const clock = { now: Date.UTC(2025, 4, 1, 3, 0, 0) };
  const app = buildApp(settings, store, {
    logStream: { write: (line) => log.push(line) },
    now: () => clock.now,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    dir: temp.dir,
    settings,
    store,
    app,
    log,
    clock,
    base: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      await store.close();
      temp.remove();
    },
  };
}

export async function post(
  svc: StreamService,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${svc.base}${path}`, {
    method: 'POST',
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A call taker's report of the ambulance's position on a case: one change of the case. */
export async function moveAmbulance(svc: StreamService, who: CallTaker, id: number, step = 0): Promise<void> {
  const { status } = await post(svc, `/ops/cases/${id}/ambulance`, who.auth, {
    lat: -7.33 + step / 1e4,
    lon: 110.5,
  });
  if (status !== 200) throw new Error(`the position was refused: ${status}`);
}

/** A fresh ticket of the console account. */
export async function ticketOf(svc: StreamService, who: { auth: Record<string, string> }): Promise<string> {
  const { status, body } = await post(svc, consoleStreamTicket.path, who.auth);
  if (status !== 200) throw new Error(`ticket refused: ${status}`);
  return (body.data as { ticket: string }).ticket;
}

/** Opens the console's stream with a new ticket, from `since` when given. */
export async function openConsole(
  svc: StreamService,
  who: CallTaker,
  since?: string,
  headers: Record<string, string> = {},
): Promise<SseClient> {
  const ticket = await ticketOf(svc, who);
  const query = new URLSearchParams({ [STREAM_QUERY.ticket]: ticket });
  if (since !== undefined) query.set(STREAM_QUERY.since, since);
  return SseClient.open(`${svc.base}${CONSOLE_STREAM}?${query}`, headers);
}

export { type CallTaker, callTaker };
