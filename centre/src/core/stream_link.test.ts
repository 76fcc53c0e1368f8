/*
 * Runs StreamLink on a fake clock against a fake stream service, so that drops, silences and waits
 * take no real time. A fresh link for each test reports into `events`, `statuses` and `refused`,
 * while `service.opened` shows which connections were made and from which id. Writes to the fake
 * stream reach the link through its asynchronous read loop, so a test advances the clock, if only
 * by 0, before it looks at the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import { FakeStreamService } from '../testing/fake_stream_service';
import { FIRST_SILENCE_MS, type LinkStatus, RECONNECT_DELAYS_MS, StreamLink } from './stream_link';

describe('the live stream', () => {
  let clock: FakeClock;
  let service: FakeStreamService;
  let link: StreamLink;
  let events: [string, unknown][];
  let statuses: LinkStatus[];
  let refused: number;

  beforeEach(() => {
    clock = new FakeClock();
    service = new FakeStreamService();
    events = [];
    statuses = [];
    refused = 0;
    link = new StreamLink(clock, service.open, {
      onEvent: (name, data) => events.push([name, data]),
      onStatus: (status) => statuses.push(status),
      onUnauthorized: () => refused++,
    });
  });

  it('is live from the first event and hands on every event with its data', async () => {
    link.start();
    await clock.advance(0);
    // An open connection alone is not yet live; the first event whose data parses as JSON makes it
    // so.
    expect(link.status).toBe('connecting');
    service.last.event('ready', 1, { seq: 1 });
    service.last.event('case', 2, { ccn: 5 });
    await clock.advance(0);
    expect(link.status).toBe('live');
    expect(events).toEqual([
      ['ready', { seq: 1 }],
      ['case', { ccn: 5 }],
    ]);
    expect(link.lastId).toBe('2');
  });

  // The retry leaves the status at "down" until an event arrives, so no "connecting" stands
  // between "down" and the second "live".
  it('goes down when the stream ends, and opens it again from the last event seen', async () => {
    link.start();
    await clock.advance(0);
    service.last.event('ready', 1, {});
    service.last.event('case', 7, {});
    service.last.end();
    await clock.advance(0);
    expect(link.status).toBe('down');
    await clock.advance(RECONNECT_DELAYS_MS[0]);
    expect(service.opened.map((s) => s.since)).toEqual([null, '7']);
    service.last.event('ready', 8, {});
    await clock.advance(0);
    expect(statuses).toEqual(['live', 'down', 'live']);
  });

  // A block without data dispatches no event; its id reaches `lastId` through the parser's second
  // callback.
  it('counts an id-only heartbeat block as the last event seen', async () => {
    link.start();
    await clock.advance(0);
    service.last.event('ready', 1, {});
    service.last.write('id: 40\n\n');
    service.last.end();
    await clock.advance(RECONNECT_DELAYS_MS[0]);
    expect(service.last.since).toBe('40');
  });

  it('takes a silence of twice the heartbeat for a drop, and a heartbeat comment for life', async () => {
    link.start();
    await clock.advance(0);
    service.last.event('ready', 1, {});
    // Sets the allowed silence to 2 × 5 s = 10 s. The comment at 9 s restarts the wait, so the
    // link is still live at 18 s and drops at 19 s.
    link.heartbeat(5_000);
    await clock.advance(9_000);
    service.last.write(': beat\n\n');
    await clock.advance(9_000);
    expect(link.status).toBe('live');
    await clock.advance(1_001);
    expect(link.status).toBe('down');
    expect(service.opened[0]?.aborted).toBe(true);
  });

  // The watchdog is armed before the stream is opened, so the limit also covers the opening
  // itself.
  it('gives up a connection that never answers anything', async () => {
    link.start();
    await clock.advance(FIRST_SILENCE_MS);
    expect(link.status).toBe('down');
    expect(service.opened[0]?.aborted).toBe(true);
  });

  it('waits a little longer after each failed attempt', async () => {
    service.mode = 'fail';
    const attempts: number[] = [];
    const counted = new StreamLink(
      clock,
      (since, signal) => {
        attempts.push(clock.now());
        return service.open(since, signal);
      },
      { onEvent: () => {}, onStatus: () => {}, onUnauthorized: () => {} },
    );
    counted.start();
    await clock.advance(60_000);
    // Attempts at 0, 0.5, 1.5, 3.5, 8.5 and 18.5 s give gaps of 0.5, 1, 2, 5 and 10 s, and from
    // there on the gap stays at 10 s.
    const gaps = attempts.slice(1).map((at, i) => at - (attempts[i] ?? 0));
    expect(gaps.slice(0, RECONNECT_DELAYS_MS.length)).toEqual([...RECONNECT_DELAYS_MS]);
    expect(new Set(gaps.slice(RECONNECT_DELAYS_MS.length - 1))).toEqual(new Set([10_000]));
    counted.dispose();
  });

  it('starts from the shortest wait again once it was live', async () => {
    link.start();
    await clock.advance(0);
    service.last.end();
    await clock.advance(RECONNECT_DELAYS_MS[0]);
    service.last.end();
    await clock.advance(RECONNECT_DELAYS_MS[1]);
    service.last.event('ready', 3, {});
    service.last.end();
    // The "ready" set the count of attempts back to 0, so 0.5 s is enough for the fourth opening.
    // Had the two earlier drops still counted, this wait would be 2 s and only three would be
    // open.
    await clock.advance(RECONNECT_DELAYS_MS[0]);
    expect(service.opened).toHaveLength(4);
  });

  it('stops and says so when the service refuses the session', async () => {
    service.mode = 'unauthorized';
    link.start();
    await clock.advance(60_000);
    // A refusal stops the link instead of scheduling a retry, so a whole minute brings one call
    // and no more.
    expect(refused).toBe(1);
    expect(service.opened).toEqual([]);
  });

  it('starts afresh after a stop: from now, and live again from its first event', async () => {
    link.start();
    await clock.advance(0);
    service.last.event('ready', 9, {});
    await clock.advance(0);
    link.stop();
    expect(link.status).toBe('connecting');
    link.start();
    await clock.advance(0);
    service.last.event('ready', 12, {});
    await clock.advance(0);
    expect(service.opened.map((s) => s.since)).toEqual([null, null]);
    // stop() returns the status to "connecting" without calling onStatus, which is why the two
    // "live" entries stand side by side.
    expect(statuses).toEqual(['live', 'live']);
  });

  it('opens nothing more once stopped', async () => {
    link.start();
    await clock.advance(0);
    link.stop();
    expect(service.last.aborted).toBe(true);
    await clock.advance(60_000);
    expect(service.opened).toHaveLength(1);
    // Neither the watchdog nor a retry may outlive stop().
    expect(clock.pending).toBe(0);
  });
});
