export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Last segment of the picture's local path (the file name sent on upload). */
  fileName: string;
  bytes: Uint8Array;
  /** An address the image view can show right away (object URL on the web). */
  previewUrl: string;
}

export interface ImagePicker {
  /** Quality is the JPEG compression quality in percent. Null when the user cancelled. */
  pick(source: ImageSource, quality: number): Promise<PickedImage | null>;
}

/** Longest side of a picked picture after re-encoding; enough for a case photo, small to send. */
export const MAX_PICTURE_SIDE = 1600;

/** How long after the page gets focus back a pick with no file counts as cancelled. */
const CANCEL_GRACE_MS = 1500;

/** The size that fits within maxSide on the long side, keeping the aspect; never enlarges. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longSide = Math.max(width, height);
  if (longSide <= maxSide) return { width, height };
  const scale = maxSide / longSide;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The file name sent with the picture: the original base name with .jpg (the bytes are JPEG now),
 * reduced to plain characters; a camera shot or a name with nothing usable left becomes
 * IMG_<milliseconds>.jpg.
 */
export function jpegFileName(originalName: string, source: ImageSource, now: Date): string {
  const fallback = `IMG_${now.getTime()}.jpg`;
  if (source === 'camera') return fallback;
  const lastSegment = originalName.split(/[\\/]/).pop() ?? '';
  const base = lastSegment.replace(/\.[^.]*$/, '');
  const safe = base.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '');
  return safe === '' ? fallback : `${safe}.jpg`;
}

/**
 * Camera or gallery through a hidden file input (capture="environment" asks for the back camera).
 * The picture is decoded (EXIF rotation applied), scaled down to MAX_PICTURE_SIDE and re-encoded as
 * JPEG at the quality. Cancelling gives null: the input's 'cancel' event says so where the browser
 * has it; elsewhere, the page getting focus back with no file chosen does. A file that cannot be
 * decoded as a picture rejects.
 */
export class FileInputImagePicker implements ImagePicker {
  constructor(
    private readonly doc: Document = document,
    private readonly now: () => Date = () => new Date(),
  ) {}

  pick(source: ImageSource, quality: number): Promise<PickedImage | null> {
    return this.chooseFile(source).then((file) => (file ? this.reencode(file, source, quality) : null));
  }

  private chooseFile(source: ImageSource): Promise<File | null> {
    const doc = this.doc;
    const win = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    doc.body.appendChild(input);

    return new Promise((resolve) => {
      let settled = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        if (graceTimer !== undefined) clearTimeout(graceTimer);
        win?.removeEventListener('blur', onBlur);
        win?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        // On some phones focus comes back before 'change'; give the change event time to arrive.
        if (graceTimer !== undefined) clearTimeout(graceTimer);
        graceTimer = setTimeout(() => {
          if (!input.files || input.files.length === 0) finish(null);
        }, CANCEL_GRACE_MS);
      };
      // Listen for focus only once the chooser has taken it away, or an early focus event would
      // end the pick at once.
      const onBlur = () => win?.addEventListener('focus', onFocus);
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      win?.addEventListener('blur', onBlur, { once: true });
      input.click();
    });
  }

  private async reencode(file: File, source: ImageSource, quality: number): Promise<PickedImage> {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const size = fitWithin(bitmap.width, bitmap.height, MAX_PICTURE_SIDE);
      const canvas = this.doc.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas for re-encoding the picture');
      // JPEG has no transparency; a white ground keeps transparent PNGs from turning black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (result) => (result ? resolve(result) : reject(new Error('JPEG encoding failed'))),
          'image/jpeg',
          Math.min(1, Math.max(0, quality / 100)),
        ),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return {
        fileName: jpegFileName(file.name, source, this.now()),
        bytes,
        previewUrl: URL.createObjectURL(blob),
      };
    } finally {
      bitmap.close();
    }
  }
}
