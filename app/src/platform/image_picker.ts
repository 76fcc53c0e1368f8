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
