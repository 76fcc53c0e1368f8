/*
 * Pins the theme's values and the rules that derive styles from them: how a packed colour number
 * becomes CSS, which colours and text styles each scheme offers, how override() merges fields onto
 * a base style, and what toCss() hands to a view. The scheme colours are written out as CSS text
 * instead of being computed with argb(), so a slip in the conversion can't hide a wrong token.
 */
import { describe, expect, it } from 'vitest';
import {
  argb,
  DarkModeTheme,
  FFTheme,
  fontLoader,
  LightModeTheme,
  type TextStyle,
  TextStyleHelper,
  type TextStyleOverride,
  toCss,
} from './theme';

describe('argb', () => {
  // The bytes are alpha, red, green and blue from the top: in 0xffd65d40, d6 is 214, 5d is 93 and
  // 40 is 64. Alpha is divided by 255 and rounded to three decimals, so 0x8a gives 138 / 255 =
  // 0.541 and 0x01 gives 0.004. Values with a high alpha don't fit a signed 32-bit integer, where
  // `>> 24` would turn 0xff into -1, so that byte has to be read as unsigned.
  it.each([
    [0xffd65d40, 'rgba(214, 93, 64, 1)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x01020304, 'rgba(2, 3, 4, 0.004)'],
  ])('%d is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});

describe('colour schemes', () => {
  // `as const` below keeps each token a literal type; a plain string could not index the theme
  // objects under strict typing.
  it.each([
    ['primaryColor', 'rgba(214, 93, 64, 1)', 'rgba(75, 57, 239, 1)'],
    ['secondaryColor', 'rgba(239, 174, 106, 1)', 'rgba(57, 210, 192, 1)'],
    ['tertiaryColor', 'rgba(240, 239, 234, 1)', 'rgba(238, 139, 96, 1)'],
    ['primaryBackground', 'rgba(241, 244, 248, 1)', 'rgba(26, 31, 36, 1)'],
    ['secondaryBackground', 'rgba(255, 255, 255, 1)', 'rgba(16, 18, 19, 1)'],
    ['primaryText', 'rgba(16, 18, 19, 1)', 'rgba(255, 255, 255, 1)'],
    ['secondaryText', 'rgba(87, 99, 108, 1)', 'rgba(149, 161, 172, 1)'],
  ] as const)('%s is %s in light and %s in dark', (token, light, dark) => {
    expect(new LightModeTheme()[token]).toBe(light);
    expect(new DarkModeTheme()[token]).toBe(dark);
  });

  it('gives the three text styles in Montserrat with their tokens', () => {
    const theme = new LightModeTheme();
    // The colour is compared with the theme's own token, which checks the link between style and
    // token; the token's value is pinned in the table above.
    expect(theme.subtitle2).toEqual({
      fontFamily: 'Montserrat',
      color: theme.secondaryText,
      fontSize: 16,
      fontWeight: 600,
    });
    expect(theme.bodyText1).toEqual({
      fontFamily: 'Montserrat',
      color: theme.primaryText,
      fontSize: 14,
      fontWeight: 600,
    });
    expect(theme.bodyText2).toEqual({
      fontFamily: 'Montserrat',
      color: theme.secondaryText,
      fontSize: 14,
      fontWeight: 600,
    });
    // White is the dark scheme's primaryText, so the style follows the scheme it is read from.
    expect(new DarkModeTheme().bodyText1.color).toBe('rgba(255, 255, 255, 1)');
  });

  it('of() picks the scheme by brightness and makes a fresh object each call', () => {
    expect(FFTheme.of('light')).toBeInstanceOf(LightModeTheme);
    expect(FFTheme.of('dark')).toBeInstanceOf(DarkModeTheme);
    const first = FFTheme.of('light');
    const second = FFTheme.of('light');
    expect(first).not.toBe(second);
    const style = first.bodyText1;
    // Changes a style already handed out. Reading bodyText1 again must still give 14, so a
    // caller's edit must not reach the theme through a shared object.
    style.fontSize = 40;
    expect(first.bodyText1.fontSize).toBe(14);
  });
});

describe('TextStyleHelper.override', () => {
  // Every optional field is set, and to a value that is easy to recognise, so a field that is lost
  // or wrongly kept shows in the result.
  const base: TextStyle = {
    fontFamily: 'Montserrat',
    color: 'rgba(1, 1, 1, 1)',
    fontSize: 14,
    fontWeight: 600,
    fontStyle: 'italic',
    decoration: 'underline',
    lineHeight: 1.5,
  };

  // The familyFromLoader flag picks between two merge rules, and they differ in decoration and
  // line height. Starting from underline and 1.5, the first row loses both because the loader rule
  // takes them only when given, while the third row keeps both because a copy falls back to the
  // base for every absent field.
  it.each<[string, TextStyleOverride, TextStyle]>([
    [
      'from the loader: only the family, size and given fields; colour, weight and style fall back',
      { fontFamily: 'Montserrat', fontSize: 20, familyFromLoader: true },
      {
        fontFamily: 'Montserrat',
        color: 'rgba(1, 1, 1, 1)',
        fontSize: 20,
        fontWeight: 600,
        fontStyle: 'italic',
      },
    ],
    [
      'from the loader: given decoration and line height are taken',
      {
        fontFamily: 'Montserrat',
        color: 'red',
        fontSize: 12,
        fontWeight: 400,
        fontStyle: 'normal',
        decoration: 'line-through',
        lineHeight: 2,
        familyFromLoader: true,
      },
      {
        fontFamily: 'Montserrat',
        color: 'red',
        fontSize: 12,
        fontWeight: 400,
        fontStyle: 'normal',
        decoration: 'line-through',
        lineHeight: 2,
      },
    ],
    [
      'copy: absent fields keep the base values, decoration and line height too',
      { fontFamily: 'Georgia', fontSize: 18, familyFromLoader: false },
      { ...base, fontFamily: 'Georgia', fontSize: 18 },
    ],
    [
      'copy: given fields replace the base values',
      {
        fontFamily: 'Georgia',
        color: 'blue',
        fontSize: 10,
        fontWeight: 700,
        fontStyle: 'normal',
        decoration: 'none',
        lineHeight: 1,
        familyFromLoader: false,
      },
      {
        fontFamily: 'Georgia',
        color: 'blue',
        fontSize: 10,
        fontWeight: 700,
        fontStyle: 'normal',
        decoration: 'none',
        lineHeight: 1,
      },
    ],
  ])('%s', (_label, fields, expected) => {
    // Strict equality tells a missing key from one set to undefined, so a dropped decoration or
    // line height must be absent from the result altogether.
    expect(TextStyleHelper.override(base, fields)).toStrictEqual(expected);
  });

  it('leaves the base style as it was', () => {
    // A shallow copy is enough as a snapshot, since the fields are all strings and numbers.
    const copy = { ...base };
    TextStyleHelper.override(base, {
      fontFamily: 'Georgia',
      fontSize: 30,
      color: 'x',
      familyFromLoader: false,
    });
    expect(base).toEqual(copy);
  });

  it('refuses a loader family the loader does not offer', () => {
    expect(fontLoader.offers('Montserrat')).toBe(true);
    expect(fontLoader.offers('Comic Sans')).toBe(false);
    // Matching part of the message keeps an unrelated error from passing as the refusal.
    expect(() =>
      TextStyleHelper.override(base, { fontFamily: 'Comic Sans', fontSize: 12, familyFromLoader: true }),
    ).toThrow(/does not offer/);
  });
});

describe('toCss', () => {
  it('maps every set field and only those', () => {
    // The family name is quoted and followed by fallback families, and the size stays a bare
    // number, which React writes out as pixels.
    expect(toCss({ fontFamily: 'Montserrat', fontSize: 14 })).toEqual({
      fontFamily: '"Montserrat", system-ui, sans-serif',
      fontSize: 14,
    });
    // Family and size are covered by the case above, so toMatchObject leaves them out here.
    // `decoration` changes its name to textDecoration on the way, and lineHeight stays a number,
    // which React writes without a unit, as a multiple of the font size.
    expect(
      toCss({
        fontFamily: 'Montserrat',
        fontSize: 16,
        color: 'red',
        fontWeight: 700,
        fontStyle: 'italic',
        decoration: 'underline',
        lineHeight: 1.2,
      }),
    ).toMatchObject({
      color: 'red',
      fontWeight: 700,
      fontStyle: 'italic',
      textDecoration: 'underline',
      lineHeight: 1.2,
    });
  });
});
