import { globals } from '../../global';
import type { PickedImage } from '../../platform/image_picker';
import { sendPanicCall, uploadCasePhoto } from '../../service/case_follow';
import { UnauthorizedError } from '../../service/connection';
import { CentreFallback } from '../../shell/centre_fallback';
import { withDeadline } from '../../shell/deadline';
import { PhotoUploadFrame } from '../../shell/request_frame';
import { RequestPageState } from '../../shell/request_page';
import type { BackDecision } from '../../shell/screen_state';
import { UPLOAD_FAILED } from '../../shell/texts';
import { useStateObject } from '../../shell/use_state_object';

/** The panic call creates the case; one with no answer in this time counts as refused. */
export const PANIC_DEADLINE_MS = 30_000;
/** A photo on a slow network; after this the case is followed without it. */
export const PHOTO_DEADLINE_MS = 60_000;
export const CAMERA_QUALITY = 75;

/** The panic call's photo screen: one camera photo, then the call, the photo into the new case, and PanicPage. */
export class UploadPhotoPanicState extends RequestPageState {
  photoTaken = false;
  photo: PickedImage | null = null;
  private picking = false;
  /** Offered once the call could not raise the case. */
  readonly fallback = new CentreFallback(this, 'panic');

  override initState(): void {
    this.openFrame({ date: false });
  }

  /** The photo box: the camera; a cancel (or a camera that fails) keeps the photo there was. */
  async uploadFile(): Promise<void> {
    await this.whenIdle(() => this.takePhoto());
  }

  private async takePhoto(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let picked: PickedImage | null;
    try {
      picked = await this.app.picker.pick('camera', CAMERA_QUALITY);
    } catch {
      picked = null;
    } finally {
      this.picking = false;
    }
    if (!picked) return;
    this.setState(() => {
      this.photo = picked;
      this.photoTaken = true;
    });
  }

  /** SUBMIT: nothing without a photo. */
  async onSubmit(): Promise<void> {
    await this.whenIdle(async () => {
      if (!this.photo) return;
      this.app.overlay.show('Please Wait..');
      await this.callPanicButton();
    });
  }

  /**
   * The panic call; after a 200 the photo goes into the new case and PanicPage opens. A refusal,
   * an unreadable answer or none at all shows the error and keeps the photo for another try.
   */
  async callPanicButton(): Promise<void> {
    const photo = this.photo;
    if (!photo) return;
    const outcome = await this.guarded(async () => {
      const getid = await withDeadline(this.app.clock, sendPanicCall(this.app.service), PANIC_DEADLINE_MS);
      if (getid === null) return false;
      globals.idkasus = getid;
      await this.upload(photo);
      return true;
    }, 'Loading.. Please Wait..');
    if (outcome.ok && outcome.value) {
      this.fallback.withdraw();
      this.app.nav.push('PanicPage');
      return;
    }
    if (!outcome.ok && outcome.refused) return;
    this.app.overlay.showError(UPLOAD_FAILED, 5000);
    // No case: the centre is still reachable by phone and SMS (not when the session itself ended).
    if (outcome.ok || !(outcome.error instanceof UnauthorizedError)) this.fallback.offer();
  }

  /** The case exists once the call was answered: whatever the upload answers, the case is followed. */
  async upload(photo: PickedImage): Promise<void> {
    try {
      await withDeadline(
        this.app.clock,
        uploadCasePhoto(this.app.service, globals.idkasus, photo),
        PHOTO_DEADLINE_MS,
      );
    } catch {
      // no message: the case is there, without its photo
    }
  }

  /** Back returns home, except while the call runs: the case it creates must be followed. */
  override onBack(): BackDecision {
    return this.busy ? 'stay' : 'pop';
  }
}

export function UploadPhotoPanicView({ state }: { state: UploadPhotoPanicState }) {
  useStateObject(state);
  return <PhotoUploadFrame state={state} />;
}
