/*
 * Exercises the press rule, the spinner colour and the label fitting without a DOM. Several
 * actions return a Deferred's promise, which lets a test look at the controller while the action
 * is still running and then decide when it ends. The onChange callback takes the place of a view's
 * redraw, and a function proportional to the font size takes the place of measuring text.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../testing/deferred';
import { flush } from '../testing/flush';
import { ButtonPressController, fitLabelFontSize, spinnerColor } from './button_press';

describe('ButtonPressController', () => {
  it('runs the action once for several taps while it runs, with loading set meanwhile', async () => {
    const changes: boolean[] = [];
    // Reads the getter at the moment of the call, so the log also proves that loading is updated
    // before onChange runs.
    const controller = new ButtonPressController(() => changes.push(controller.loading));
    const answer = new Deferred<void>();
    let runs = 0;
    const action = () => {
      runs++;
      return answer.promise;
    };

    // Only this promise lasts as long as the action; the two ignored presses below resolve at
    // once, so awaiting them would prove nothing.
    const first = controller.press(action);
    void controller.press(action);
    void controller.press(action);
    // press() runs synchronously up to its first await, so the action has already started and no
    // waiting is needed here.
    expect(runs).toBe(1);
    expect(controller.loading).toBe(true);

    answer.resolve();
    await first;
    expect(controller.loading).toBe(false);
    // Three taps give two changes, because an ignored press returns before setLoading().
    expect(changes).toEqual([true, false]);

    await controller.press(async () => {
      runs++;
    });
    expect(runs).toBe(2);
  });

  it('clears loading after a failing action, rejects with its error, and stays usable', async () => {
    const controller = new ButtonPressController();
    const failing = controller.press(async () => {
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    // The finally block runs before the rejection reaches the caller, so loading is already
    // cleared here.
    expect(controller.loading).toBe(false);

    let ran = false;
    await controller.press(async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });

  it('does not touch the view once unmounted', async () => {
    let changes = 0;
    const controller = new ButtonPressController(() => changes++);
    const answer = new Deferred<void>();
    const press = controller.press(() => answer.promise);
    controller.unmount();
    answer.resolve();
    await press;
    // One more event loop turn gives a late onChange the chance to show up before the count is
    // checked.
    await flush(1);
    // The single change is loading being set when the press began.
    expect(changes).toBe(1);
  });

  it('without the loading indicator runs every press', async () => {
    const controller = new ButtonPressController();
    const answer = new Deferred<void>();
    let runs = 0;
    const action = () => {
      runs++;
      return answer.promise;
    };
    void controller.press(action, false);
    void controller.press(action, false);
    // With false, press() hands over to the action directly and neither checks nor sets the
    // running flag.
    expect(runs).toBe(2);
    expect(controller.loading).toBe(false);
    answer.resolve();
  });
});

describe('spinnerColor', () => {
  it('is the label colour, or white when the style has none', () => {
    expect(spinnerColor({ fontFamily: 'Montserrat', fontSize: 14, color: 'rgba(214, 93, 64, 1)' })).toBe(
      'rgba(214, 93, 64, 1)',
    );
    expect(spinnerColor({ fontFamily: 'Montserrat', fontSize: 14 })).toBe('rgba(255, 255, 255, 1)');
  });
});

describe('fitLabelFontSize', () => {
  // Text width grows with the font size: widthAt16 is the width at 16.
  const proportional = (widthAt16: number) => (size: number) => (widthAt16 * size) / 16;

  // Each row is tried against 114 units. A width of 138 at size 16 becomes 120.75 at 14, still too
  // wide, and 112.125 at 13, which fits. 152 comes to exactly 114 at 12, and equal counts as
  // fitting; 200 is still 150 there, hence the ellipsis. In the last row the floor is min(10, 12)
  // = 10, so the label is neither shrunk nor enlarged.
  it.each([
    ['a short label keeps its size', 80, 16, { fontSize: 16, ellipsis: false }],
    ['a label exactly as wide keeps its size', 114, 16, { fontSize: 16, ellipsis: false }],
    ['a little too wide shrinks one step', 120, 16, { fontSize: 15, ellipsis: false }],
    ['"Cara Penanganan" at 16 shrinks to 13', 138, 16, { fontSize: 13, ellipsis: false }],
    ['just fits at the minimum', 152, 16, { fontSize: 12, ellipsis: false }],
    ['too wide even at 12 gets the ellipsis', 200, 16, { fontSize: 12, ellipsis: true }],
    ['a style already below 12 keeps its size', 50, 10, { fontSize: 10, ellipsis: false }],
  ])('%s', (_label, widthAt16, fontSize, expected) => {
    expect(fitLabelFontSize(proportional(widthAt16), 114, fontSize)).toEqual(expected);
  });
});
