import { SUMBER_PANIC } from '@reskuna/protocol';
import { globals } from '../../../global';
import type { TimerHandle } from '../../../platform/clock';
import { UnauthorizedError } from '../../../service/connection';
import { Riwayat } from '../../../service/database';
import { fetchReconnect, fetchRunningCase } from '../../../service/emergency';
import { parseLocalDateTime } from '../../../shell/date_format';
import type { ScreenTools } from '../../../shell/screen_state';
import { STATUS_PREFIX } from '../../../shell/texts';
import { WaitingHelp } from './waiting_help';

// The home screen's watch over the user's case: the running-case check with its banner, and the
// return to a waiting screen that was left behind.

/** How often the home screen asks whether the user has a running case. */
export const CASE_CHECK_MS = 10_000;
/** How long the home screen waits before it goes back to a resumed waiting screen. */
export const RECONNECT_DELAY_MS = 3000;

/**
 * The case banner's cycle while a case runs: the status text, then the link text, each faded in and
 * shown for its time, then faded out at the start of the pause after it. The text stays in the strip,
 * unseen, through its pause, so that it fades out rather than vanishing.
 */
export const BANNER_STEPS = [
  { text: 'status', shown: true, ms: 5000 },
  { text: 'status', shown: false, ms: 1000 },
  { text: 'link', shown: true, ms: 3000 },
  { text: 'link', shown: false, ms: 1000 },
] as const;

export type BannerText = (typeof BANNER_STEPS)[number]['text'];

export const BANNER_LINK_TEXT = 'Klik disini untuk detail kasus!';

export class CaseWatch {
  /** When the screen was made: the base of the time left of a resumed case. */
  readonly openedAt: Date;

  caseRunning = false;
  caseNumber = -1;
  statusText = '';
  handlingAdvice = '';
  bannerText: BannerText = 'status';
  bannerShown = true;
  private bannerTimer: TimerHandle | null = null;
  /** A running-case check is on its way; the next tick does not start a second one. */
  private caseCheckPending = false;
  private reconnectSpinner: number | null = null;
  /** The type's stored advice and the offer of the centre's phone and SMS while the case waits. */
  readonly help: WaitingHelp;

  constructor(private readonly screen: ScreenTools) {
    this.openedAt = screen.app.clock.now();
    this.help = new WaitingHelp(screen);
  }

  /** What the advice card shows: the call taker's advice once written, the type's stored advice until then. */
  get advice(): string {
    return this.handlingAdvice.trim() !== '' ? this.handlingAdvice : this.help.typeAdvice;
  }

  /** The running-case check, at once and then every ten seconds while the screen lives. */
  start(): void {
    void this.cekKasusSelesai();
    this.screen.startPeriodic(() => void this.cekKasusSelesai(), CASE_CHECK_MS);
  }

  /**
   * Asks whether the user has a running case. A check still on its way is not doubled; a failed
   * or unreadable answer leaves the screen as it was until the next tick, except that the wait of
   * the case last seen goes on counting.
   */
  async cekKasusSelesai(): Promise<void> {
    if (this.caseCheckPending) {
      this.help.judge();
      return;
    }
    this.caseCheckPending = true;
    let running: Awaited<ReturnType<typeof fetchRunningCase>>;
    try {
      running = await fetchRunningCase(this.screen.app.service, globals.id);
    } catch {
      if (!this.screen.isDisposed) this.help.judge();
      return;
    } finally {
      this.caseCheckPending = false;
    }
    if (this.screen.isDisposed) return;
    if (running === null) {
      this.help.stop();
      if (this.caseRunning) this.setCaseRunning(false);
      return;
    }
    this.help.follow(running);
    this.screen.setState(() => {
      this.caseNumber = running.ccn;
      this.statusText = STATUS_PREFIX + running.keterangan;
      this.handlingAdvice = running.penanganan;
    });
    if (!this.caseRunning) this.setCaseRunning(true);
  }

  /** A case starts or ends running: the advice card and the case banner show while it runs. */
  setCaseRunning(running: boolean): void {
    this.screen.cancelTimer(this.bannerTimer);
    this.bannerTimer = null;
    this.screen.setState(() => {
      this.caseRunning = running;
    });
    if (running) this.showBannerStep(0);
  }

  private showBannerStep(step: number): void {
    const current = BANNER_STEPS[step]!;
    this.screen.setState(() => {
      this.bannerText = current.text;
      this.bannerShown = current.shown;
    });
    this.bannerTimer = this.screen.startTimer(
      () => this.showBannerStep((step + 1) % BANNER_STEPS.length),
      current.ms,
    );
  }

  /**
   * The banner opens the case detail once that screen exists; until then a tap does nothing. The
   * detail's title is the case code, which the running-case answer does not carry: it is taken from
   * the user's history. Without it (no answer, or the case not listed) the detail still opens, with
   * no title rather than the code of a case opened before.
   */
  async openCaseDetail(): Promise<void> {
    const { app } = this.screen;
    if (!app.nav.has('DetailRiwayat')) return;
    const ccn = this.caseNumber;
    const history = await this.screen.guarded(
      () => Riwayat.getData(app.service, String(globals.id)),
      'Loading.. Please Wait..',
    );
    if (!history.ok && (history.refused || history.error instanceof UnauthorizedError)) return;
    if (this.screen.isDisposed) return;
    const listed = history.ok ? history.value.find((item) => item.ccn === ccn) : undefined;
    globals.selectedCcn = ccn;
    globals.selectedSccn = listed?.sccn ?? '';
    app.nav.push('DetailRiwayat');
  }

  /**
   * Goes back to the waiting screen of a fresh case that was left behind, while its waiting time
   * runs: after three seconds under the overlay, with the seconds that are left.
   */
  async getDataReconnect(): Promise<void> {
    let record: Awaited<ReturnType<typeof fetchReconnect>>;
    try {
      record = await fetchReconnect(this.screen.app.service, globals.id);
    } catch {
      return;
    }
    if (record === null || this.screen.isDisposed) return;
    const left = reconnectSecondsLeft(record.waktu, this.openedAt, globals.waktuDetik);
    if (left === null) return;
    globals.sisaDetik = left;
    globals.statusRecon = 'berhasil recon';
    globals.idkasus = record.ccn;
    this.reconnectSpinner = this.screen.app.overlay.show('Reconnecting.. Please Wait..');
    this.screen.setState(() => {
      this.screen.busy = true;
    });
    this.screen.startTimer(() => {
      this.endReconnectWait();
      this.screen.app.nav.push(record.sumber === SUMBER_PANIC ? 'PanicPage' : 'DeniedPage');
    }, RECONNECT_DELAY_MS);
  }

  private endReconnectWait(): void {
    if (this.reconnectSpinner !== null) this.screen.app.overlay.dismissSpinner(this.reconnectSpinner);
    this.reconnectSpinner = null;
    this.screen.setState(() => {
      this.screen.busy = false;
    });
  }

  /** The screen goes: the reconnect overlay goes with it. */
  dispose(): void {
    this.endReconnectWait();
  }
}

/**
 * Seconds left of a case's waiting time when the home screen opened, or null when there is
 * nothing to resume: no time ("null"), a time that cannot be read, one in the future or at the
 * opening itself, or one whose waiting time has run out. The time is read as local time; a "Z"
 * is dropped, not honoured.
 */
export function reconnectSecondsLeft(waktu: string, openedAt: Date, waktuDetik: number): number | null {
  if (waktu === 'null') return null;
  const made = parseLocalDateTime(waktu.replaceAll('Z', ''));
  if (made === null) return null;
  const elapsed = Math.trunc((openedAt.getTime() - made.getTime()) / 1000);
  if (elapsed <= 0 || elapsed >= waktuDetik) return null;
  return waktuDetik - elapsed;
}
