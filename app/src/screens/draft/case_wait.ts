import type { AppContext } from '../../app_context';
import { globals } from '../../global';
import type { TimerHandle } from '../../platform/clock';
import { formatDate } from '../../shell/date_format';
import { type BackDecision, ScreenState } from '../../shell/screen_state';
import { getStatusKasus } from './case_ops';
import { withDeadline } from './deadline';

/** A status request that has not answered in this time is given up; the next tick asks again. */
export const STATUS_DEADLINE_MS = 10_000;
/** Ending a case: long enough for a slow network, short enough that the user can try again. */
export const END_CASE_DEADLINE_MS = 20_000;

/** The value of statusRecon after which a waiting screen continues the time left instead of starting over. */
export const BERHASIL_RECON = 'berhasil recon';
export const RECONNECT = 'reconnect';

/**
 * What the two waiting screens share: the date title, the countdown of the waiting time, the
 * one-second status poll and leaving exactly once. A status request is never started while the
 * last one is pending; an answer that is missing or unreadable is no answer, so the screen keeps
 * waiting; and nothing that arrives after the screen was left does anything.
 */
export abstract class WaitingCaseState extends ScreenState {
  title = '';
  /** Seconds left of the waiting time, as the countdown display shows them. */
  remaining = 0;

  private pollTimer: TimerHandle | null = null;
  private countdownTimer: TimerHandle | null = null;
  private statusPending = false;
  /** While the screen ends (or cancels) the case, a changed status is the screen's own doing. */
  protected endingCase = false;
  private leftScreen = false;

  /** The status text on which the screen keeps waiting. */
  protected abstract readonly waitingStatus: string;

  constructor(app: AppContext) {
    super(app);
  }

  get left(): boolean {
    return this.leftScreen;
  }

  protected openWaiting(): void {
    this.title = formatDate(this.app.clock.now(), 'EEEE, d MMMM');
    this.cekRecon();
    this.pollTimer = this.startPeriodic(() => this.onPollTick(), 1000);
    this.remaining = Math.max(0, globals.sisaDetik);
    this.countdownTimer = this.startPeriodic(() => this.onCountdownTick(), 1000);
    this.setState();
  }

  /** A fresh case starts the full waiting time; a resumed one continues with the time left. */
  cekRecon(): void {
    if (globals.statusRecon !== BERHASIL_RECON) {
      globals.sisaDetik = globals.waktuDetik;
      globals.statusRecon = RECONNECT;
    }
  }

  protected onPollTick(): void {
    void this.cekStatusKasus();
  }

  async cekStatusKasus(): Promise<void> {
    if (this.leftScreen || this.statusPending || this.endingCase) return;
    this.statusPending = true;
    let status: string;
    try {
      status = await withDeadline(
        this.app.clock,
        getStatusKasus(this.app.service, globals.idkasus),
        STATUS_DEADLINE_MS,
      );
    } catch {
      return; // no answer or an unreadable one: still waiting, the next tick asks again
    } finally {
      this.statusPending = false;
    }
    if (this.leftScreen || this.isDisposed || this.endingCase) return;
    if (status === this.waitingStatus) return;
    this.onAnswered();
  }

  private onCountdownTick(): void {
    if (this.leftScreen) return;
    this.setState(() => {
      this.remaining = Math.max(0, this.remaining - 1);
    });
    if (this.remaining === 0) {
      this.cancelTimer(this.countdownTimer);
      this.countdownTimer = null;
      this.onCountdownEnd();
    }
  }

  /** The status changed from the one the screen waits on. */
  protected abstract onAnswered(): void;
  /** The waiting time ran out. */
  protected abstract onCountdownEnd(): void;

  /** Leaves once: stops the poll and the countdown, then opens the next page. */
  protected leave(next: 'HomePageWidget' | 'ListDokter', beforePush?: () => void): void {
    if (this.leftScreen || this.isDisposed) return;
    this.leftScreen = true;
    this.cancelTimer(this.pollTimer);
    this.cancelTimer(this.countdownTimer);
    this.pollTimer = null;
    this.countdownTimer = null;
    beforePush?.();
    this.setState();
    this.app.nav.push(next);
  }

  override onBack(): BackDecision {
    return 'stay';
  }
}
