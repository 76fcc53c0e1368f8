/*
 * Exercises the one-time ticket that opens the console stream from the URL's query, without a
 * header. Each test gets its own service, call taker and resident; a ticket is asked for with the
 * call taker's session and then usually spent through withTicket, which opens a stream over HTTP.
 * Refusals show as a 401 status, and some tests also read the stream_tickets table to see what was
 * stored. Time passes only by moving svc.clock, so no test waits for a ticket to lapse.
 */
import { CONSOLE_STREAM, consoleStreamTicket, STREAM_QUERY, TICKET_SECONDS } from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/http/messages.js';
import { hashToken } from '../../src/security/tokens.js';
import { type Resident, resident } from '../emergency/fixtures.js';
import { type CallTaker, callTaker, post, type StreamService, streamService, ticketOf } from './fixture.js';
import { SseClient } from './sse_client.js';

describe("the stream's ticket", () => {
  let svc: StreamService;
  let rina: CallTaker;
  let budi: Resident;
  const open: SseClient[] = [];

  beforeEach(async () => {
    svc = await streamService();
    rina = await callTaker(svc);
    budi = await resident(svc, '081200000001');
  });
  afterEach(async () => {
    // splice(0) returns the clients and empties the list in one step, so the next test's teardown
    // does not close them again.
    for (const client of open.splice(0)) client.close();
    await svc.close();
  });

  const withTicket = async (ticket: string) => {
    const client = await SseClient.open(`${svc.base}${CONSOLE_STREAM}?${STREAM_QUERY.ticket}=${ticket}`);
    open.push(client);
    return client;
  };

  it('opens one stream, once, and is kept only as its hash', async () => {
    const ticket = await ticketOf(svc, rina);
    const rows = await svc.store.db.selectFrom('stream_tickets').selectAll().execute();
    // The whole table can be compared because the service is new for each test: one request, one
    // row.
    expect(rows).toEqual([expect.objectContaining({ ticket_hash: hashToken(ticket), account_id: rina.id })]);

    const first = await withTicket(ticket);
    expect(first.status).toBe(200);
    expect(await first.nth('ready')).toMatchObject({ resumed: false });

    const again = await withTicket(ticket);
    expect(again.status).toBe(401);
    expect(JSON.parse(await again.body())).toEqual({ message: MESSAGES.unauthorized, data: '-' });
  });

  it('opens exactly one stream when the same ticket is tried many times at once', async () => {
    const ticket = await ticketOf(svc, rina);
    const tries = await Promise.all(Array.from({ length: 12 }, () => withTicket(ticket)));
    // One 200 and eleven 401s, in whatever order the answers came. The default sort compares as
    // text, which still puts 200 before 401.
    expect(tries.map((t) => t.status).sort()).toEqual([200, ...Array(11).fill(401)]);
  });

  it.each([
    ['just before it lapses', TICKET_SECONDS * 1000 - 1, 200],
    ['once it has lapsed', TICKET_SECONDS * 1000, 401],
  ])('is refused %s', async (_case, later, status) => {
    const ticket = await ticketOf(svc, rina);
    // The clock counts milliseconds and moves only after the ticket was issued. The last accepted
    // moment is TICKET_SECONDS * 1000 - 1 later; at exactly TICKET_SECONDS * 1000 the ticket is
    // refused.
    svc.clock.now += later;
    expect((await withTicket(ticket)).status).toBe(status);
  });

  it.each([
    ['no token', {}],
    ['a resident token', 'resident'],
    ['a token of no session', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['an ended session', 'ended'],
  ] as const)('is not given for %s', async (_case, who) => {
    let headers: Record<string, string> = {};
    if (who === 'resident') headers = budi.auth;
    else if (who === 'ended') {
      headers = rina.auth;
      // The header object stays the same after the logout, so the request below carries a token
      // that was valid a moment ago.
      await post(svc, '/ops/logout', rina.auth);
    } else headers = who;
    const { status, body } = await post(svc, consoleStreamTicket.path, headers);
    expect(status).toBe(401);
    expect(body).toEqual({ message: MESSAGES.unauthorized, data: '-' });
    expect(await svc.store.db.selectFrom('stream_tickets').selectAll().execute()).toEqual([]);
  });

  // The queries are functions because this table is built before beforeEach has set rina. slice(7)
  // cuts off "Bearer " and leaves the bare session token.
  it.each([
    ['a made-up ticket', () => `${STREAM_QUERY.ticket}=${'A'.repeat(43)}`],
    ['a ticket of the wrong form', () => `${STREAM_QUERY.ticket}=${encodeURIComponent("' or 1=1 --")}`],
    [
      'a session token in place of a ticket',
      () => `${STREAM_QUERY.ticket}=${rina.auth.authorization.slice(7)}`,
    ],
    ['nothing', () => ''],
  ])('does not open the stream for %s', async (_case, query) => {
    const client = await SseClient.open(`${svc.base}${CONSOLE_STREAM}?${query()}`);
    open.push(client);
    expect(client.status).toBe(401);
  });

  it('is not needed by a reader that sends its token as a header; a resident token opens nothing', async () => {
    const reader = await SseClient.open(`${svc.base}${CONSOLE_STREAM}`, rina.auth);
    open.push(reader);
    expect(reader.status).toBe(200);
    expect(await reader.nth('ready')).toMatchObject({ resumed: false, queue: [] });
    const stranger = await SseClient.open(`${svc.base}${CONSOLE_STREAM}`, budi.auth);
    open.push(stranger);
    expect(stranger.status).toBe(401);
  });

  it('opens nothing once the session that asked for it has logged out', async () => {
    const ticket = await ticketOf(svc, rina);
    // The ticket is unspent and the clock has not moved, so only the logout can explain the 401.
    await post(svc, '/ops/logout', rina.auth);
    expect((await withTicket(ticket)).status).toBe(401);
  });

  it('keeps only the newest few unused tickets of an account', async () => {
    const tickets = [];
    for (let i = 0; i < 10; i++) {
      tickets.push(await ticketOf(svc, rina));
      // One millisecond between requests gives each ticket its own issue time, so "newest" is well
      // defined. Ten are made and eight rows stay: the first is refused, the last still opens.
      svc.clock.now += 1;
    }
    const kept = await svc.store.db.selectFrom('stream_tickets').select('ticket_hash').execute();
    expect(kept).toHaveLength(8);
    expect((await withTicket(tickets[0] as string)).status).toBe(401);
    expect((await withTicket(tickets[9] as string)).status).toBe(200);
  });
});
