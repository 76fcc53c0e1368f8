import { UnauthorizedError } from '../service/connection';
import { formatDate } from './date_format';
import { ScreenState } from './screen_state';
import { NO_USER_PHOTO, UserPhotoLoader } from './user_photo';

export { NO_USER_PHOTO };

/** How long a screen waits before it asks again for something it cannot do without. */
export const RETRY_MS = 5000;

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
   */
  protected async loadUntilAnswered<T>(load: () => Promise<T>): Promise<T | null> {
    for (;;) {
      try {
        const value = await load();
        return this.isDisposed ? null : value;
      } catch (error) {
        if (this.isDisposed || error instanceof UnauthorizedError) return null;
      }
      await new Promise<void>((resolve) => this.startTimer(resolve, RETRY_MS));
    }
  }

  override dispose(): void {
    this.userPhotoLoader.release();
    super.dispose();
  }
}
