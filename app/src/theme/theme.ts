import type { CSSProperties } from 'react';

/** A colour written as 0xAARRGGBB, as a CSS colour. The one place colours are converted. */
export function argb(value: number): string {
  const alpha = ((value >>> 24) & 0xff) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  // Three decimals still tell all 256 alpha steps apart.
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

export const white = argb(0xffffffff);
export const transparent = argb(0x00000000);

export type Brightness = 'light' | 'dark';

/** The app root sets only a light base theme, so this is what every screen shows. */
export const appBrightness: Brightness = 'light';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = 'normal' | 'italic';
export type TextDecoration = 'none' | 'underline' | 'line-through' | 'overline';

export interface TextStyle {
  fontFamily: string;
  color?: string;
  fontSize: number;
  fontWeight?: FontWeight;
  fontStyle?: FontStyle;
  decoration?: TextDecoration;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
}

/** The fields a screen gives when it overrides a theme style. */
export interface TextStyleOverride {
  fontFamily: string;
  color?: string;
  fontSize: number;
  fontWeight?: FontWeight;
  fontStyle?: FontStyle;
  /** True when the font loader offers the family: ask fontLoader.offers(fontFamily). */
  familyFromLoader: boolean;
  decoration?: TextDecoration;
  lineHeight?: number;
}

const MONTSERRAT = 'Montserrat';

/**
 * The font loader. Montserrat is packaged with the app (theme.css pulls its faces in from
 * @fontsource/montserrat: weights 400 to 700, upright and italic), so nothing is downloaded at run
 * time; until the faces are decoded the browser shows the fallback family.
 */
export const fontLoader = {
  offers(family: string): boolean {
    return family === MONTSERRAT;
  },

  /** A style in one of the offered families, made of exactly the given fields. */
  style(family: string, fields: Omit<TextStyle, 'fontFamily'>): TextStyle {
    if (!fontLoader.offers(family)) throw new Error(`font loader does not offer "${family}"`);
    return withoutUnset({ fontFamily: family, ...fields });
  },
};

/**
 * The faces the login screen's text is drawn in: the page text, the fields, the links and the button.
 * The splash fetches them while it counts down, so the login screen is whole the moment it shows.
 */
export const LOGIN_SCREEN_FACES: readonly string[] = [
  '400 16px Montserrat',
  'italic 500 16px Montserrat',
  '700 16px Montserrat',
];

export const TextStyleHelper = {
  /**
   * A screen's variant of a theme style. With the family from the font loader, the loader makes a
   * new style: colour, weight and font style fall back to the base style's, but decoration and line
   * height are only the given ones. Otherwise the base style is copied and every given field
   * replaces its value, absent ones keeping the base style's.
   */
  override(base: TextStyle, fields: TextStyleOverride): TextStyle {
    if (fields.familyFromLoader) {
      return fontLoader.style(fields.fontFamily, {
        color: fields.color ?? base.color,
        fontSize: fields.fontSize,
        fontWeight: fields.fontWeight ?? base.fontWeight,
        fontStyle: fields.fontStyle ?? base.fontStyle,
        decoration: fields.decoration,
        lineHeight: fields.lineHeight,
      });
    }
    return withoutUnset({
      ...base,
      fontFamily: fields.fontFamily,
      color: fields.color ?? base.color,
      fontSize: fields.fontSize,
      fontWeight: fields.fontWeight ?? base.fontWeight,
      fontStyle: fields.fontStyle ?? base.fontStyle,
      decoration: fields.decoration ?? base.decoration,
      lineHeight: fields.lineHeight ?? base.lineHeight,
    });
  },
};

/** The style as React inline CSS. */
export function toCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {
    fontFamily: `"${style.fontFamily}", system-ui, sans-serif`,
    fontSize: style.fontSize,
  };
  if (style.color !== undefined) css.color = style.color;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.decoration !== undefined) css.textDecoration = style.decoration;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

/** The colour scheme and text styles every screen takes its look from. */
export abstract class FFTheme {
  /** The dark scheme for a dark base theme, else the light one; a fresh object each call. */
  static of(brightness: Brightness): FFTheme {
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  abstract readonly primaryColor: string;
  abstract readonly secondaryColor: string;
  abstract readonly tertiaryColor: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;

  get subtitle2(): TextStyle {
    return { fontFamily: MONTSERRAT, color: this.secondaryText, fontSize: 16, fontWeight: 600 };
  }

  get bodyText1(): TextStyle {
    return { fontFamily: MONTSERRAT, color: this.primaryText, fontSize: 14, fontWeight: 600 };
  }

  get bodyText2(): TextStyle {
    return { fontFamily: MONTSERRAT, color: this.secondaryText, fontSize: 14, fontWeight: 600 };
  }
}

export class LightModeTheme extends FFTheme {
  readonly primaryColor = argb(0xffd65d40);
  readonly secondaryColor = argb(0xffefae6a);
  readonly tertiaryColor = argb(0xfff0efea);
  readonly primaryBackground = argb(0xfff1f4f8);
  readonly secondaryBackground = white;
  readonly primaryText = argb(0xff101213);
  readonly secondaryText = argb(0xff57636c);
}

export class DarkModeTheme extends FFTheme {
  readonly primaryColor = argb(0xff4b39ef);
  readonly secondaryColor = argb(0xff39d2c0);
  readonly tertiaryColor = argb(0xffee8b60);
  readonly primaryBackground = argb(0xff1a1f24);
  readonly secondaryBackground = argb(0xff101213);
  readonly primaryText = white;
  readonly secondaryText = argb(0xff95a1ac);
}

/** Drops fields left undefined, so a style holds only what was set. */
function withoutUnset(style: TextStyle): TextStyle {
  const copy = { ...style } as Record<string, unknown>;
  for (const key of Object.keys(copy)) if (copy[key] === undefined) delete copy[key];
  return copy as unknown as TextStyle;
}
