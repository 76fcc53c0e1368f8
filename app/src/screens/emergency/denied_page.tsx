import { STATUS_GAGAL_ASSESSMENT } from '@reskuna/protocol';
import { globals } from '../../global';
import { UnauthorizedError } from '../../service/connection';
import { fetchCurrentCaseId } from '../../service/emergency';
import { UnitsCountdown } from '../../shell/countdown_view';
import { withDeadline } from '../../shell/deadline';
import { FrameText, RequestFrame } from '../../shell/request_frame';
import { useStateObject } from '../../shell/use_state_object';
import { STATUS_DEADLINE_MS, WaitingCaseState } from '../../shell/waiting_case';
import { FFButtonWidget } from '../../theme/ff_button';
import { outlinedButton, RED_ORANGE } from '../../theme/outlined_button';
import './denied_page.css';

export const DENIED_TEXT =
  'Assesment anda dinyatakan belum memenuhi syarat pemanggilan ambulan, Silahkan menunggu petugas untuk menghubungi anda atau anda dapat melakukan konsultasi ke dokter';

/**
 * The waiting screen of a request that did not qualify for an ambulance. It ends only the case
 * whose id it fetched itself: until that id is known, the wish to end the case (the button, or
 * the waiting time running out) is kept and carried out once the id arrives, and the previous
 * case that `idkasus` may still name is never touched.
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

  /** The id of the case this screen waits on; a failure is asked again on the next tick. */
  async getIdKasus(): Promise<void> {
    if (this.idRequestPending || !this.waitingForCase || this.left) return;
    this.idRequestPending = true;
    let ccn: number | null;
    try {
      ccn = await withDeadline(
        this.app.clock,
        fetchCurrentCaseId(this.app.service, globals.id),
        STATUS_DEADLINE_MS,
      );
    } catch (error) {
      if (error instanceof UnauthorizedError) this.stopWaiting();
      ccn = null;
    } finally {
      this.idRequestPending = false;
    }
    if (ccn === null || this.left || this.isDisposed) return;
    this.setState(() => {
      globals.idkasus = ccn;
      this.waitingForCase = false;
    });
    if (this.endWanted) void this.endCase();
  }

  /** Until the case id is known the tick asks for it instead of the status. */
  protected override onPollTick(): void {
    if (this.waitingForCase) void this.getIdKasus();
    else void this.cekStatusKasus();
  }

  /** The status changed: home, with statusRecon as it is. */
  protected onAnswered(): void {
    this.leave('HomePageWidget');
  }

  protected onCountdownEnd(): void {
    void this.endCase();
  }

  /** "Konsultasi Dokter", and the end of the waiting time: the case is ended, then the doctor list. */
  async endCase(): Promise<void> {
    if (this.left) return;
    if (this.waitingForCase) {
      this.endWanted = true;
      return;
    }
    this.endWanted = false;
    // Refused or no answer: the screen keeps waiting; the button tries again.
    if (await this.endCaseOnService()) this.leave('ListDokter');
  }

  /** "SKIP": home without ending the case, and nothing there to resume. */
  skip(): void {
    this.leave('HomePageWidget', () => {
      globals.statusRecon = '';
    });
  }
}

export function DeniedPageView({ state }: { state: DeniedPageState }) {
  useStateObject(state);
  return (
    <RequestFrame
      title={state.dateText}
      corner={
        <button type="button" className="skip-button" onClick={() => state.skip()}>
          SKIP
        </button>
      }
      busy={state.busy}
      actions={
        <FFButtonWidget
          text="Konsultasi Dokter"
          options={outlinedButton(RED_ORANGE, 16)}
          onPressed={() => state.endCase()}
        />
      }
    >
      <FrameText>{DENIED_TEXT}</FrameText>
      <UnitsCountdown seconds={state.remaining} />
    </RequestFrame>
  );
}
