// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/flush';
import { DocumentFontFaces } from './font_faces';

/** The document's font set (jsdom has none): records what it was asked for; the faces in `failing` fail. */
let asked: string[];
let failing: string[];
/** Animation frame callbacks waiting for the next frame, run by `nextFrame`. */
let frameCallbacks: FrameRequestCallback[];

beforeEach(() => {
  asked = [];
  failing = [];
  frameCallbacks = [];
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      load(font: string): Promise<FontFace[]> {
        asked.push(font);
        return failing.includes(font) ? Promise.reject(new Error('network')) : Promise.resolve([]);
      },
    },
  });
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frameCallbacks.push(callback);
    return frameCallbacks.length;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/** The browser draws a frame once the pending tasks have run: the callbacks asked for it run, then the tasks. */
async function nextFrame(): Promise<void> {
  await flush();
  const due = frameCallbacks;
  frameCallbacks = [];
  for (const callback of due) callback(performance.now());
  await flush();
}

/** A picture on screen whose file is still on its way (jsdom never fetches it, so it stays incomplete). */
function loadingPicture(): HTMLImageElement {
  const img = document.createElement('img');
  img.src = 'http://localhost/images/logo.png';
  document.body.append(img);
  return img;
}

describe('DocumentFontFaces', () => {
  it('asks for the faces once the pictures on screen are in, a failed one as well, and painted', async () => {
    const [logo, wide] = [loadingPicture(), loadingPicture()];
    new DocumentFontFaces().warm(['400 16px Montserrat', '700 16px Montserrat']);
    await nextFrame();
    logo.dispatchEvent(new Event('load'));
    await nextFrame();
    await nextFrame();
    expect(asked).toEqual([]);

    wide.dispatchEvent(new Event('error'));
    await nextFrame();
    expect(asked).toEqual([]); // that frame has not been painted yet
    await nextFrame();
    expect(asked).toEqual(['400 16px Montserrat', '700 16px Montserrat']);
  });

  it('asks after the next paint when nothing is being drawn, and a face that fails stays quiet', async () => {
    failing = ['italic 500 16px Montserrat'];
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      new DocumentFontFaces().warm(['italic 500 16px Montserrat', '700 16px Montserrat']);
      await flush();
      expect(asked).toEqual([]);
      await nextFrame();
      await nextFrame();
      expect(asked).toEqual(['italic 500 16px Montserrat', '700 16px Montserrat']);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});
