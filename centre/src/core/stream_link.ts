import type { Clock, TimerHandle } from './clock';
import { EventStreamParser, type ServerEvent } from './event_stream_parser';
import { StateObject } from './state_object';

/** Opens the stream from after `since` (null: from now); rejects when it cannot. */
export type OpenStream = (since: string | null, signal: AbortSignal) => Promise<ReadableStream<Uint8Array>>;

/** The service refused the session: the page goes back to its login. */
export class StreamUnauthorized extends Error {
  constructor() {
    super('the session was refused');
    this.name = 'StreamUnauthorized';
  }
}

export type LinkStatus = 'connecting' | 'live' | 'down';

/** Waits between attempts after a drop, the last one repeating. */
export const RECONNECT_DELAYS_MS = [500, 1_000, 2_000, 5_000, 10_000] as const;
/** Silence before the first event that counts as a drop (later: twice the heartbeat the stream names). */
export const FIRST_SILENCE_MS = 20_000;

export interface StreamHandlers {
  /** An event of the stream, its data read as JSON. */
  onEvent(name: string, data: unknown): void;
  /** The link went down (or came back with "live"). */
  onStatus(status: LinkStatus): void;
  onUnauthorized(): void;
}

/**
 * One live stream of server-sent events, read with fetch (so it carries the bearer token and the
 * page sees the heartbeat comments): a drop, an error or a silence longer than twice the heartbeat
 * is "down", and the link opens again from the last event seen, waiting a little longer each time.
 * It is "live" from the stream's first event ("ready") on.
 */
export class StreamLink extends StateObject {
  status: LinkStatus = 'connecting';
  /** The id of the last event seen, sent back on every reconnect. */
  lastId: string | null = null;
  private controller: AbortController | null = null;
  private watchdog: TimerHandle | null = null;
  private retry: TimerHandle | null = null;
  private attempts = 0;
  private silenceMs = FIRST_SILENCE_MS;
  private stopped = true;

  constructor(
    clock: Clock,
    private readonly open: OpenStream,
    private readonly handlers: StreamHandlers,
  ) {
    super(clock);
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    void this.connect();
  }

  /** Ends the link; a later start begins afresh (from now, not from the last event seen). */
  stop(): void {
    this.stopped = true;
    this.controller?.abort();
    this.controller = null;
    this.cancelTimer(this.watchdog);
    this.cancelTimer(this.retry);
    this.lastId = null;
    this.attempts = 0;
    if (this.status !== 'connecting') this.setState(() => (this.status = 'connecting'));
  }

  /** Tells the link how long the service's heartbeat is: twice that without a byte is a drop. */
  heartbeat(ms: number): void {
    if (Number.isFinite(ms) && ms > 0) this.silenceMs = 2 * ms;
    this.armWatchdog();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private setStatus(status: LinkStatus): void {
    if (this.status === status) return;
    this.setState(() => (this.status = status));
    this.handlers.onStatus(status);
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const controller = new AbortController();
    this.controller = controller;
    this.silenceMs = FIRST_SILENCE_MS;
    this.armWatchdog();
    try {
      const body = await this.open(this.lastId, controller.signal);
      const reader = body.getReader();
      const parser = new EventStreamParser(
        (event) => this.dispatch(event),
        (id) => (this.lastId = id),
      );
      for (;;) {
        const { done, value } = await reader.read();
        if (done || controller.signal.aborted) break;
        this.armWatchdog();
        parser.push(value);
      }
    } catch (error) {
      if (error instanceof StreamUnauthorized) {
        this.stop();
        this.handlers.onUnauthorized();
        return;
      }
    }
    if (this.controller === controller) this.dropped();
  }

  private dispatch(event: ServerEvent): void {
    if (event.lastEventId !== '') this.lastId = event.lastEventId;
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch {
      return;
    }
    if (this.status !== 'live') {
      this.attempts = 0;
      this.setStatus('live');
    }
    this.handlers.onEvent(event.event, data);
  }

  private armWatchdog(): void {
    this.cancelTimer(this.watchdog);
    if (this.stopped) return;
    this.watchdog = this.startTimer(() => {
      // Silence: the connection may look open and carry nothing. End it and start again.
      this.controller?.abort();
      this.dropped();
    }, this.silenceMs);
  }

  private dropped(): void {
    this.controller = null;
    this.cancelTimer(this.watchdog);
    if (this.stopped) return;
    this.setStatus('down');
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempts, RECONNECT_DELAYS_MS.length - 1)] ?? 10_000;
    this.attempts++;
    this.cancelTimer(this.retry);
    this.retry = this.startTimer(() => void this.connect(), delay);
  }
}
