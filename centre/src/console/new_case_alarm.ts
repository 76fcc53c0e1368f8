import type { Clock, TimerHandle } from '../core/clock';
import { StateObject } from '../core/state_object';

/** The sound of a new case, one chime at a time (Web Audio on the page, a fake in tests). */
export interface ChimePlayer {
  /** The browser lets the page sound (it had a user gesture). */
  readonly unlocked: boolean;
  /** From inside a user gesture (a click, a key): lets the page sound from now on. */
  unlock(): void;
  chime(): void;
  /** Told when `unlocked` changes (the browser suspended or resumed the sound). */
  onChange(listener: () => void): () => void;
}

/** A chime this often while a new case waits. */
export const CHIME_EVERY_MS = 4_000;
/** A mute lasts one shift at most. */
export const SHIFT_MS = 12 * 3_600_000;

export interface AlarmCase {
  ccn: number;
  /** Nobody at the centre has acted on it yet. */
  unanswered: boolean;
}

/**
 * The new-case sound: chimes at once when a case nobody answered appears, and again every few
 * seconds until it has been opened on this console or somebody answered it. A mute lasts until
 * the end of the shift (or the logout), never longer, and is shown while it lasts.
 */
export class NewCaseAlarm extends StateObject {
  /** The cases that keep the alarm going. */
  ringing: ReadonlySet<number> = new Set();
  mutedUntil: number | null = null;
  private readonly openedHere = new Set<number>();
  private repeat: TimerHandle | null = null;
  private muteEnd: TimerHandle | null = null;
  private readonly stopListening: () => void;

  constructor(
    clock: Clock,
    private readonly player: ChimePlayer,
  ) {
    super(clock);
    this.stopListening = player.onChange(() => this.setState());
  }

  get muted(): boolean {
    return this.mutedUntil !== null;
  }

  /** The page cannot sound until the call taker clicks or types once. */
  get needsGesture(): boolean {
    return !this.player.unlocked;
  }

  /** The open cases as the queue now holds them. */
  follow(cases: readonly AlarmCase[]): void {
    const next = new Set(cases.filter((c) => c.unanswered && !this.openedHere.has(c.ccn)).map((c) => c.ccn));
    const fresh = [...next].some((ccn) => !this.ringing.has(ccn));
    this.setState(() => (this.ringing = next));
    if (fresh) this.ring();
    else if (next.size === 0) this.quiet();
  }

  /** The call taker opened the case on this console. */
  caseOpened(ccn: number): void {
    this.openedHere.add(ccn);
    if (!this.ringing.has(ccn)) return;
    const next = new Set(this.ringing);
    next.delete(ccn);
    this.setState(() => (this.ringing = next));
    if (next.size === 0) this.quiet();
  }

  /** A user gesture: the page may sound from now on, and does at once when a case waits. */
  unlock(): void {
    const was = this.player.unlocked;
    this.player.unlock();
    this.setState();
    if (!was && this.ringing.size > 0) this.ring();
  }

  mute(): void {
    if (this.muted) return;
    this.setState(() => (this.mutedUntil = this.clock.now() + SHIFT_MS));
    this.quiet();
    this.muteEnd = this.startTimer(() => this.unmute(), SHIFT_MS);
  }

  unmute(): void {
    this.cancelTimer(this.muteEnd);
    this.muteEnd = null;
    this.setState(() => (this.mutedUntil = null));
    if (this.ringing.size > 0) this.ring();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** Chimes now and every few seconds after, unless muted. */
  private ring(): void {
    if (this.muted) return;
    this.player.chime();
    this.cancelTimer(this.repeat);
    this.repeat = this.startPeriodic(() => {
      if (this.ringing.size === 0 || this.muted) this.quiet();
      else this.player.chime();
    }, CHIME_EVERY_MS);
  }

  private quiet(): void {
    this.cancelTimer(this.repeat);
    this.repeat = null;
  }
}
