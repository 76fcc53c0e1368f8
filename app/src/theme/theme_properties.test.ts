// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DarkModeTheme, LightModeTheme, white } from './theme';
import { COLOR_TOKENS, cssVariable, FIXED_COLORS, installThemeProperties } from './theme_properties';

describe('the theme as CSS custom properties', () => {
  it.each([
    ['light', new LightModeTheme()],
    ['dark', new DarkModeTheme()],
  ] as const)('gives the %s scheme every token under its property name', (brightness, theme) => {
    // Where installThemeProperties falls back to a style element, it appends one per call, so the
    // previous scheme's is cleared first.
    document.head.innerHTML = '';
    installThemeProperties(document, brightness);
    const root = getComputedStyle(document.documentElement);
    expect(document.documentElement.dataset.brightness).toBe(brightness);
    for (const token of COLOR_TOKENS) {
      expect(root.getPropertyValue(cssVariable(token)).trim(), token).toBe(theme[token]);
    }
    // The loop builds its names with cssVariable, as the sheet does, so a naming mistake would
    // pass there; these two names are spelled out to catch it.
    expect(root.getPropertyValue('--rose').trim()).toBe(FIXED_COLORS.rose);
    expect(root.getPropertyValue('--primary-color').trim()).toBe(theme.primaryColor);
  });
});

/** A colour written in a stylesheet, as the theme writes colours: rgba(r, g, b, a). */
function asRgba(written: string): string {
  const hex = written.slice(1);
  // Short form doubles each digit: #abc becomes aabbcc.
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16));
  // Alpha is fixed at 1, so a translucent colour such as iconGrey, alpha 0.6, never matches.
  return `rgba(${r}, ${g}, ${b}, 1)`;
}

function stylesheets(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return stylesheets(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

describe('the stylesheets', () => {
  it('name the theme and shared colours by their properties instead of restating them', () => {
    const named = new Set<string>([
      ...COLOR_TOKENS.flatMap((token) => [new LightModeTheme()[token], new DarkModeTheme()[token]]),
      ...Object.values(FIXED_COLORS),
    ]);
    // White is a token in both schemes, yet stylesheets may still write it directly.
    named.delete(white);
    const restated: string[] = [];
    for (const file of stylesheets(path.resolve(__dirname, '..'))) {
      // The word boundary keeps the three-digit pattern from matching half of a longer colour;
      // match gives null when a file has none.
      for (const written of fs.readFileSync(file, 'utf8').match(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g) ??
        []) {
        // For example, #d65d40 becomes rgba(214, 93, 64, 1), the light primaryColor, and is
        // listed.
        if (named.has(asRgba(written))) restated.push(`${path.basename(file)}: ${written}`);
      }
    }
    expect(restated).toEqual([]);
  });
});
