import type { Clock, TimerHandle } from '../core/clock';
import { StateObject } from '../core/state_object';
import type { CrewPlatform, Fix, LocationProblem } from './crew_platform';
import { accurateEnough, type Sent, SHARE_RULES, sendDueAt } from './share_rules';

/** How one send ended: taken (with the service's times), or not, and when to try again. */
export type SendOutcome =
  { ok: true; at: number; nextAllowedAt: number } | { ok: false; offline: boolean; retryAt: number | null };

export type SendFix = (fix: Fix) => Promise<SendOutcome>;

/**
 * "Bagikan Posisi": watches the phone's position with high accuracy and sends the newest good fix
 * by the share rules, holds the screen on, keeps the newest fix while the network is down and sends
 * it when it returns, and says on return how long the page was hidden (a hidden page gets no fixes).
 */
export class PositionSharing extends StateObject {
  sharing = false;
  lastSent: Sent | null = null;
  /** The newest fix good enough to send (sent or not). */
  newest: Fix | null = null;
  /** The accuracy of the last fix, when it was too poor to send. */
  poorAccuracyM: number | null = null;
  locationProblem: LocationProblem | null = null;
  /** The last send failed for the network; the newest fix waits. */
  offline = false;
  /** The service refused the last send (it is tried again). */
  refused = false;
  wakeLockHeld = false;
  /** How long the page was hidden, said once it is in front again (until dismissed). */
  hiddenForMs: number | null = null;

  private sending = false;
  private dueTimer: TimerHandle | null = null;
  private ticker: TimerHandle | null = null;
  private retryAt: number | null = null;
  private hiddenSince: number | null = null;
  private stops: (() => void)[] = [];

  constructor(
    clock: Clock,
    private readonly platform: CrewPlatform,
    private readonly send: SendFix,
  ) {
    super(clock);
  }

  /** The newest fix has not gone out yet. */
  get waiting(): boolean {
    return this.newest !== null && this.newest !== this.lastSent?.fix;
  }

  /** How long ago the service took the last position, or null before the first. */
  sentAgoMs(): number | null {
    return this.lastSent === null ? null : this.clock.now() - this.lastSent.at;
  }

  start(): void {
    if (this.sharing || this.isDisposed) return;
    this.setState(() => {
      this.sharing = true;
      this.locationProblem = null;
    });
    const { positions, visibility, network } = this.platform;
    this.stops.push(
      positions.watch(
        (fix) => this.onFix(fix),
        (problem) => this.setState(() => (this.locationProblem = problem)),
      ),
      visibility.onChange(() => this.onVisibility()),
      network.onOnline(() => this.retryNow()),
    );
    if (visibility.hidden) this.hiddenSince = this.clock.now();
    else void this.holdScreen();
    // Redraws "how long ago" every second.
    this.ticker = this.startPeriodic(() => this.setState(), 1000);
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cancelTimer(this.dueTimer);
    this.cancelTimer(this.ticker);
    this.dueTimer = this.ticker = null;
    this.platform.wakeLock.release();
    this.setState(() => {
      this.sharing = false;
      this.wakeLockHeld = false;
      this.hiddenSince = null;
    });
  }

  dismissHiddenNotice(): void {
    this.setState(() => (this.hiddenForMs = null));
  }

  override dispose(): void {
    if (this.sharing) this.stop();
    super.dispose();
  }

  private onFix(fix: Fix): void {
    if (!this.sharing) return;
    if (!accurateEnough(fix)) {
      this.setState(() => (this.poorAccuracyM = Math.round(fix.accuracy)));
      return;
    }
    this.setState(() => {
      this.newest = fix;
      this.poorAccuracyM = null;
      this.locationProblem = null;
    });
    this.schedule();
  }

  /** One timer for the next send of the newest fix. */
  private schedule(): void {
    this.cancelTimer(this.dueTimer);
    this.dueTimer = null;
    if (!this.sharing || this.sending || this.newest === null) return;
    const now = this.clock.now();
    let due = sendDueAt(this.newest, this.lastSent, now);
    if (this.retryAt !== null) due = Math.max(due, this.retryAt);
    this.dueTimer = this.startTimer(() => void this.sendNewest(), due - now);
  }

  private async sendNewest(): Promise<void> {
    this.dueTimer = null;
    const fix = this.newest;
    if (!this.sharing || this.sending || fix === null) return;
    this.sending = true;
    let outcome: SendOutcome;
    try {
      outcome = await this.send(fix);
    } catch {
      outcome = { ok: false, offline: true, retryAt: null };
    } finally {
      this.sending = false;
    }
    if (!this.sharing) return;
    this.setState(() => {
      if (outcome.ok) {
        this.lastSent = { fix, at: outcome.at, nextAllowedAt: outcome.nextAllowedAt };
        this.offline = false;
        this.refused = false;
        this.retryAt = null;
      } else {
        this.offline = outcome.offline;
        this.refused = !outcome.offline;
        // Without a word from the service, try again after the floor (and at once when the phone
        // says it is back online).
        this.retryAt = outcome.retryAt ?? this.clock.now() + SHARE_RULES.floorMs;
      }
    });
    this.schedule();
  }

  private retryNow(): void {
    if (!this.offline) return;
    this.retryAt = null;
    this.schedule();
  }

  private onVisibility(): void {
    if (!this.sharing) return;
    const now = this.clock.now();
    if (this.platform.visibility.hidden) {
      this.hiddenSince ??= now;
      this.setState(() => (this.wakeLockHeld = false));
      return;
    }
    const since = this.hiddenSince;
    this.hiddenSince = null;
    if (since !== null) this.setState(() => (this.hiddenForMs = now - since));
    // The browser lets go of the wake lock when the page is hidden: ask again.
    void this.holdScreen();
    this.schedule();
  }

  private async holdScreen(): Promise<void> {
    const held = await this.platform.wakeLock.acquire(() => this.setState(() => (this.wakeLockHeld = false)));
    if (!this.sharing) {
      if (held) this.platform.wakeLock.release();
      return;
    }
    this.setState(() => (this.wakeLockHeld = held));
  }
}
