import type { ImagePicker, ImageSource, PickedImage } from '../platform/image_picker';
import { Deferred } from './deferred';

/** The first bytes of a JPEG file, enough for anything that sniffs the type. */
const JPEG_MAGIC = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);

/**
 * Scripted picks: each call takes the next queued result (a picture, null for a cancel, or an
 * Error to reject with); with nothing queued it rejects, so a forgotten script shows.
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: { source: ImageSource; quality: number }[] = [];
  private readonly queued: (PickedImage | null | Error | Deferred<PickedImage | null>)[] = [];

  /** A small picture as the web picker would give it. */
  static image(fileName = 'IMG_1710469800000.jpg', bytes: Uint8Array = JPEG_MAGIC): PickedImage {
    return { fileName, bytes, previewUrl: `blob:fake/${fileName}` };
  }

  queue(...results: (PickedImage | null | Error)[]): this {
    this.queued.push(...results);
    return this;
  }

  /** The next call waits for this deferred. */
  defer(): Deferred<PickedImage | null> {
    const next = new Deferred<PickedImage | null>();
    this.queued.push(next);
    return next;
  }

  async pick(source: ImageSource, quality: number): Promise<PickedImage | null> {
    this.calls.push({ source, quality });
    if (this.queued.length === 0) throw new Error(`FakeImagePicker: no result queued for ${source}`);
    const next = this.queued.shift()!;
    if (next instanceof Error) throw next;
    if (next instanceof Deferred) return next.promise;
    return next;
  }
}
