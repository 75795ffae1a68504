/*
 * Checks the theme that buildTheme returns and the contrast of the palette it draws on. Fixed
 * roles and CSS variables are compared by exact value, a seed-derived role only by its form and
 * its difference from primary. The contrast cases read Colors directly, so they need no built
 * theme.
 */
import { describe, expect, it } from 'vitest';
import { Colors, buildTheme } from './theme';

describe('buildTheme', () => {
  const theme = buildTheme();

  it('sets the four explicit roles over the tonal scheme of the gold seed', () => {
    expect(theme.scheme).toMatchObject({
      primary: '#F5C242',
      onPrimary: '#14120A',
      surface: '#121316',
      error: '#F87171',
    });
    // The rest comes from the seed: a warm, dark container, not a fixed grey.
    expect(theme.scheme.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(theme.scheme.primaryContainer).not.toBe(theme.scheme.primary);
  });

  // The danger colour follows the scheme's error role, which buildTheme replaces with
  // Colors.warning; the rgb form is the same hex by channel, F5 C2 42 giving 245, 194, 66.
  it.each([
    ['--ion-color-primary', '#F5C242'],
    ['--ion-color-primary-rgb', '245, 194, 66'],
    ['--ion-color-primary-contrast', '#14120A'],
    ['--ion-color-danger', '#F87171'],
    ['--ion-background-color', '#000000'],
    ['--ion-text-color', '#FFFFFF'],
    ['--tavrin-accent', '#F5C242'],
    ['--tavrin-borrow', '#8B5CF6'],
    ['--tavrin-paid', '#34D399'],
    ['--tavrin-on-accent', '#14120A'],
    ['--tavrin-divider', '#23242A'],
    ['--tavrin-panel', '#1B1C20'],
  ])('%s is %s', (name, value) => {
    expect(theme.cssVariables[name]).toBe(value);
  });

  it('lists the fonts in order, with the CJK families before Roboto', () => {
    expect(theme.cssVariables['--ion-font-family']).toBe(
      'sans-serif, "MiSans", "HarmonyOS Sans SC", "PingFang SC", "Noto Sans CJK SC", "Roboto"',
    );
  });
});

/** WCAG's contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the '#', so only six-digit hex works; an rgba() entry such as
    // Colors.shadow would give NaN.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the argument order does not matter and the ratio runs from 1 to 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text contrast', () => {
  it.each([
    // text, background, where
    ['hint', 'panel', 'a placeholder in a sheet field'],
    ['hint', 'card', 'a quiet note on a card'],
    ['secondary', 'panel', 'a field label'],
  ] as const)('%s on %s reaches 4.5 : 1 (%s)', (text, background, _where) => {
    expect(contrast(Colors[text], Colors[background])).toBeGreaterThanOrEqual(4.5);
  });
});
