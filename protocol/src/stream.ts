import type { QueueRow } from './console.js';

// The live stream of the centre's console and the crew page: server-sent events fed by the service's
// feed of changes. A page asks for a ticket with its bearer token (a browser's EventSource cannot send
// an Authorization header, and a token never goes into an address), then opens the stream with it:
//
//   POST /ops/stream/ticket               Authorization: Bearer <token>  ->  {"ticket", "expires_in"}
//   GET  /ops/stream?ticket=<ticket>[&since=<seq>]                        ->  text/event-stream
//
// A fetch-based reader may send its bearer token (and Last-Event-ID) as headers instead of a ticket.
// Every event carries the feed's sequence number as its SSE id, so a browser's own reconnect resumes
// with Last-Event-ID. A ticket is single use, so after a drop the page asks for a new ticket and
// opens the stream again with `since` set to the last id it saw.
//
// The heartbeat, every `heartbeat_ms`, is an SSE comment, or a block with an id alone when changes
// that were not for this page went by: it moves the page's last id on without dispatching an event.

/** The console's stream (call takers and admins). */
export const CONSOLE_STREAM = {
  ticket: '/ops/stream/ticket',
  stream: '/ops/stream',
} as const;

/** The crew page's stream: only its own ambulance's events. */
export const CREW_STREAM = {
  ticket: '/ops/crew/stream/ticket',
  stream: '/ops/crew/stream',
} as const;

/** Query fields of the stream's address. */
export const STREAM_QUERY = {
  /** The single-use ticket. */
  ticket: 'ticket',
  /** The last sequence number the page saw (beside or instead of Last-Event-ID). */
  since: 'since',
} as const;

/** "data" of the ticket answer. */
export interface StreamTicket {
  ticket: string;
  /** Seconds the ticket stays good; it opens one stream, once. */
  expires_in: number;
}

/** Seconds a ticket stays good. */
export const TICKET_SECONDS = 30;

/** The stream's event names (the SSE "event" field). */
export const STREAM_EVENTS = {
  /** First event of every stream; after it the page is up to date with the list it holds. */
  ready: 'ready',
  /** The asked sequence is no longer kept: the page reloads its lists, then follows the stream. */
  reset: 'reset',
  /** A case changed. */
  case: 'case',
} as const;
export type StreamEventName = (typeof STREAM_EVENTS)[keyof typeof STREAM_EVENTS];

/**
 * "ready": the stream is open. `resumed` true: the events missed since the asked sequence follow,
 * then the live ones. `resumed` false (no sequence asked): what the page needs as of `seq` comes with
 * it (the console's queue of open cases, the crew's case), and every later change follows as an event.
 */
export interface ReadyEvent {
  seq: number;
  resumed: boolean;
  /** Console, when not resumed: the open cases in the queue's order. */
  queue?: QueueRow[];
  /** Crew, when not resumed: the case assigned to its ambulance, or null. */
  assigned?: number | null;
  /** Milliseconds between two heartbeats: silence longer than twice this is a drop. */
  heartbeat_ms: number;
}

/**
 * "reset": the asked sequence is no longer kept, so what the page holds may be behind. The page
 * replaces its lists with what comes here (and reloads the others), then follows the stream.
 */
export interface ResetEvent {
  seq: number;
  queue?: QueueRow[];
  assigned?: number | null;
  heartbeat_ms: number;
}

/**
 * "case" on the console's stream: case `ccn` changed. `open` false: it has ended (or is gone) and
 * leaves the queue. `row` is the case as the queue shows it, as of this change (null when the case
 * no longer exists).
 */
export interface CaseEvent {
  seq: number;
  ccn: number;
  open: boolean;
  row: QueueRow | null;
}

/**
 * "case" on the crew's stream: the case `ccn` of its ambulance changed, or was taken from it
 * (`assigned` false). The page reads its case again with the crew's own call.
 */
export interface CrewCaseEvent {
  seq: number;
  ccn: number;
  assigned: boolean;
  status: string | null;
}

export interface ConsoleStreamEvents {
  ready: ReadyEvent;
  reset: ResetEvent;
  case: CaseEvent;
}

export interface CrewStreamEvents {
  ready: ReadyEvent;
  reset: ResetEvent;
  case: CrewCaseEvent;
}
