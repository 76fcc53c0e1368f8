import {
  AMBULANCE_EVENT,
  type Ambulance,
  type AmbulanceEvent,
  CASE_EVENT,
  type CaseEvent,
  type QueueRow,
  READY_EVENT,
  RESET_EVENT,
  type ReadyEvent,
  type ResetEvent,
  STREAM_EVENTS,
} from '@reskuna/protocol';
import { checkAnswer } from '../core/answer_check';

// The console stream's events, read strictly by their schemas: the first event ("ready") and a lost
// place ("reset") may carry the queue and the board as of that moment; "case" names a case that changed with its
// queue row (null: it left the queue); "ambulance" an ambulance as the board shows it.

export type ConsoleEvent =
  | {
      kind: 'ready';
      heartbeatMs: number;
      resumed: boolean;
      rows: QueueRow[] | null;
      ambulances: Ambulance[] | null;
    }
  | { kind: 'reset'; heartbeatMs: number; rows: QueueRow[] | null; ambulances: Ambulance[] | null }
  | { kind: 'case'; ccn: number; row: QueueRow | null }
  | { kind: 'ambulance'; id: number; row: Ambulance | null };

/** The event, or null for one the console does not know or cannot read. */
export function readConsoleEvent(name: string, data: unknown): ConsoleEvent | null {
  try {
    switch (name) {
      case STREAM_EVENTS.ready: {
        checkAnswer(READY_EVENT, data);
        const event = data as ReadyEvent;
        return {
          kind: 'ready',
          heartbeatMs: event.heartbeat_ms,
          resumed: event.resumed,
          rows: event.queue ?? null,
          ambulances: event.ambulances ?? null,
        };
      }
      case STREAM_EVENTS.reset: {
        checkAnswer(RESET_EVENT, data);
        const event = data as ResetEvent;
        return {
          kind: 'reset',
          heartbeatMs: event.heartbeat_ms,
          rows: event.queue ?? null,
          ambulances: event.ambulances ?? null,
        };
      }
      case STREAM_EVENTS.case: {
        checkAnswer(CASE_EVENT, data);
        const event = data as CaseEvent;
        return { kind: 'case', ccn: event.ccn, row: event.open ? event.row : null };
      }
      case STREAM_EVENTS.ambulance: {
        checkAnswer(AMBULANCE_EVENT, data);
        const event = data as AmbulanceEvent;
        return { kind: 'ambulance', id: event.id, row: event.row };
      }
      default:
        return null;
    }
  } catch {
    return null;
  }
}
