import { globals } from '../../global';
import { STATUS_BELUM_DIRESPON, STATUS_SELESAI } from '../../service/answer_texts';
import { kasusSelesai } from './case_ops';
import { END_CASE_DEADLINE_MS, WaitingCaseState } from './case_wait';
import { withDeadline } from './deadline';

export const PANIC_WAIT_TEXT = 'Tunggu sebentar petugas akan menghubungi anda..';
export const CANCEL_QUESTION = 'Apakah anda yakin ingin membatalkan panggilan petugas ?';

/** The waiting screen of a panic case: it leaves home once an officer answers, time runs out or the user cancels. */
export class PanicPageState extends WaitingCaseState {
  protected readonly waitingStatus = STATUS_BELUM_DIRESPON;
  cancelDialogOpen = false;

  override initState(): void {
    this.openWaiting();
  }

  protected onAnswered(): void {
    this.leaveHome();
  }

  protected onCountdownEnd(): void {
    this.leaveHome();
  }

  showConfirmBatalkan(): void {
    if (this.left) return;
    this.setState(() => {
      this.cancelDialogOpen = true;
    });
  }

  closeConfirmBatalkan(): void {
    this.setState(() => {
      this.cancelDialogOpen = false;
    });
  }

  /** "YA": ends the case on the service; only a 200 leaves, anything else keeps the dialog and the poll. */
  async confirmBatalkan(): Promise<void> {
    if (this.left || this.busy || this.endingCase) return;
    this.endingCase = true;
    const outcome = await this.guarded(() =>
      withDeadline(this.app.clock, kasusSelesai(this.app.service, globals.idkasus), END_CASE_DEADLINE_MS),
    );
    this.endingCase = false;
    if (!outcome.ok || !outcome.value) return;
    this.leaveHome(() => {
      globals.kasusDibatalkan = true;
    });
  }

  private leaveHome(also?: () => void): void {
    this.leave('HomePageWidget', () => {
      globals.statusRecon = STATUS_SELESAI;
      also?.();
    });
  }
}
