import type { Theme } from './theme';

/** Where `npm run theme:css` writes the stylesheet, from the repository's root. */
export const THEME_CSS_PATH = 'src/ui/theme_variables.css';

/**
 * The theme as a stylesheet, written ahead of the build so that the colour library never reaches
 * the browser. `html:root` outranks Ionic's own `:root` and `html.md` defaults.
 */
export function themeCss(theme: Theme): string {
  const lines = Object.entries(theme.cssVariables).map(([name, value]) => `  ${name}: ${value};`);
  return `/* Written by npm run theme:css from src/ui/theme.ts; not edited by hand. */\nhtml:root {\n  color-scheme: dark;\n${lines.join('\n')}\n}\n`;
}
