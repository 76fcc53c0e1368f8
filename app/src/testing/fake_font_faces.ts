import type { FontFaces } from '../platform/font_faces';

/** Records every face asked for, in order. */
export class FakeFontFaces implements FontFaces {
  readonly warmed: string[] = [];

  warm(faces: readonly string[]): void {
    this.warmed.push(...faces);
  }
}
