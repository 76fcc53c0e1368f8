import { globals } from '../../global';
import { STATUS_GAGAL_ASSESSMENT } from '../../service/answer_texts';
import { getIdKasus, kasusSelesai } from './case_ops';
import { END_CASE_DEADLINE_MS, STATUS_DEADLINE_MS, WaitingCaseState } from './case_wait';
import { withDeadline } from './deadline';

export const DENIED_TEXT =
  'Assesment anda dinyatakan belum memenuhi syarat pemanggilan ambulan, Silahkan menunggu petugas untuk menghubungi anda atau anda dapat melakukan konsultasi ke dokter';

/**
 * The waiting screen of a request that did not qualify for an ambulance. It ends only the case
 * whose id it fetched itself: until that id is known, a wish to end the case (the button, or the
 * waiting time running out) is kept and carried out once the id arrives.
 */
export class DeniedPageState extends WaitingCaseState {
  protected readonly waitingStatus = STATUS_GAGAL_ASSESSMENT;
  waitingForCase = true;
  private idRequestPending = false;
  private endWanted = false;

  override initState(): void {
    void this.getIdKasus();
    this.openWaiting();
  }

  async getIdKasus(): Promise<void> {
    if (this.idRequestPending || !this.waitingForCase) return;
    this.idRequestPending = true;
    let ccn: number;
    try {
      ccn = await withDeadline(this.app.clock, getIdKasus(this.app.service, globals.id), STATUS_DEADLINE_MS);
    } catch {
      return; // asked again on the next tick
    } finally {
      this.idRequestPending = false;
    }
    if (this.left || this.isDisposed) return;
    this.setState(() => {
      globals.idkasus = ccn;
      this.waitingForCase = false;
    });
    if (this.endWanted) void this.endCase();
  }

  /** Until the case id is known the tick asks for it (again, after a failure) instead of the status. */
  protected override onPollTick(): void {
    if (this.waitingForCase) {
      void this.getIdKasus();
      return;
    }
    void this.cekStatusKasus();
  }

  protected onAnswered(): void {
    this.leave('HomePageWidget');
  }

  protected onCountdownEnd(): void {
    void this.endCase();
  }

  /** "Konsultasi Dokter", and the end of the waiting time: end the case, then the doctor list. */
  async endCase(): Promise<void> {
    if (this.left || this.endingCase) return;
    if (this.waitingForCase) {
      this.endWanted = true;
      return;
    }
    this.endWanted = false;
    this.endingCase = true;
    const outcome = await this.guarded(() =>
      withDeadline(this.app.clock, kasusSelesai(this.app.service, globals.idkasus), END_CASE_DEADLINE_MS),
    );
    this.endingCase = false;
    if (!outcome.ok || !outcome.value) return; // refused or no answer: the screen keeps waiting
    this.leave('ListDokter');
  }

  /** "SKIP": home without ending the case, and nothing to resume there. */
  skip(): void {
    this.leave('HomePageWidget', () => {
      globals.statusRecon = '';
    });
  }
}
