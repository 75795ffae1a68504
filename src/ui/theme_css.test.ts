/*
 * Renders the built theme to CSS once, checks sample lines and the full variable list in that
 * string, then compares it with the stylesheet on disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildTheme } from './theme';
import { THEME_CSS_PATH, themeCss } from './theme_css';

describe('themeCss', () => {
  const css = themeCss(buildTheme());

  it.each([
    ['the accent', '  --tavrin-accent: #F5C242;'],
    ["Ionic's primary", '  --ion-color-primary: #F5C242;'],
    ['a channel triple', '  --ion-color-primary-rgb: 245, 194, 66;'],
    ['the font list, quotes kept', '  --ion-font-family: sans-serif, "MiSans",'],
    ['the dark scheme', '  color-scheme: dark;'],
  ])('holds %s', (_, line) => {
    expect(css).toContain(line);
  });

  it('sets every variable of the theme once, in one rule', () => {
    // Matches stay in an array, so a variable written twice, or out of the theme's order, fails
    // the comparison below.
    const names = [...css.matchAll(/^ {2}(--[\w-]+):/gm)].map((match) => match[1]);
    expect(names).toEqual(Object.keys(buildTheme().cssVariables));
    expect(css.match(/\{/g)).toHaveLength(1);
  });

  it('is what the app loads: run `npm run theme:css` after changing the theme', () => {
    // The path is relative, so the tests must run from the repository's root; even a whitespace
    // difference fails.
    expect(readFileSync(THEME_CSS_PATH, 'utf8')).toBe(css);
  });
});
