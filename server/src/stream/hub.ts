// The streams of one service instance and the one listener they share on the feed of changes. Each
// change is read and written into bytes once, whatever the number of streams, and every stream gets
// those same bytes. Everything that decides what a stream has seen (a change arriving, a stream
// joining or resuming) runs in one queue, in order, so a stream misses nothing and gets nothing
// twice: a joining stream is brought up to the hub's last sequence number by its first event or its
// replay, and follows every later event.
//
// A console sees every case and every ambulance. A crew sees only its own ambulance: a change of
// that ambulance or of its case (the one it was on, or the one it now has) sends it what its page
// shows, whole, so a crew stream never needs a replay: its first event is its page as of now.
import { type CrewView, STREAM_EVENTS } from '@reskuna/protocol';
import type { Feed, FeedEvent } from '../feed/index.js';
import type { AmbulanceState, CaseState, StreamView } from './case_view.js';
import { type EventStream, eventFrame } from './event_stream.js';
import type { StreamSettings } from './settings.js';

/** Who a stream is for. */
export type Audience = { kind: 'console' } | { kind: 'crew'; ambulanceId: number };

export interface StreamLog {
  warn(message: string): void;
  error(error: unknown, message: string): void;
}

/** One change as the consoles get it: its frames, written once. */
interface Rendered {
  seq: number;
  /** The last one carries the sequence number as its id. */
  frames: Buffer[];
}

interface Member {
  stream: EventStream;
  accountId: number;
  /** sha256 of the session token the stream was opened with: it ends with that session. */
  session: string;
  audience: Audience;
  /** False while it waits in the queue for its first event or its replay. */
  live: boolean;
  /** A crew's: the case its page shows now. */
  crewCase: number | null;
}

export type Admission = { ok: true; release: () => void } | { ok: false; reason: 'account' | 'total' };

/** Rendered changes kept for streams that resume; older ones are read from the feed again. */
const KEPT_RENDERED = 2048;
/** Events asked of the feed at once while a stream resumes from before what is kept. */
const REPLAY_PAGE = 500;

type Effect = 'cases' | 'ambulances' | 'reset' | 'none';

/**
 * What an event means to the streams: cases or ambulances to show again, everything to read again
 * (a change that cannot be told row by row, or the configuration, whose "radius" marks every queue
 * row's neighbours), or nothing.
 */
function effectOf(event: FeedEvent): Effect {
  switch (event.kind) {
    case 'case':
      return event.ids.length === 0 ? 'reset' : 'cases';
    case 'ambulance':
      return event.ids.length === 0 ? 'reset' : 'ambulances';
    case 'content':
      return event.tables.includes('config') ? 'reset' : 'none';
    case 'any':
      return 'reset';
    default:
      return 'none';
  }
}

function caseFrames(seq: number, states: readonly CaseState[]): Buffer[] {
  const last = states.length - 1;
  return states.map((state, index) =>
    eventFrame(
      STREAM_EVENTS.case,
      { seq, ccn: state.ccn, open: state.open, row: state.row },
      index === last ? seq : undefined,
    ),
  );
}

function ambulanceFrames(seq: number, states: readonly AmbulanceState[]): Buffer[] {
  const last = states.length - 1;
  return states.map((state, index) =>
    eventFrame(
      STREAM_EVENTS.ambulance,
      { seq, id: state.id, row: state.row },
      index === last ? seq : undefined,
    ),
  );
}

export class StreamHub {
  private readonly members = new Set<Member>();
  private readonly held = new Map<string, number>();
  private holding = 0;
  private consoles = 0;
  /** When the last console stream closed; -Infinity before any. */
  private consolesLeftAt = Number.NEGATIVE_INFINITY;
  private processed = 0;
  /** Every change after `floor` up to `processed` that the consoles show is in `rendered`. */
  private floor = 0;
  private readonly rendered: Rendered[] = [];
  private queue: Promise<void> = Promise.resolve();
  private snapshot: { seq: number; lists: Promise<[unknown, unknown]> } | undefined;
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
    const member: Member = { stream, ...who, audience, live: false, crewCase: null };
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
        if (audience.kind === 'crew') await this.welcomeCrew(member, audience.ambulanceId, since !== null);
        else if (since === null) await this.welcome(member);
        else await this.resume(member, since);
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
      for (const member of [...this.members]) if (member.live) await this.startOver(member);
      return;
    }
    if (effect === 'none') {
      this.processed = event.seq;
      return;
    }
    let rendered: Rendered;
    let crews: Set<number>;
    try {
      if (effect === 'cases') {
        const states = await this.view.cases(event.ids);
        rendered = { seq: event.seq, frames: caseFrames(event.seq, states) };
        crews = this.crewsTouchedBy(states);
      } else {
        const states = await this.view.ambulances(event.ids);
        rendered = { seq: event.seq, frames: ambulanceFrames(event.seq, states) };
        crews = new Set(event.ids);
      }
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
    for (const member of this.members) {
      if (member.live && member.audience.kind === 'console') this.deliver(member, rendered);
    }
    this.processed = event.seq;
    await this.tellCrews(crews, event.seq);
  }

  /** The ambulances whose crew page a change of these cases moves: the case's now, or the one it was on. */
  private crewsTouchedBy(states: readonly CaseState[]): Set<number> {
    const ambulances = new Set<number>();
    const changed = new Set<number>();
    for (const state of states) {
      changed.add(state.ccn);
      if (state.row?.ambulans) ambulances.add(state.row.ambulans.id);
    }
    for (const member of this.members) {
      if (member.audience.kind === 'crew' && member.crewCase !== null && changed.has(member.crewCase)) {
        ambulances.add(member.audience.ambulanceId);
      }
    }
    return ambulances;
  }

  /** Sends each touched crew what its page shows now, read once per ambulance. */
  private async tellCrews(ambulances: ReadonlySet<number>, seq: number): Promise<void> {
    const told = new Map<number, { frame: Buffer; view: CrewView } | null>();
    for (const member of [...this.members]) {
      if (!member.live || member.audience.kind !== 'crew') continue;
      const { ambulanceId } = member.audience;
      if (!ambulances.has(ambulanceId)) continue;
      let page = told.get(ambulanceId);
      if (page === undefined) {
        const view = await this.view.crew(ambulanceId);
        page =
          view === undefined ? null : { view, frame: eventFrame(STREAM_EVENTS.crew, { seq, view }, seq) };
        told.set(ambulanceId, page);
      }
      if (page === null) {
        // The ambulance is gone: nothing more for its crew.
        member.stream.end();
        continue;
      }
      member.crewCase = page.view.kasus?.ccn ?? null;
      member.stream.send(page.frame, seq);
    }
  }

  private keep(rendered: Rendered): void {
    this.rendered.push(rendered);
    if (this.rendered.length > KEPT_RENDERED) {
      const dropped = this.rendered.splice(0, this.rendered.length - KEPT_RENDERED);
      this.floor = dropped[dropped.length - 1]?.seq ?? this.floor;
    }
  }

  private async render(event: FeedEvent): Promise<Rendered> {
    const frames =
      effectOf(event) === 'cases'
        ? caseFrames(event.seq, await this.view.cases(event.ids))
        : ambulanceFrames(event.seq, await this.view.ambulances(event.ids));
    return { seq: event.seq, frames };
  }

  private deliver(member: Member, rendered: Rendered): void {
    if (rendered.seq <= member.stream.lastId) return;
    const { frames } = rendered;
    for (let index = 0; index < frames.length; index += 1) {
      const lastOfChange = index === frames.length - 1;
      if (!member.stream.send(frames[index] as Buffer, lastOfChange ? rendered.seq : undefined)) return;
    }
  }

  /** The queue and the board as of the hub's place, read once however many streams start there. */
  private listsNow(): Promise<[unknown, unknown]> {
    if (this.snapshot?.seq !== this.processed) {
      const lists = Promise.all([this.view.openQueue(), this.view.board()]);
      this.snapshot = { seq: this.processed, lists };
      // A failed read is not kept.
      lists.catch(() => {
        if (this.snapshot?.lists === lists) this.snapshot = undefined;
      });
    }
    return this.snapshot.lists;
  }

  private async welcome(member: Member, name: 'ready' | 'reset' = 'ready'): Promise<void> {
    if (!member.stream.isOpen) return;
    const seq = this.processed;
    const [queue, ambulances] = await this.listsNow();
    const heartbeat_ms = this.settings.heartbeatMs;
    const data =
      name === 'ready'
        ? { seq, resumed: false, queue, ambulances, heartbeat_ms }
        : { seq, queue, ambulances, heartbeat_ms };
    member.stream.send(eventFrame(STREAM_EVENTS[name], data, seq), seq);
    member.live = true;
  }

  /** A crew's first event: its page as of now, whether it resumes or not; `name` "reset" after a lost change. */
  private async welcomeCrew(
    member: Member,
    ambulanceId: number,
    resumed: boolean,
    name: 'ready' | 'reset' = 'ready',
  ): Promise<void> {
    if (!member.stream.isOpen) return;
    const seq = this.processed;
    const crew = await this.view.crew(ambulanceId);
    if (crew === undefined) {
      member.stream.end();
      return;
    }
    member.crewCase = crew.kasus?.ccn ?? null;
    const heartbeat_ms = this.settings.heartbeatMs;
    const data = name === 'ready' ? { seq, resumed, crew, heartbeat_ms } : { seq, crew, heartbeat_ms };
    member.stream.send(eventFrame(STREAM_EVENTS[name], data, seq), seq);
    member.live = true;
  }

  private startOver(member: Member): Promise<void> {
    return member.audience.kind === 'crew'
      ? this.welcomeCrew(member, member.audience.ambulanceId, false, 'reset')
      : this.welcome(member, 'reset');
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
    // Older than what is kept rendered: read again, as the cases and ambulances are now.
    for (const event of older) {
      const rendered = await this.render(event);
      if (!member.stream.isOpen) return;
      this.deliver(member, rendered);
    }
    for (const rendered of this.rendered) this.deliver(member, rendered);
    member.live = true;
  }

  /**
   * The changes the consoles show after `since` up to the oldest one kept rendered, from the feed;
   * null when the feed no longer has them all, or when one of them cannot be told row by row.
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
        if (effect !== 'none') found.push(event);
        after = event.seq;
      }
    }
    return found;
  }

  /** Ends the streams whose session has ended (logged out, lapsed, disabled), one read for all of them. */
  async endSignedOut(): Promise<void> {
    if (this.members.size === 0) return;
    // Only the streams whose sessions were asked about: one that opens during the read is not in it.
    const asked = [...this.members];
    const standing = await this.view.signedIn([...new Set(asked.map((member) => member.session))]);
    for (const member of asked) if (!standing.has(member.session)) member.stream.end();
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
