// `npm run theme:css`: writes the theme's variables to src/ui/theme_variables.css, so that the
// colour library runs here rather than in every start of the app. A unit test keeps the file
// in step with src/ui/theme.ts.
import { writeFileSync } from 'node:fs';
import { buildTheme } from '../src/ui/theme';
import { THEME_CSS_PATH, themeCss } from '../src/ui/theme_css';

writeFileSync(THEME_CSS_PATH, themeCss(buildTheme()));
