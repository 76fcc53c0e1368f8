// The streams of one service instance and the one listener they share on the feed of changes. Each
// change is read and written into bytes once, whatever the number of streams, and every stream gets
// those same bytes. Everything that decides what a stream has seen (a change arriving, a stream
// joining or resuming) runs in one queue, in order, so a stream misses nothing and gets nothing
// twice: a joining stream is brought up to the hub's last sequence number by its first event or its
// replay, and follows every later event.
import { STREAM_EVENTS } from '@reskuna/protocol';
import type { Feed, FeedEvent } from '../feed/index.js';
import type { CaseState, StreamView } from './case_view.js';
import { type EventStream, eventFrame } from './event_stream.js';
import type { StreamSettings } from './settings.js';

/** Who a stream is for. */
export type Audience = { kind: 'console' };

export interface StreamLog {
  warn(message: string): void;
  error(error: unknown, message: string): void;
}

/** One change as the streams get it: its frames, written once. */
interface Rendered {
  seq: number;
  /** The console's frames; the last one carries the sequence number as its id. */
  console: Buffer[];
}

interface Member {
  stream: EventStream;
  accountId: number;
  /** sha256 of the session token the stream was opened with: it ends with that session. */
  session: string;
  audience: Audience;
  /** False while it waits in the queue for its first event or its replay. */
  live: boolean;
}

export type Admission = { ok: true; release: () => void } | { ok: false; reason: 'account' | 'total' };

/** Rendered changes kept for streams that resume; older ones are read from the feed again. */
const KEPT_RENDERED = 2048;
/** Events asked of the feed at once while a stream resumes from before what is kept. */
const REPLAY_PAGE = 500;

/** What an event means to the streams: cases to show again, everything to read again, or nothing. */
function effectOf(event: FeedEvent): 'cases' | 'reset' | 'none' {
  if (event.kind === 'any') return 'reset';
  if (event.kind !== 'case') return 'none';
  return event.ids.length === 0 ? 'reset' : 'cases';
}

export class StreamHub {
  private readonly members = new Set<Member>();
  private readonly held = new Map<string, number>();
  private holding = 0;
  private consoles = 0;
  /** When the last console stream closed; -Infinity before any. */
  private consolesLeftAt = Number.NEGATIVE_INFINITY;
  private processed = 0;
  /** Every change after `floor` up to `processed` that the streams show is in `rendered`. */
  private floor = 0;
  private readonly rendered: Rendered[] = [];
  private queue: Promise<void> = Promise.resolve();
  private snapshot: { seq: number; frame: Promise<unknown> } | undefined;
  private unlisten: (() => void) | undefined;
  private timer: NodeJS.Timeout | undefined;
  private checking: Promise<void> | undefined;

  constructor(
    private readonly source: Feed,
    private readonly view: StreamView,
    private readonly settings: StreamSettings,
    private readonly now: () => number,
    private readonly log: StreamLog,
  ) {}

  /** Starts following the feed from its newest event. */
  start(): void {
    if (this.unlisten) return;
    this.processed = this.source.head;
    this.floor = this.processed;
    this.unlisten = this.source.subscribe((event) => this.enqueue(() => this.apply(event)));
    this.timer = setInterval(() => {
      this.beat();
      // Beside the queue: it decides nothing about what a stream has seen.
      this.checking ??= this.endSignedOut()
        .catch((error) => this.log.error(error, 'stream sessions could not be checked'))
        .finally(() => {
          this.checking = undefined;
        });
    }, this.settings.heartbeatMs);
    this.timer.unref();
  }

  /** Ends every stream and stops following the feed. */
  async stop(): Promise<void> {
    this.unlisten?.();
    this.unlisten = undefined;
    clearInterval(this.timer);
    for (const member of [...this.members]) member.stream.end();
    await Promise.all([this.queue, this.checking]);
  }

  /** The hub's place in the feed: every change up to it has reached every live stream. */
  get seq(): number {
    return this.processed;
  }

  get open(): number {
    return this.members.size;
  }

  /** Console streams open now. */
  get consolesOpen(): number {
    return this.consoles;
  }

  /** Whether a console stream is open, or was within the last `ms`. */
  consoleSeenWithin(ms: number): boolean {
    return this.consoles > 0 || this.now() - this.consolesLeftAt < ms;
  }

  /** Takes a place for one more stream of the account (`role:id`), within the caps; release it once. */
  admit(account: string): Admission {
    if (this.holding >= this.settings.total) return { ok: false, reason: 'total' };
    const mine = this.held.get(account) ?? 0;
    if (mine >= this.settings.perAccount) return { ok: false, reason: 'account' };
    this.holding += 1;
    this.held.set(account, mine + 1);
    let released = false;
    return {
      ok: true,
      release: () => {
        if (released) return;
        released = true;
        this.holding -= 1;
        const left = (this.held.get(account) ?? 1) - 1;
        if (left === 0) this.held.delete(account);
        else this.held.set(account, left);
      },
    };
  }

  /**
   * Adds an open stream. `since` null: it starts with what the page needs as of now; a number: it
   * gets every change after it (or a reset when they are no longer kept).
   */
  join(
    stream: EventStream,
    who: { accountId: number; session: string },
    audience: Audience,
    since: number | null,
  ): void {
    const member: Member = { stream, ...who, audience, live: false };
    this.members.add(member);
    if (audience.kind === 'console') this.consoles += 1;
    stream.onEnd(() => {
      this.members.delete(member);
      if (audience.kind === 'console') {
        this.consoles -= 1;
        if (this.consoles === 0) this.consolesLeftAt = this.now();
      }
    });
    this.enqueue(async () => {
      try {
        await (since === null ? this.welcome(member) : this.resume(member, since));
      } catch (error) {
        // A stream that could not be brought up to date ends; its reader comes back and resumes.
        member.stream.end();
        throw error;
      }
    });
  }

  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch((error) => this.log.error(error, 'stream update failed'));
  }

  private async apply(event: FeedEvent): Promise<void> {
    if (event.seq <= this.processed) return;
    const effect = effectOf(event);
    if (effect === 'reset') {
      // What changed cannot be told: every stream starts over from what is there now, and so does
      // a stream resuming from before this.
      this.processed = event.seq;
      this.floor = event.seq;
      this.rendered.length = 0;
      for (const member of [...this.members]) if (member.live) await this.welcome(member, 'reset');
      return;
    }
    if (effect === 'cases') {
      let rendered: Rendered;
      try {
        rendered = await this.render(event);
      } catch (error) {
        // The streams cannot be told about this change: they end, and come back through a resume,
        // which reads it again.
        this.processed = event.seq;
        this.floor = event.seq;
        this.rendered.length = 0;
        for (const member of [...this.members]) member.stream.end();
        throw error;
      }
      this.keep(rendered);
      for (const member of this.members) if (member.live) this.deliver(member, rendered);
    }
    this.processed = event.seq;
  }

  private keep(rendered: Rendered): void {
    this.rendered.push(rendered);
    if (this.rendered.length > KEPT_RENDERED) {
      const dropped = this.rendered.splice(0, this.rendered.length - KEPT_RENDERED);
      this.floor = dropped[dropped.length - 1]?.seq ?? this.floor;
    }
  }

  private async render(event: FeedEvent): Promise<Rendered> {
    const states = await this.view.cases(event.ids);
    const last = states.length - 1;
    return {
      seq: event.seq,
      console: states.map((state, index) => caseFrame(event.seq, state, index === last)),
    };
  }

  private deliver(member: Member, rendered: Rendered): void {
    if (rendered.seq <= member.stream.lastId) return;
    const frames = rendered.console;
    for (let index = 0; index < frames.length; index += 1) {
      const frame = frames[index] as Buffer;
      const lastOfChange = index === frames.length - 1;
      if (!member.stream.send(frame, lastOfChange ? rendered.seq : undefined)) return;
    }
  }

  /** The queue of open cases as of the hub's place, read once however many streams start there. */
  private queueNow(): Promise<unknown> {
    if (this.snapshot?.seq !== this.processed) {
      const frame = this.view.openQueue();
      this.snapshot = { seq: this.processed, frame };
      // A failed read is not kept.
      frame.catch(() => {
        if (this.snapshot?.frame === frame) this.snapshot = undefined;
      });
    }
    return this.snapshot.frame;
  }

  private async welcome(member: Member, name: 'ready' | 'reset' = 'ready'): Promise<void> {
    if (!member.stream.isOpen) return;
    const seq = this.processed;
    const queue = await this.queueNow();
    const data =
      name === 'ready'
        ? { seq, resumed: false, queue, heartbeat_ms: this.settings.heartbeatMs }
        : { seq, queue, heartbeat_ms: this.settings.heartbeatMs };
    member.stream.send(eventFrame(STREAM_EVENTS[name], data, seq), seq);
    member.live = true;
  }

  private async resume(member: Member, since: number): Promise<void> {
    if (!member.stream.isOpen) return;
    // An id from beyond what the feed has delivered is not one this service gave.
    if (since > this.source.head) return this.welcome(member, 'reset');
    member.stream.lastId = since;
    const resumed = eventFrame(STREAM_EVENTS.ready, {
      seq: this.processed,
      resumed: true,
      heartbeat_ms: this.settings.heartbeatMs,
    });
    const older = since < this.floor ? await this.olderThanKept(since) : [];
    if (older === null) return this.welcome(member, 'reset');
    member.stream.send(resumed);
    // Older than what is kept rendered: read again, as the cases are now.
    for (const event of older) {
      const rendered = await this.render(event);
      if (!member.stream.isOpen) return;
      this.deliver(member, rendered);
    }
    for (const rendered of this.rendered) this.deliver(member, rendered);
    member.live = true;
  }

  /**
   * The case changes after `since` up to the oldest one kept rendered, from the feed; null when the
   * feed no longer has them all, or when one of them cannot be told as cases.
   */
  private async olderThanKept(since: number): Promise<FeedEvent[] | null> {
    const found: FeedEvent[] = [];
    let after = since;
    while (after < this.floor) {
      const replay = await this.source.after(after, REPLAY_PAGE);
      if (replay.reset) return null;
      if (replay.events.length === 0) return null;
      for (const event of replay.events) {
        if (event.seq > this.floor) return found;
        const effect = effectOf(event);
        if (effect === 'reset') return null;
        if (effect === 'cases') found.push(event);
        after = event.seq;
      }
    }
    return found;
  }

  /** Ends the streams whose session has ended (logged out, lapsed), one read for all of them. */
  async endSignedOut(): Promise<void> {
    if (this.members.size === 0) return;
    const sessions = [...new Set([...this.members].map((member) => member.session))];
    const standing = await this.view.signedIn(sessions);
    for (const member of [...this.members]) if (!standing.has(member.session)) member.stream.end();
  }

  private beat(): void {
    for (const member of [...this.members]) {
      // A stream still waiting for its first event gets a comment only: its id is not settled.
      if (member.live) member.stream.beat(this.processed);
      else member.stream.beat(member.stream.lastId);
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The live streams of this instance. */
    streams: StreamHub;
  }
}

function caseFrame(seq: number, state: CaseState, carriesId: boolean): Buffer {
  return eventFrame(
    STREAM_EVENTS.case,
    { seq, ccn: state.ccn, open: state.open, row: state.row },
    carriesId ? seq : undefined,
  );
}
