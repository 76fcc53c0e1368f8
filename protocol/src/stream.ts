import { type Call, PERAN_ADMIN, PERAN_KRU, PERAN_PETUGAS, type Value } from './call.js';
import { AMBULANCE, QUEUE_ROW } from './console.js';
import { crewCase } from './crew.js';
import * as json from './json.js';

// The live stream of the centre's console and the crew page: server-sent events fed by the service's
// feed of changes. A page asks for a ticket with its bearer token (a browser's EventSource cannot send
// an Authorization header, and a token never goes into an address), then opens the stream with it:
//
//   POST /ops/stream/ticket        Authorization: Bearer <token>   ->  data {ticket, expires_in}
//   GET  /ops/stream?ticket=<ticket>[&since=<seq>]                  ->  text/event-stream
//
// (the crew page likewise under /ops/crew/stream). A fetch-based reader may send its bearer token and
// Last-Event-ID as headers instead of a ticket. Every event carries the feed's sequence number as its
// SSE id, so a browser's own reconnect sends Last-Event-ID; but a ticket opens one stream once, so
// after a drop the page asks for a new ticket and opens the stream again with `since` set to the last
// id it saw. Refusals are the envelope: 401 (no valid ticket or token, or a ticket of the other
// stream), 403 (an account of another role), 400 (a Last-Event-ID or `since` that is no number), 429
// (too many streams of this account), 503 (too many streams in all).
//
// The heartbeat, every `heartbeat_ms`, is an SSE comment, or a block with an id alone when changes
// that were not for this page went by: it moves the page's last id on without dispatching an event.

const id = json.int({ minimum: 1, maximum: 2147483647 });
const seq = json.int({ minimum: 0 });

/** Seconds a ticket stays good. */
export const TICKET_SECONDS = 30;

const TICKET = json.record({
  /** Opens one stream, once, within `expires_in` seconds. */
  ticket: json.text({ minLength: 20, maxLength: 128 }),
  expires_in: json.int({ minimum: 1 }),
});
export type StreamTicket = Value<typeof TICKET>;

/** A ticket for the console's stream (call takers and admins). */
export const consoleStreamTicket = {
  method: 'POST',
  path: '/ops/stream/ticket',
  roles: [PERAN_PETUGAS, PERAN_ADMIN],
  data: TICKET,
} as const satisfies Call;

/** A ticket for the crew page's stream: only its own ambulance's events. */
export const crewStreamTicket = {
  method: 'POST',
  path: '/ops/crew/stream/ticket',
  roles: [PERAN_KRU],
  data: TICKET,
} as const satisfies Call;

/** The streams' addresses (GET, text/event-stream). */
export const CONSOLE_STREAM = '/ops/stream';
export const CREW_STREAM = '/ops/crew/stream';

/** Query fields of a stream's address. */
export const STREAM_QUERY = {
  /** The single-use ticket. */
  ticket: 'ticket',
  /** The last sequence number the page saw (beside or instead of Last-Event-ID). */
  since: 'since',
} as const;

/** The stream's event names (the SSE "event" field). */
export const STREAM_EVENTS = {
  /** First event of every stream. */
  ready: 'ready',
  /** What the page holds may be behind: it replaces its lists with what comes here. */
  reset: 'reset',
  /** A case changed. */
  case: 'case',
  /** An ambulance changed (its status, its case, its position). */
  ambulance: 'ambulance',
  /** The crew's ambulance or its case changed: what the crew page shows, whole. */
  crew: 'crew',
} as const;
export type StreamEventName = (typeof STREAM_EVENTS)[keyof typeof STREAM_EVENTS];

/** What the crew page shows: its ambulance and its case (as the crew's own call answers). */
const CREW_VIEW = crewCase.data;

/**
 * "ready": the stream is open. Console: `resumed` true, the events missed since the asked sequence
 * follow, then the live ones; `resumed` false (no sequence asked), `queue` is the queue of open cases
 * and `ambulances` the board as of `seq`, and every later change follows. Crew: `crew` is what its page shows now, whether
 * resumed or not (it replaces every crew event missed), and every later change follows.
 */
export const READY_EVENT = json.record(
  {
    seq,
    resumed: json.bool(),
    /** Console, when not resumed: the open cases in the queue's order. */
    queue: json.list(QUEUE_ROW),
    /** Console, when not resumed: the ambulances as the board shows them. */
    ambulances: json.list(AMBULANCE),
    /** Crew: its ambulance and its case now. */
    crew: CREW_VIEW,
    /** Milliseconds between two heartbeats: silence longer than twice this is a drop. */
    heartbeat_ms: json.int({ minimum: 1 }),
  },
  ['queue', 'ambulances', 'crew'],
);
export type ReadyEvent = Value<typeof READY_EVENT>;

/**
 * "reset": the asked sequence is no longer kept, or a change went by that could not be told case by
 * case. The page replaces its lists with what comes here (and reads again what it shows beside them,
 * an open case for one), then follows the stream.
 */
export const RESET_EVENT = json.record(
  {
    seq,
    queue: json.list(QUEUE_ROW),
    ambulances: json.list(AMBULANCE),
    crew: CREW_VIEW,
    heartbeat_ms: json.int({ minimum: 1 }),
  },
  ['queue', 'ambulances', 'crew'],
);
export type ResetEvent = Value<typeof RESET_EVENT>;

/**
 * "case" on the console's stream: case `ccn` changed. `open` false: it has ended (or is gone) and
 * leaves the queue. `row` is the case as the queue shows it after this change (null when the case no
 * longer exists). One change may send several "case" events (a case that opens or ends changes its
 * neighbours' `berdekatan` too); only the last of them carries the change's id.
 */
export const CASE_EVENT = json.record({
  seq,
  ccn: id,
  open: json.bool(),
  row: json.nullable(QUEUE_ROW),
});
export type CaseEvent = Value<typeof CASE_EVENT>;

/**
 * "crew" on the crew's stream: its ambulance or its case changed (a case assigned, a status, a
 * position, the case taken from it); `view` is what its page shows now.
 */
export const CREW_EVENT = json.record({ seq, view: CREW_VIEW });
export type CrewEvent = Value<typeof CREW_EVENT>;

/** "ambulance": ambulance `id` as the board shows it after this change (null when it is gone). */
export const AMBULANCE_EVENT = json.record({
  seq,
  id,
  row: json.nullable(AMBULANCE),
});
export type AmbulanceEvent = Value<typeof AMBULANCE_EVENT>;

export interface ConsoleStreamEvents {
  ready: ReadyEvent;
  reset: ResetEvent;
  case: CaseEvent;
  ambulance: AmbulanceEvent;
}

export interface CrewStreamEvents {
  ready: ReadyEvent;
  reset: ResetEvent;
  crew: CrewEvent;
}
