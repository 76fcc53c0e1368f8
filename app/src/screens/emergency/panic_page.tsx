/*
 * Shows a running panic call and takes the user home when it ends. The inherited waiting logic
 * starts from initState and reports back through onAnswered and onCountdownEnd; the cancel goes
 * through the dialog and a request first. All three routes meet in leaveHome, which writes the
 * globals, and the view redraws from the state object.
 */
import { STATUS_BELUM_DIRESPON, STATUS_SELESAI } from '@reskuna/protocol';
import { globals } from '../../global';
import { UnitsCountdown } from '../../shell/countdown_view';
import { Modal } from '../../shell/dialogs';
import { FrameText, RequestPageFrame } from '../../shell/request_frame';
import { useStateObject } from '../../shell/use_state_object';
import { WaitingCaseState } from '../../shell/waiting_case';
import { FFButtonWidget } from '../../theme/ff_button';
import { GREEN, outlinedButton, RED_ORANGE } from '../../theme/outlined_button';
import './panic_page.css';

export const PANIC_WAIT_TEXT = 'Tunggu sebentar petugas akan menghubungi anda..';
export const CANCEL_QUESTION = 'Apakah anda yakin ingin membatalkan panggilan petugas ?';

/**
 * The waiting screen of a panic case. It goes home once: when an officer answers, when the
 * waiting time runs out, or when the user cancels the call.
 */
export class PanicPageState extends WaitingCaseState {
  /**
   * A polled status other than this one counts as an answer, for example 'Ditangani', except while
   * a cancel is under way.
   */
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

  /** BATALKAN: asks first. */
  showConfirmBatalkan(): void {
    // The page stays in the stack below home after leaving, so a late tap must not open the dialog
    // there.
    if (this.left) return;
    this.setState(() => {
      this.cancelDialogOpen = true;
    });
  }

  /**
   * Changes only the flag; the countdown and the poll run on behind the dialog.
   */
  closeConfirmBatalkan(): void {
    this.setState(() => {
      this.cancelDialogOpen = false;
    });
  }

  /** "YA": only a 200 leaves (and starts the cool-down at home); otherwise the dialog stays and the poll goes on. */
  async confirmBatalkan(): Promise<void> {
    // False also when another cancel is still running or the request got no answer in time, so a
    // second press sends nothing.
    if (!(await this.endCaseOnService())) return;
    this.leaveHome(() => {
      globals.kasusDibatalkan = true;
    });
  }

  /**
   * Shared exit. The optional step runs after statusRecon is set, and only the cancel passes one,
   * which keeps the cool-down marker off the other two routes.
   */
  private leaveHome(also?: () => void): void {
    this.leave('HomePageWidget', () => {
      globals.statusRecon = STATUS_SELESAI;
      also?.();
    });
  }
}

export function PanicPageView({ state }: { state: PanicPageState }) {
  useStateObject(state);
  return (
    <RequestPageFrame
      state={state}
      actions={
        <button type="button" className="cancel-bar" onClick={() => state.showConfirmBatalkan()}>
          BATALKAN
        </button>
      }
      dialogs={state.cancelDialogOpen && <CancelDialog state={state} />}
    >
      <FrameText>{PANIC_WAIT_TEXT}</FrameText>
      <UnitsCountdown seconds={state.remaining} />
    </RequestPageFrame>
  );
}

/**
 * Exists only while cancelDialogOpen is true. "YA" hands its promise to the button, whereas
 * "TIDAK" finishes at once and so turns the loading indicator off.
 */
function CancelDialog({ state }: { state: PanicPageState }) {
  const close = () => state.closeConfirmBatalkan();
  return (
    <Modal className="cancel-box" labelledBy="cancel-question">
      <button type="button" className="close-icon" aria-label="Tutup" onClick={close}>
        ×
      </button>
      <img src="/images/icon_warning.png" alt="" className="cancel-picture" width={140} height={140} />
      <p id="cancel-question" className="cancel-question">
        {CANCEL_QUESTION}
      </p>
      <div className="cancel-actions">
        <FFButtonWidget
          text="TIDAK"
          options={outlinedButton(RED_ORANGE)}
          onPressed={async () => close()}
          showLoadingIndicator={false}
        />
        <FFButtonWidget text="YA" options={outlinedButton(GREEN)} onPressed={() => state.confirmBatalkan()} />
      </div>
    </Modal>
  );
}
