import { picturesDrawn } from './pictures_drawn';

/** Fetching font faces ahead of the screen that draws them. */
export interface FontFaces {
  /**
   * Starts fetching the faces, each a CSS font shorthand such as 'italic 500 16px Montserrat', and
   * returns at once. A face that does not arrive is drawn in the fallback family, as without this.
   */
  warm(faces: readonly string[]): void;
}

/** Resolves once the browser has painted what the page holds now, and not sooner. */
function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
  );
}

/**
 * Asks the document's font set for the faces once the pictures on screen are in and painted: on a
 * slow link the faces must not hold up what the screen shows. The font set fetches each file once, so
 * the screen that draws a face later finds it loaded.
 */
export class DocumentFontFaces implements FontFaces {
  warm(faces: readonly string[]): void {
    void picturesDrawn(document.images)
      .then(painted)
      .then(() => {
        for (const face of faces) document.fonts.load(face).catch(() => undefined);
      });
  }
}
