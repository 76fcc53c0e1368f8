import {
  CREW_EVENT,
  type CrewEvent,
  type CrewView,
  READY_EVENT,
  RESET_EVENT,
  type ReadyEvent,
  STREAM_EVENTS,
} from '@reskuna/protocol';
import { checkAnswer } from '../core/answer_check';

// The crew stream's events, read strictly by their schemas: each carries what the crew page shows,
// whole ("ready" and "reset" as of that moment, "crew" after a change of its ambulance or its case).

export interface CrewStreamEvent {
  /** Milliseconds between two heartbeats, on "ready" and "reset". */
  heartbeatMs: number | null;
  /** The page as it is now; null when the event did not carry it. */
  view: CrewView | null;
}

/** The event, or null for one the crew page does not know or cannot read. */
export function readCrewEvent(name: string, data: unknown): CrewStreamEvent | null {
  try {
    switch (name) {
      case STREAM_EVENTS.ready:
      case STREAM_EVENTS.reset: {
        checkAnswer(name === STREAM_EVENTS.ready ? READY_EVENT : RESET_EVENT, data);
        const event = data as ReadyEvent;
        return { heartbeatMs: event.heartbeat_ms, view: event.crew ?? null };
      }
      case STREAM_EVENTS.crew: {
        checkAnswer(CREW_EVENT, data);
        return { heartbeatMs: null, view: (data as CrewEvent).view };
      }
      default:
        return null;
    }
  } catch {
    return null;
  }
}
