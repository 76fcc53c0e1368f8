import { appBrightness, argb, type Brightness, DarkModeTheme, type FFTheme, LightModeTheme } from './theme';

// The colours as CSS custom properties, written here once from the theme's two schemes. Every
// stylesheet says var(--primary-color) and the like instead of restating a colour.

/** The colour tokens of a scheme. */
export const COLOR_TOKENS = [
  'primaryColor',
  'secondaryColor',
  'tertiaryColor',
  'primaryBackground',
  'secondaryBackground',
  'primaryText',
  'secondaryText',
] as const satisfies readonly (keyof FFTheme)[];

/**
 * Fixed colours the screens share that are not theme tokens; the same in both schemes, so they
 * have one name each too.
 */
export const FIXED_COLORS = {
  /** End of the orange-to-pink gradient; the case banner; the highlighted history tile. */
  rose: argb(0xffd58282),
  /** Light grey grounds: the home screen, alert boxes, the request dialogs. */
  lightGrey: argb(0xffeeeeee),
  /** "YA" answers and the "Cara Penanganan" outline. */
  green: argb(0xff008b06),
  /** The countdown digits' ground. */
  countdownRed: argb(0xfff23333),
  /** The grey gradient of a button that cannot be used now. */
  inactiveLight: argb(0xffaeaeae),
  inactiveDark: argb(0xff737373),
  /** The report table's borders. */
  tableBorder: argb(0xffb7b7b7),
  /** The title bars of the history screens. */
  titleOrange: argb(0xffee8b60),
  /** The history cards of cases still open. */
  greenAccent: argb(0xff69f0ae),
  /** Small grey icons such as the password eye. */
  iconGrey: argb(0x99757575),
} as const;

/** primaryColor → --primary-color */
export function cssVariable(name: string): string {
  return `--${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

function declarations(values: Readonly<Record<string, string>>): string {
  return Object.entries(values)
    .map(([name, value]) => `  ${cssVariable(name)}: ${value};`)
    .join('\n');
}

function schemeValues(theme: FFTheme): Record<string, string> {
  return Object.fromEntries(COLOR_TOKENS.map((token) => [token, theme[token]]));
}

/** The style sheet of both schemes, chosen by the root element's data-brightness, and the fixed colours. */
export function themeStyleSheet(): string {
  const schemes: [Brightness, FFTheme][] = [
    ['light', new LightModeTheme()],
    ['dark', new DarkModeTheme()],
  ];
  return [
    `:root {\n${declarations(FIXED_COLORS)}\n}`,
    ...schemes.map(
      ([brightness, theme]) =>
        `:root[data-brightness="${brightness}"] {\n${declarations(schemeValues(theme))}\n}`,
    ),
  ].join('\n');
}

/**
 * Puts the properties into the page once, with the scheme of the app's base theme. As a constructed
 * style sheet where the browser has them: the page's Content-Security-Policy admits no <style>
 * element it does not know by its hash, and this text is made here.
 */
export function installThemeProperties(doc: Document, brightness: Brightness = appBrightness): void {
  const Sheet = doc.defaultView?.CSSStyleSheet;
  if (Sheet && 'replaceSync' in Sheet.prototype && Array.isArray(doc.adoptedStyleSheets)) {
    const sheet = new Sheet();
    sheet.replaceSync(themeStyleSheet());
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  } else {
    const style = doc.createElement('style');
    style.dataset.theme = '';
    style.textContent = themeStyleSheet();
    doc.head.appendChild(style);
  }
  doc.documentElement.dataset.brightness = brightness;
}
