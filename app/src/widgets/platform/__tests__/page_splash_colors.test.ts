import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AppTheme } from '@/core/theme/app_theme';

// The page draws the splash before any script has run, from colours written into its own style: they must be
// the ones the app's theme would draw it in, or the first frames change colour under the user.
const page = readFileSync(path.join(__dirname, '../../../../public/index.html'), 'utf8');

function rule(selector: string): Record<string, string> {
  const at = page.indexOf(`${selector} {`);
  if (at < 0) throw new Error(`no rule for ${selector} in the page's style`);
  const body = page.slice(page.indexOf('{', at) + 1, page.indexOf('}', at));
  return Object.fromEntries(
    body
      .split(';')
      .map((line) => line.split(':').map((part) => part.trim()))
      .filter((pair) => pair.length === 2 && pair[0] !== ''),
  );
}

test.each([
  ['light', '#page-splash', AppTheme.light()],
  ['dark, as stored', "#page-splash[data-theme='dark']", AppTheme.dark()],
  ['dark, as the system has it', '#page-splash:not([data-theme])', AppTheme.dark()],
])("the page's splash takes the app's colours: %s", (_case, selector, theme) => {
  const drawn = rule(selector);
  expect(drawn['--page-splash-scaffold'].toLowerCase()).toBe(theme.binora.scaffoldBackground.toLowerCase());
  expect(drawn['--page-splash-primary'].toLowerCase()).toBe(theme.binora.progress.color.toLowerCase());
});
