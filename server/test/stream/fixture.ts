// A listening service for the stream's tests, a console account with its token, and tickets.
import type { AddressInfo } from 'node:net';
import { CONSOLE_STREAM, consoleStreamTicket, STREAM_QUERY } from '@reskuna/protocol';
import type { ChangeEvent, ChangeSource, Replay } from '../../src/stream/index.js';
import { type CallTaker, callTaker } from '../emergency/fixtures.js';
import { type TestService, testService } from '../helpers.js';
import { SseClient } from './sse_client.js';

/** Announces changes by hand and keeps the last `kept` of them. */
export class HandFeed implements ChangeSource {
  private readonly events: ChangeEvent[] = [];
  private readonly listeners = new Set<(event: ChangeEvent) => void>();
  head = 0;
  constructor(private readonly kept = 1000) {}
  async after(seq: number, limit = 1000): Promise<Replay> {
    const first = this.events[0];
    if (seq > this.head || (seq < this.head && (first === undefined || first.seq > seq + 1))) {
      return { reset: true, head: this.head };
    }
    return { reset: false, events: this.events.filter((e) => e.seq > seq).slice(0, limit) };
  }
  subscribe(listener: (event: ChangeEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  announce(kind: string, ids: number[]): number {
    const event = { seq: ++this.head, kind, ids };
    this.events.push(event);
    if (this.events.length > this.kept) this.events.shift();
    for (const listener of this.listeners) listener(event);
    return event.seq;
  }
}

export interface StreamService extends TestService {
  base: string;
  feed: HandFeed;
}

export async function streamService(
  env: Record<string, string> = {},
  feed = new HandFeed(),
): Promise<StreamService> {
  const svc = await testService({ STREAM_HEARTBEAT_MS: '200', ...env }, { changes: feed });
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = svc.app.server.address() as AddressInfo;
  return Object.assign(svc, { base: `http://127.0.0.1:${port}`, feed });
}

export async function post(
  svc: StreamService,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${svc.base}${path}`, { method: 'POST', headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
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
