import { type CSSProperties, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ButtonPressController, fitLabelFontSize, spinnerColor } from './button_press';
import { type TextStyle, toCss } from './theme';

export interface BorderSide {
  color: string;
  width: number;
}

/** The look of one FFButtonWidget. */
export interface FFButtonOptions {
  textStyle: TextStyle;
  height: number;
  width: number;
  color: string;
  disabledColor?: string;
  disabledTextColor?: string;
  splashColor?: string;
  borderRadius: number;
  borderSide: BorderSide;
}

export interface FFButtonWidgetProps {
  text: string;
  /** The action; null draws the button disabled (no screen does that today). */
  onPressed: (() => Promise<void>) | null;
  options: FFButtonOptions;
  showLoadingIndicator?: boolean;
}

/** Sides 8, top and bottom 4. */
const PADDING_X = 8;
const PADDING_Y = 4;
const ELEVATION_2 = '0 1px 5px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.14)';
const DEFAULT_SPLASH = 'rgba(0, 0, 0, 0.12)';

/**
 * The failure of an action has been passed on by the press rule; the screens' own operations
 * already turn request failures into their outcomes, so this is a programming fault. Development
 * builds show it; release builds keep the console clean (nothing but addresses is ever logged).
 */
function reportFailure(error: unknown): void {
  if (import.meta.env.DEV) console.error('FFButtonWidget action failed', error);
}

/** The raised pill button with its loading spinner. */
export function FFButtonWidget({
  text,
  onPressed,
  options,
  showLoadingIndicator = true,
}: FFButtonWidgetProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controllerRef = useRef<ButtonPressController | null>(null);
  controllerRef.current ??= new ButtonPressController(redraw);
  const controller = controllerRef.current;
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  const [pressed, setPressed] = useState(false);
  const disabled = onPressed === null;
  const style = options.textStyle;
  const labelColor = disabled ? (options.disabledTextColor ?? style.color) : style.color;
  const fitted = useFittedFontSize(text, style, options.width - 2 * PADDING_X);

  const buttonStyle: CSSProperties = {
    width: options.width,
    height: options.height,
    borderRadius: options.borderRadius,
    padding: `${PADDING_Y}px ${PADDING_X}px`,
    background: disabled ? (options.disabledColor ?? options.color) : options.color,
    // The outline is drawn inside, like a painted border side, so it takes no room from the label.
    boxShadow: `inset 0 0 0 ${options.borderSide.width}px ${options.borderSide.color}, ${ELEVATION_2}`,
  };
  const labelStyle: CSSProperties = { ...toCss(style), fontSize: fitted.fontSize };
  if (labelColor !== undefined) labelStyle.color = labelColor;

  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className="ff-button"
      style={buttonStyle}
      aria-label={text}
      aria-busy={controller.loading || undefined}
      disabled={disabled}
      onClick={() => {
        if (onPressed) controller.press(onPressed, showLoadingIndicator).catch(reportFailure);
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
    >
      {pressed && !disabled && (
        <span className="ff-button-splash" style={{ background: options.splashColor ?? DEFAULT_SPLASH }} />
      )}
      {controller.loading ? (
        <span className="ff-spinner" role="progressbar" style={{ color: spinnerColor(style) }} />
      ) : (
        <span className="ff-button-label" style={labelStyle}>
          {text}
        </span>
      )}
      <span ref={fitted.measureRef} className="ff-measure" style={toCss(style)} aria-hidden="true">
        {text}
      </span>
    </button>
  );
}

/**
 * Measures the label once at its own size in a hidden copy (text width grows in proportion to the
 * font size) and picks the size that fits; again when the web fonts have loaded, since the
 * fallback family measures differently. Where nothing can be measured (no layout), the width reads
 * 0 and the label keeps its size.
 */
function useFittedFontSize(text: string, style: TextStyle, available: number) {
  const measureRef = useRef<HTMLSpanElement | null>(null);
  const [fontSize, setFontSize] = useState(style.fontSize);
  const [fontsVersion, bumpFonts] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    let live = true;
    void fonts.ready.then(() => {
      if (live) bumpFonts();
    });
    fonts.addEventListener('loadingdone', bumpFonts);
    return () => {
      live = false;
      fonts.removeEventListener('loadingdone', bumpFonts);
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: fontsVersion asks for a new measurement.
  useLayoutEffect(() => {
    const element = measureRef.current;
    const measured = element ? element.getBoundingClientRect().width : 0;
    const widthAt = (size: number) => (measured * size) / style.fontSize;
    setFontSize(fitLabelFontSize(widthAt, available, style.fontSize).fontSize);
  }, [text, style.fontSize, style.fontFamily, style.fontWeight, style.fontStyle, available, fontsVersion]);

  return { fontSize, measureRef };
}
