import type { FFButtonOptions } from './ff_button';
import { argb, fontLoader, white } from './theme';

// The white pill with a coloured label and border that the request dialogs and the request and case
// screens share.

/** The red-orange and the green of the buttons' labels and borders. */
export const RED_ORANGE = argb(0xffd65d40);
export const GREEN = argb(0xff008b06);

/** A white 130 by 40 pill with label and 2-unit border in one colour (bold, size 20 by default). */
export function outlinedButton(color: string, fontSize = 20): FFButtonOptions {
  return {
    textStyle: fontLoader.style('Montserrat', { color, fontSize, fontWeight: 700 }),
    height: 40,
    width: 130,
    color: white,
    borderRadius: 30,
    borderSide: { color, width: 2 },
  };
}
