// Stylesheets take their colours from the theme's variables (ARCHITECTURE.md, Styles); only the
// theme's own file, written from src/ui/theme.ts, holds literal colours.
export default {
  ignoreFiles: ['src/ui/theme_variables.css'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch'],
    ],
  },
};
