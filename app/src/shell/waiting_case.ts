import { globals } from '../global';
import type { TimerHandle } from '../platform/clock';
import { endCase, fetchCaseStatus } from '../service/case_follow';
import { UnauthorizedError } from '../service/connection';
import type { Countdown } from './countdown';
import { withDeadline } from './deadline';
import { RequestPageState } from './request_page';
import type { BackDecision } from './screen_state';

/** A status request that has not answered in this time is given up; the next tick asks again. */
export const STATUS_DEADLINE_MS = 10_000;
/** Ending a case: long enough for a slow network, short enough that the user can try again soon. */
export const END_CASE_DEADLINE_MS = 20_000;

/** statusRecon after the home screen resumed a case: the waiting screen goes on with the time left. */
export const BERHASIL_RECON = 'berhasil recon';
/** statusRecon while a waiting screen counts a fresh case down. */
export const RECONNECT = 'reconnect';

/**
 * What the two waiting screens of a case share: the date title, the countdown of the waiting time,
 * the one-second status poll and leaving exactly once. A status request is never started while the
 * last one is pending; an answer that is missing or unreadable is no answer, so the screen keeps
 * waiting; nothing that arrives after the screen was left does anything; and while the screen ends
 * the case itself, the changed status it is about to cause is not taken for an officer's answer.
 */
export abstract class WaitingCaseState extends RequestPageState {
  /** Seconds left of the waiting time, as the countdown display shows them. */
  remaining = 0;

  private pollTimer: TimerHandle | null = null;
  private countdown: Countdown | null = null;
  private statusPending = false;
  private endingCase = false;
  private leftScreen = false;

  /** The status text on which the screen keeps waiting. */
  protected abstract readonly waitingStatus: string;

  /** The screen has gone on to the next page; from now on it does nothing. */
  get left(): boolean {
    return this.leftScreen;
  }

  /** Title, waiting time, then the poll and the countdown, once a second each. */
  protected openWaiting(): void {
    this.openFrame();
    this.cekRecon();
    this.remaining = Math.max(0, globals.sisaDetik);
    this.pollTimer = this.startPeriodic(() => this.onPollTick(), 1000);
    this.setState();
    this.countdown = this.startCountdown(
      this.remaining,
      (remaining) =>
        this.setState(() => {
          this.remaining = remaining;
        }),
      () => this.onCountdownEnd(),
    );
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
        fetchCaseStatus(this.app.service, globals.idkasus),
        STATUS_DEADLINE_MS,
      );
    } catch (error) {
      // No answer or an unreadable one: still waiting, the next tick asks again. A refused session
      // has put the login screen on top: the screen stops, and the home screen after the next
      // login resumes the case (statusRecon still says so).
      if (error instanceof UnauthorizedError) this.stopWaiting();
      return;
    } finally {
      this.statusPending = false;
    }
    if (this.leftScreen || this.isDisposed || this.endingCase) return;
    if (status !== this.waitingStatus) this.onAnswered();
  }

  /** The status changed from the one the screen waits on. */
  protected abstract onAnswered(): void;
  /** The waiting time ran out. */
  protected abstract onCountdownEnd(): void;

  /**
   * Ends the case on the service (busy meanwhile, given up after END_CASE_DEADLINE_MS); true only
   * for a 200. Refused while the screen has left or an end is already on its way.
   */
  protected async endCaseOnService(): Promise<boolean> {
    if (this.leftScreen || this.endingCase) return false;
    this.endingCase = true;
    const outcome = await this.guarded(() =>
      withDeadline(this.app.clock, endCase(this.app.service, globals.idkasus), END_CASE_DEADLINE_MS),
    );
    this.endingCase = false;
    return outcome.ok && outcome.value && !this.leftScreen && !this.isDisposed;
  }

  /** Leaves once: stops the poll and the countdown, applies `before`, then opens the next page. */
  protected leave(next: 'HomePageWidget' | 'ListDokter', before?: () => void): void {
    if (this.leftScreen || this.isDisposed) return;
    this.stopWaiting();
    before?.();
    this.setState();
    this.app.nav.push(next);
  }

  /** Stops the poll and the countdown for good; nothing that arrives later does anything. */
  protected stopWaiting(): void {
    this.leftScreen = true;
    this.cancelTimer(this.pollTimer);
    this.countdown?.stop();
    this.pollTimer = null;
    this.countdown = null;
  }

  /** The back action does nothing on a waiting screen. */
  override onBack(): BackDecision {
    return 'stay';
  }
}
