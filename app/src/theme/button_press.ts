import { type TextStyle, white } from './theme';

/**
 * The press rule of FFButtonWidget, apart from the view so it can be driven without a DOM: a press
 * while the action runs is ignored, so one button never runs its action twice at once; loading is
 * cleared when the action ends, well or badly, unless the button has left the screen; a failure is
 * passed on to the caller after that.
 */
export class ButtonPressController {
  private running = false;
  private mounted = true;

  constructor(private readonly onChange: () => void = () => {}) {}

  get loading(): boolean {
    return this.running;
  }

  mount(): void {
    this.mounted = true;
  }

  unmount(): void {
    this.mounted = false;
  }

  async press(action: () => Promise<void>, showLoadingIndicator = true): Promise<void> {
    if (!showLoadingIndicator) return action();
    if (this.running) return;
    this.setLoading(true);
    try {
      await action();
    } finally {
      if (this.mounted) this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this.running = value;
    this.onChange();
  }
}

/** The spinner takes the label's colour; white when the style has none. */
export function spinnerColor(style: TextStyle): string {
  return style.color ?? white;
}

export const MIN_LABEL_FONT_SIZE = 12;

/**
 * The label's font size: the largest of fontSize, fontSize - 1, ... down to minFontSize at which
 * the text fits the width; when not even minFontSize fits, minFontSize and an ellipsis. widthAt
 * gives the text's width at a font size.
 */
export function fitLabelFontSize(
  widthAt: (fontSize: number) => number,
  available: number,
  fontSize: number,
  minFontSize = MIN_LABEL_FONT_SIZE,
): { fontSize: number; ellipsis: boolean } {
  const smallest = Math.min(fontSize, minFontSize);
  for (let size = fontSize; size > smallest; size -= 1) {
    if (widthAt(size) <= available) return { fontSize: size, ellipsis: false };
  }
  return { fontSize: smallest, ellipsis: widthAt(smallest) > available };
}
