import { STATUS_SELESAI } from '@reskuna/protocol';
import { globals } from '../global';
import { closedCaseStatus } from '../service/case_follow';
import { UnauthorizedError } from '../service/connection';
import { formatDate } from './date_format';
import { type Outcome, ScreenState } from './screen_state';
import { STATUS_PREFIX } from './texts';
import { NO_USER_PHOTO, UserPhotoLoader } from './user_photo';

export { NO_USER_PHOTO };

/** How long a screen waits before it asks again for something it cannot do without. */
export const RETRY_MS = 5000;

/** How long the status of a case closed meanwhile stays over the home screen. */
export const CLOSED_CASE_TOAST_MS = 5000;

/** A write into the road's case: stored or not; when not, the status of the case if it was closed meanwhile. */
export interface CaseWrite {
  stored: boolean;
  closedStatus: string | null;
}

/**
 * What the screens of the request road and of a case share besides their layout: the date text of
 * the header row and the user's photo in its circle. A screen calls openFrame() from initState().
 */
export abstract class RequestPageState extends ScreenState {
  /** Today's date, "EEEE, d MMMM" in Indonesian; empty until openFrame() or on a screen without it. */
  dateText = '';
  /** What the header circle shows: the asset, or the user's own photo once it has arrived. */
  userPhoto = NO_USER_PHOTO;
  private readonly userPhotoLoader = new UserPhotoLoader(this.app);

  /** Sets the date text (unless the screen shows none) and starts loading the user's photo. */
  protected openFrame(options: { date?: boolean } = {}): void {
    if (options.date !== false) this.dateText = formatDate(this.app.clock.now(), 'EEEE, d MMMM');
    void this.loadUserPhoto();
  }

  /** The user's own photo once it has arrived; without one, or when it cannot be had, the asset stays. */
  private async loadUserPhoto(): Promise<void> {
    const url = await this.userPhotoLoader.loadWhileOpen(() => !this.isDisposed, { ifMarked: true });
    if (url === null) return;
    this.setState(() => {
      this.userPhoto = url;
    });
  }

  /**
   * Loads what the screen cannot go on without (its questions, categories, the case number). A
   * failure (no answer, an unreadable one) tries again after RETRY_MS for as long as the screen is
   * open, since these screens offer no way back; null once the screen is gone or the session is.
   * `onFailure` hears of each failure before the wait.
   */
  protected async loadUntilAnswered<T>(load: () => Promise<T>, onFailure?: () => void): Promise<T | null> {
    for (;;) {
      try {
        const value = await load();
        return this.isDisposed ? null : value;
      } catch (error) {
        if (this.isDisposed || error instanceof UnauthorizedError) return null;
        onFailure?.();
      }
      await new Promise<void>((resolve) => this.startTimer(resolve, RETRY_MS));
    }
  }

  /**
   * Writes into the road's case under guarded(). When the service does not store it, asks whether
   * the case was closed meanwhile, before the overlay goes: a closed case takes no more writes, and
   * trying again would only be refused again.
   */
  protected writeIntoCase(
    idKasus: number,
    write: () => Promise<boolean>,
    overlayText?: string,
  ): Promise<Outcome<CaseWrite>> {
    return this.guarded(async (): Promise<CaseWrite> => {
      if (await write()) return { stored: true, closedStatus: null };
      return { stored: false, closedStatus: await closedCaseStatus(this.app.service, idKasus) };
    }, overlayText);
  }

  /**
   * The road's case was ended or cancelled meanwhile (a call taker closed it): nothing more can be
   * written into it, so the resident goes to a fresh home screen with the case's status over it.
   * The case is over, so no home screen tries to resume it.
   */
  protected leaveClosedCase(status: string): void {
    globals.statusRecon = '';
    this.app.nav.push('HomePageWidget');
    const text = STATUS_PREFIX + status;
    if (status === STATUS_SELESAI) this.app.overlay.showSuccess(text, CLOSED_CASE_TOAST_MS);
    else this.app.overlay.showError(text, CLOSED_CASE_TOAST_MS);
  }

  override dispose(): void {
    this.userPhotoLoader.release();
    super.dispose();
  }
}
