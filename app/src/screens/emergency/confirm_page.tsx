/*
 * Shows that the request is being processed and offers first-aid advice for the incident type
 * stored in globals.selectedJenis. On opening, the state starts the shared frame and fetches the
 * advice once in the background; the view reads the resulting text and the dialog flag from that
 * state. The advice is optional: the page works the same without it, and "OKE !" leads to the home
 * screen at any time.
 */
import { globals } from '../../global';
import { Penanganan } from '../../service/database';
import { Modal } from '../../shell/dialogs';
import { FrameButton, FrameText, RequestPageFrame } from '../../shell/request_frame';
import { RequestPageState } from '../../shell/request_page';
import type { BackDecision } from '../../shell/screen_state';
import { useStateObject } from '../../shell/use_state_object';
import { GREEN, RED_ORANGE } from '../../theme/outlined_button';
import './confirm_page.css';

/**
 * The escapes are three down arrows, each followed by the variation selector that asks for its
 * emoji form.
 */
export const CONFIRM_MESSAGE =
  'Permintaan anda sedang diproses.. Sambil menunggu bantuan anda datang, silahkan lakukan penanganan berikut\n\u2B07\uFE0F\u2B07\uFE0F\u2B07\uFE0F';
export const ADVICE_HEADING = 'Sambil menunggu bantuan anda datang, Silahkan lakukan penanganan berikut :';

export class ConfirmPageState extends RequestPageState {
  adviceList: Penanganan[] = [];
  adviceText = '';
  adviceDialogOpen = false;
  /** "OKE !" has opened the home screen; a second tap opens no second one. */
  private left = false;

  override initState(): void {
    this.openFrame();
    // Not awaited, so the page is usable while the advice loads; getPenanganan catches a failed
    // fetch itself.
    void this.getPenanganan();
  }

  /** The first-aid advice of the chosen type; a failed fetch leaves the advice empty. */
  async getPenanganan(): Promise<void> {
    let list: Penanganan[];
    try {
      list = await Penanganan.getData(this.app.service, globals.selectedJenis);
    } catch {
      // There is no second try: adviceText keeps its initial empty string.
      return;
    }
    this.setState(() => {
      this.adviceList = list;
      // Only the first record is shown: of three entries "Langkah 1" to "Langkah 3" the text is
      // "Langkah 1". An empty list gives an empty text.
      this.adviceText = list[0]?.penanganan ?? '';
    });
  }

  showInfoPenanganan(_advice: string = this.adviceText): void {
    this.setState(() => {
      this.adviceDialogOpen = true;
    });
  }

  closeInfoPenanganan(): void {
    this.setState(() => {
      this.adviceDialogOpen = false;
    });
  }

  onOke(): void {
    if (this.left) return;
    // Set before the push, so a repeated tap already finds it true.
    this.left = true;
    this.app.nav.push('HomePageWidget');
  }

  /** Only "OKE !" leaves. */
  override onBack(): BackDecision {
    return 'stay';
  }
}

/**
 * The dialog exists only while adviceDialogOpen is true, and both ways of dismissing it go through
 * closeInfoPenanganan. It can be opened before the advice has arrived; its box is then empty,
 * because the text is read from the state at each render.
 */
export function ConfirmPageView({ state }: { state: ConfirmPageState }) {
  useStateObject(state);
  return (
    <RequestPageFrame
      state={state}
      actions={
        <div className="request-button-column">
          <FrameButton
            label="Cara Penanganan"
            color={GREEN}
            onPressed={() => state.showInfoPenanganan(state.adviceText)}
          />
          <FrameButton label="OKE !" color={RED_ORANGE} onPressed={() => state.onOke()} />
        </div>
      }
      dialogs={
        state.adviceDialogOpen && (
          <Modal
            onDismiss={() => state.closeInfoPenanganan()}
            labelledBy="advice-heading"
            className="advice-dialog"
          >
            <div className="advice-dialog-inner">
              <button
                type="button"
                className="close-icon"
                aria-label="Tutup"
                onClick={() => state.closeInfoPenanganan()}
              >
                ×
              </button>
              <h2 id="advice-heading" className="advice-dialog-heading">
                {ADVICE_HEADING}
              </h2>
              <div className="advice-dialog-box">{state.adviceText}</div>
            </div>
          </Modal>
        )
      }
    >
      <FrameText>{CONFIRM_MESSAGE}</FrameText>
    </RequestPageFrame>
  );
}
