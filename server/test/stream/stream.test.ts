import type { CaseEvent, ReadyEvent, ResetEvent } from '@reskuna/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { ANYTHING_CHANGED, CASE_CHANGED } from '../../src/stream/index.js';
import { newPanicCase, type Resident, resident } from '../emergency/fixtures.js';
import {
  type CallTaker,
  callTaker,
  HandFeed,
  openConsole,
  type StreamService,
  streamService,
} from './fixture.js';
import { type SseClient, waitFor } from './sse_client.js';

describe("the console's stream", () => {
  let svc: StreamService;
  let rina: CallTaker;
  let budi: Resident;
  const open: SseClient[] = [];

  let closed = false;
  async function start(env: Record<string, string> = {}, feed?: HandFeed) {
    closed = false;
    svc = await streamService(env, feed);
    rina = await callTaker(svc);
    budi = await resident(svc, '081200000001');
  }
  async function consoleOf(who: CallTaker, since?: string, headers?: Record<string, string>) {
    const client = await openConsole(svc, who, since, headers);
    open.push(client);
    return client;
  }
  afterEach(async () => {
    for (const client of open.splice(0)) client.close();
    if (!closed) await svc.close();
  });

  it('is an uncompressed, unkept event stream whatever the reader accepts', async () => {
    await start();
    const client = await consoleOf(rina, undefined, { 'accept-encoding': 'gzip, deflate, br' });
    expect(client.status).toBe(200);
    expect(client.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(client.headers['cache-control']).toBe('no-store, no-transform');
    expect(client.headers['x-accel-buffering']).toBe('no');
    expect(client.headers['content-encoding']).toBeUndefined();
    // More than a JSON answer needs to be compressed.
    const id = await newPanicCase(svc, budi);
    for (let i = 0; i < 12; i++) svc.feed.announce(CASE_CHANGED, [id]);
    await client.nth('case', 12);
    expect(client.events.length).toBeGreaterThan(12);
  });

  it('starts with the open cases in the queue order, then a change of a case as its queue row', async () => {
    await start();
    const first = await newPanicCase(svc, budi);
    const second = await newPanicCase(svc, budi);
    const client = await consoleOf(rina);
    const ready = await client.nth<ReadyEvent>('ready');
    expect(ready.resumed).toBe(false);
    expect(ready.queue?.map((row) => row.ccn)).toEqual([second, first]);
    const listed = (await fetch(`${svc.base}/ops/cases`, { headers: rina.auth }).then((r) => r.json())) as {
      data: unknown[];
    };
    expect(ready.queue).toEqual(listed.data);

    await fetch(`${svc.base}/ops/cases/${first}/close`, {
      method: 'POST',
      headers: { ...rina.auth, 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'Dibatalkan', keterangan: 'Panggilan tidak sengaja' }),
    });
    const seq = svc.feed.announce(CASE_CHANGED, [first]);
    const event = await client.nth<CaseEvent>('case');
    expect(event).toMatchObject({ seq, ccn: first, open: false, row: { ccn: first, status: 'Dibatalkan' } });
    expect(client.lastId).toBe(String(seq));
  });

  it('says when a case is gone, and sends one event per case of a change, the id on the last', async () => {
    await start();
    const kept = await newPanicCase(svc, budi);
    const client = await consoleOf(rina);
    await client.nth('ready');
    const seq = svc.feed.announce(CASE_CHANGED, [kept, 999]);
    await client.nth('case', 2);
    expect(client.named('case').map((e) => [e.id, JSON.parse(e.data)])).toEqual([
      [undefined, expect.objectContaining({ ccn: kept, open: true })],
      [String(seq), { seq, ccn: 999, open: false, row: null }],
    ]);
  });

  it('beats while nothing happens, and moves the id past changes that were not for it', async () => {
    await start({ STREAM_HEARTBEAT_MS: '100' });
    const client = await consoleOf(rina);
    await client.nth('ready');
    await client.until(() => client.comments >= 3, 2000);
    const seq = svc.feed.announce('user', [budi.id]);
    await client.until(() => client.lastId === String(seq), 2000);
    expect(client.named('case')).toEqual([]);
  });

  it("outlives the edge's idle and request timeouts, and is noticed to be gone", async () => {
    await start({
      IDLE_TIMEOUT_MS: '1000',
      REQUEST_TIMEOUT_MS: '1000',
      HEADERS_TIMEOUT_MS: '1000',
      KEEP_ALIVE_TIMEOUT_MS: '1000',
      STREAM_HEARTBEAT_MS: '300',
      STREAMS_PER_ACCOUNT: '1',
    });
    const client = await consoleOf(rina);
    await client.nth('ready');
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(client.ended).toBe(false);
    const id = await newPanicCase(svc, budi);
    svc.feed.announce(CASE_CHANGED, [id]);
    expect(await client.nth<CaseEvent>('case')).toMatchObject({ ccn: id, open: true });

    // One stream per account here: the next is refused while the first holds its place...
    const second = await consoleOf(rina);
    expect(second.status).toBe(429);
    // ...and gets it once the first reader has gone.
    client.close();
    await waitFor(() => svc.app.streams.open === 0);
    const third = await consoleOf(rina);
    expect(third.status).toBe(200);
  });

  it('ends with the session it was opened with, and only that one', async () => {
    await start({ STREAM_HEARTBEAT_MS: '100' });
    const otherTab = await callTaker(svc);
    const leaving = await consoleOf(rina);
    const staying = await consoleOf(otherTab);
    await Promise.all([leaving.nth('ready'), staying.nth('ready')]);
    await fetch(`${svc.base}/ops/logout`, { method: 'POST', headers: rina.auth });
    await leaving.until(() => leaving.ended, 2000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(staying.ended).toBe(false);
  });

  it('refuses streams beyond the cap per account and in all, in the reply convention', async () => {
    await start({ STREAMS_PER_ACCOUNT: '2', STREAMS_MAX: '3' });
    const sari = await callTaker(svc, 'sari', 'Sari Dewi');
    expect((await consoleOf(rina)).status).toBe(200);
    expect((await consoleOf(rina)).status).toBe(200);
    const third = await consoleOf(rina);
    expect(third.status).toBe(429);
    expect(JSON.parse(await third.body())).toEqual({
      message: 'Terlalu banyak sambungan langsung untuk akun ini; tutup tab lain',
      data: '-',
    });
    expect((await consoleOf(sari)).status).toBe(200);
    const full = await consoleOf(sari);
    expect(full.status).toBe(503);
  });

  it('resumes after a drop with every change missed, once each, in order', async () => {
    await start();
    const id = await newPanicCase(svc, budi);
    const first = await consoleOf(rina);
    await first.nth('ready');
    for (let i = 0; i < 3; i++) svc.feed.announce(CASE_CHANGED, [id]);
    await first.nth('case', 3);
    first.close();
    const missed = [1, 2, 3, 4].map(() => svc.feed.announce(CASE_CHANGED, [id]));

    // The browser's own reconnect: Last-Event-ID, with a fresh ticket.
    const again = await consoleOf(rina, undefined, { 'last-event-id': first.lastId });
    expect(await again.nth<ReadyEvent>('ready')).toMatchObject({ resumed: true });
    const live = svc.feed.announce(CASE_CHANGED, [id]);
    await again.nth('case', 5);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(again.named('case').map((e) => Number(e.id))).toEqual([...missed, live]);
    expect(again.events.map((e) => e.event)).toEqual(['ready', 'case', 'case', 'case', 'case', 'case']);
  });

  it('resumes from the feed what it no longer holds itself, and says reset when the feed lost it', async () => {
    // Changes from before this service started following the feed.
    const feed = new HandFeed(5);
    const before = [1, 2, 3].map(() => feed.announce(CASE_CHANGED, [1]));
    await start({}, feed);
    const id = await newPanicCase(svc, budi);
    const resumed = await consoleOf(rina, String(before[0]));
    expect(await resumed.nth<ReadyEvent>('ready')).toMatchObject({ resumed: true });
    await resumed.nth('case', 2);
    expect(resumed.named('case').map((e) => [Number(e.id), JSON.parse(e.data).row.ccn])).toEqual([
      [before[1], id],
      [before[2], id],
    ]);

    for (let i = 0; i < 6; i++) feed.announce('user', [budi.id]);
    const tooOld = await consoleOf(rina, String(before[0]));
    const reset = await tooOld.nth<ResetEvent>('reset');
    expect(reset).toMatchObject({ seq: feed.head, queue: [expect.objectContaining({ ccn: id })] });
    expect(tooOld.lastId).toBe(String(feed.head));
    expect(tooOld.named('ready')).toEqual([]);
  });

  it.each([
    ['anything may have changed', ANYTHING_CHANGED],
    ['cases changed, but not which', CASE_CHANGED],
  ])('starts every stream over when %s, and a resume from before it too', async (_case, kind) => {
    await start();
    const id = await newPanicCase(svc, budi);
    const client = await consoleOf(rina);
    const before = String((await client.nth<ReadyEvent>('ready')).seq);
    const seq = svc.feed.announce(kind, []);
    expect(await client.nth<ResetEvent>('reset')).toMatchObject({
      seq,
      queue: [expect.objectContaining({ ccn: id })],
    });
    svc.feed.announce(CASE_CHANGED, [id]);
    await client.nth('case');

    const resumed = await consoleOf(rina, before);
    expect(await resumed.nth<ResetEvent>('reset')).toMatchObject({ seq: svc.feed.head });
    expect(resumed.named('case')).toEqual([]);
  });

  it.each([
    ['an id the service never gave', '999999', 'reset'],
    ['an id that is not a number', 'abc', 400],
  ] as const)('answers %s', async (_case, since, expected) => {
    await start();
    const client = await consoleOf(rina, since);
    if (expected === 400) expect(client.status).toBe(400);
    else expect(await client.nth<ResetEvent>('reset')).toMatchObject({ seq: 0, queue: [] });
  });

  it('keeps a burst of changes in order on every stream', async () => {
    await start();
    const id = await newPanicCase(svc, budi);
    const clients = [await consoleOf(rina), await consoleOf(rina), await consoleOf(rina)];
    await Promise.all(clients.map((c) => c.nth('ready')));
    const seqs = Array.from({ length: 50 }, () => svc.feed.announce(CASE_CHANGED, [id]));
    for (const client of clients) {
      await client.nth('case', 50);
      expect(client.named('case').map((e) => Number(e.id))).toEqual(seqs);
    }
  });

  it('lets the service stop while streams are open', async () => {
    await start();
    const client = await consoleOf(rina);
    await client.nth('ready');
    const started = Date.now();
    await svc.close();
    closed = true;
    await client.until(() => client.ended, 2000);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
