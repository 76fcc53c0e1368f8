import { LOKASI_ADA, LOKASI_TIDAK } from '@reskuna/protocol';
import { globals } from '../../../global';
import { UnauthorizedError } from '../../../service/connection';
import { checkNearbyCase } from '../../../service/emergency';
import { positionKnown } from '../../../service/position';
import { withDeadline } from '../../../shell/deadline';
import { LongPressDetector } from '../../../shell/long_press';
import type { ScreenTools } from '../../../shell/screen_state';
import type { CaseWatch } from './case_watch';
import type { OperatorCoolDown } from './cool_down';

// From the first gesture on the home screen to the first screen of a request or a panic call: the
// big button, the operator tile, the nearby-case check and the dialogs between them.

export const NAME_EMPTY = 'Nama masih kosong..';
export const AGE_EMPTY = 'Umur masih kosong..';
export const SEX_CHOICES: readonly string[] = ['Pria', 'Wanita'];

export type RequestKind = 'req' | 'panic';

/** How long the road waits for a fix when it has none, before it tells the resident. */
export const FIX_WAIT_MS = 10_000;
export const FIX_WAIT_TEXT = 'Mencari lokasi anda..';

export class RequestRoad {
  // The form for someone else.
  victimName = '';
  description = '';
  age = '';
  validateAlways = false;
  selectedSex = 'Pria';

  buttonPressed = false;
  readonly bigButton: LongPressDetector;

  // The request dialogs, bottom first; each stays open under what it opens.
  cekDialogOpen = false;
  cekDialogKind: RequestKind = 'req';
  reqDialogOpen = false;
  formDialogOpen = false;
  // Told before anything is sent: the phone has no fix.
  noFixDialogOpen = false;
  noFixKind: RequestKind = 'req';

  constructor(
    private readonly screen: ScreenTools,
    private readonly watch: CaseWatch,
    private readonly coolDown: OperatorCoolDown,
    /** One more try for a fix; true when one came. */
    private readonly locate: () => Promise<boolean>,
  ) {
    this.bigButton = new LongPressDetector(screen.app.clock, {
      onDown: () => this.setButtonPressed(true),
      onUp: () => this.setButtonPressed(false),
      onLongPress: () => this.onBigButtonLongPress(),
    });
  }

  setButtonPressed(pressed: boolean): void {
    this.screen.setState(() => {
      this.buttonPressed = pressed;
    });
  }

  /** The long press starts the request road (the nearby-case check comes first). */
  onBigButtonLongPress(): void {
    this.setButtonPressed(false);
    void this.screen.whenIdle(() => this.cekAdaKasus('req'));
  }

  /** The operator tile does nothing while a case runs or the cool-down is shown. */
  onOperatorTile(): void {
    if (this.watch.caseRunning || this.coolDown.shown) return;
    void this.cekAdaKasus('panic');
  }

  /**
   * Asks whether a case was already requested near the user, then opens the matching step. The
   * check only warns: when it cannot be made (no answer, a refusal, an unreadable one) the road
   * goes on as if there were none, so a broken check never keeps anyone from calling.
   */
  async cekAdaKasus(kind: RequestKind): Promise<void> {
    if (this.screen.app.offline.refuseOffline()) return;
    if (!positionKnown()) {
      await this.findPosition(kind);
      return;
    }
    const checked = await this.screen.guarded(
      () => checkNearbyCase(this.screen.app.service, globals.latitude, globals.longitude),
      'Loading.. Please Wait..',
    );
    if (!checked.ok) {
      if (checked.refused || checked.error instanceof UnauthorizedError) return;
      this.goOn(kind);
      return;
    }
    if (checked.value.status !== 200) {
      this.goOn(kind);
      return;
    }
    if (checked.value.text === LOKASI_TIDAK) this.goOn(kind);
    else if (checked.value.text === LOKASI_ADA) this.showCekDialog(kind);
  }

  /**
   * Without a fix the road first tries once more, for a while; with none the resident is told so,
   * and may try again or send without a place (no nearby check then: nothing is near an unknown
   * place).
   */
  private async findPosition(kind: RequestKind): Promise<void> {
    const found = await this.screen.guarded(
      () => withDeadline(this.screen.app.clock, this.locate(), FIX_WAIT_MS),
      FIX_WAIT_TEXT,
    );
    if (!found.ok && found.refused) return;
    if (found.ok && found.value && positionKnown()) {
      await this.cekAdaKasus(kind);
      return;
    }
    this.screen.setState(() => {
      this.noFixKind = kind;
      this.noFixDialogOpen = true;
    });
  }

  closeNoFixDialog(): void {
    this.screen.setState(() => {
      this.noFixDialogOpen = false;
    });
  }

  /** "COBA LAGI": the fix once more, then the road as it would have gone. */
  async onNoFixRetry(): Promise<void> {
    this.closeNoFixDialog();
    await this.cekAdaKasus(this.noFixKind);
  }

  /** "KIRIM TANPA LOKASI": on with the place unknown. */
  onNoFixSend(): void {
    this.closeNoFixDialog();
    this.goOn(this.noFixKind);
  }

  private goOn(kind: RequestKind): void {
    if (kind === 'req') this.showReqDialog();
    else void this.callPanicButton();
  }

  showCekDialog(kind: RequestKind): void {
    this.screen.setState(() => {
      this.cekDialogKind = kind;
      this.cekDialogOpen = true;
    });
  }

  closeCekDialog(): void {
    this.screen.setState(() => {
      this.cekDialogOpen = false;
    });
  }

  /** "YA" in the check dialog: on to the request dialog, or to the panic photo. */
  onCekYa(): void {
    this.goOn(this.cekDialogKind);
  }

  showReqDialog(): void {
    this.screen.setState(() => {
      this.reqDialogOpen = true;
    });
  }

  closeReqDialog(): void {
    this.screen.setState(() => {
      this.reqDialogOpen = false;
    });
  }

  onDiriSendiri(): void {
    globals.jenisPelapor = 'Diri Sendiri';
    this.screen.app.nav.push('PrioQuestionPage');
  }

  onOrangLain(): void {
    globals.jenisPelapor = 'Orang Lain';
    this.showFormDialog();
  }

  showFormDialog(): void {
    this.screen.setState(() => {
      this.formDialogOpen = true;
    });
  }

  closeFormDialog(): void {
    this.screen.setState(() => {
      this.formDialogOpen = false;
    });
  }

  /** Closes the top dialog; false when none is open. */
  closeTopDialog(): boolean {
    if (this.noFixDialogOpen) this.closeNoFixDialog();
    else if (this.formDialogOpen) this.closeFormDialog();
    else if (this.reqDialogOpen) this.closeReqDialog();
    else if (this.cekDialogOpen) this.closeCekDialog();
    else return false;
    return true;
  }

  setVictimName(value: string): void {
    this.screen.setState(() => {
      this.victimName = value;
    });
  }

  setAge(value: string): void {
    this.screen.setState(() => {
      this.age = value;
    });
  }

  setDescription(value: string): void {
    this.screen.setState(() => {
      this.description = value;
    });
  }

  setSelectedSex(value: string): void {
    if (!SEX_CHOICES.includes(value)) return;
    this.screen.setState(() => {
      this.selectedSex = value;
    });
  }

  get nameError(): string | null {
    return this.validateAlways && this.victimName === '' ? NAME_EMPTY : null;
  }

  get ageError(): string | null {
    return this.validateAlways && this.age === '' ? AGE_EMPTY : null;
  }

  /** "Kirim": with a name and an age the form's values go into the globals as typed. */
  onKirim(): void {
    if (this.victimName === '' || this.age === '') {
      this.screen.setState(() => {
        this.validateAlways = true;
      });
      return;
    }
    globals.jenisPelapor = 'Orang Lain';
    globals.pasienNama = this.victimName;
    globals.pasienKelamin = this.selectedSex;
    globals.pasienUsia = this.age;
    globals.keteranganKejadian = this.description;
    this.screen.app.nav.push('PrioQuestionPage');
  }

  /** Marks the cool-down due for the next home screen and opens the panic photo screen. */
  async callPanicButton(): Promise<void> {
    await this.coolDown.markDue();
    if (this.screen.isDisposed) return;
    this.screen.app.nav.push('UploadPhotoPanic');
  }

  dispose(): void {
    this.bigButton.stop();
  }
}
