import type { AppContext } from '../app_context';
import { globals } from '../global';
import { hasPhoto } from '../service/connection';

/** The picture in a photo circle while the user has no photo, or while it is on its way. */
export const NO_USER_PHOTO = '/images/profil.png';

/**
 * The logged-in user's photo as a local address. The photo is private to its owner, so it is
 * fetched with the session token (an image view cannot send it) and shown from an object URL,
 * which release() gives back. Each load() replaces (and releases) the one before.
 */
export class UserPhotoLoader {
  private url: string | null = null;

  constructor(private readonly app: AppContext) {}

  /** The local address of the photo; null when there is none to have (no answer, status not 200). */
  async load(): Promise<string | null> {
    let photo: Awaited<ReturnType<AppContext['service']['fetchPhoto']>>;
    try {
      photo = await this.app.service.fetchPhoto('user', globals.id);
    } catch {
      return null;
    }
    if (photo === null || typeof URL.createObjectURL !== 'function') return null;
    this.release();
    this.url = URL.createObjectURL(new Blob([new Uint8Array(photo.bytes)], { type: photo.type }));
    return this.url;
  }

  /** The photo when the globals say the user has one, else null without asking the service. */
  loadIfMarked(): Promise<string | null> {
    return hasPhoto(globals.userFoto) ? this.load() : Promise.resolve(null);
  }

  /**
   * load() (or loadIfMarked()) for a screen: a photo that arrives after the screen has closed is
   * given back at once, and null is answered as for no photo.
   */
  async loadWhileOpen(isOpen: () => boolean, options: { ifMarked?: boolean } = {}): Promise<string | null> {
    const url = await (options.ifMarked === true ? this.loadIfMarked() : this.load());
    if (url === null) return null;
    if (!isOpen()) {
      this.release();
      return null;
    }
    return url;
  }

  release(): void {
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
