/*
 * Reads index.html as text and holds its start page against the code that takes over from it. The
 * colours are cut out of the style block and compared with the palette of buildTheme, while the
 * body is put into the test document so that nameSplash and removeSplash work on the real markup.
 * A change to one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nameSplash, removeSplash } from './splash';
import { buildTheme } from './theme';

const html = readFileSync(resolve(__dirname, '../index.html'), 'utf8');

/** The colours a rule for `.tv-splash` names, inside the dark media query or outside it. */
function splashColours(dark: boolean) {
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
  const darkPart = /@media \(prefers-color-scheme: dark\) \{([\s\S]*?\})\s*\}/.exec(style)![1];
  // Both parts use the same selector, so the dark one is cut out first; a search for the light
  // rule could otherwise find it.
  const part = dark ? darkPart : style.replace(darkPart, '');
  const rule = /\.tv-splash \{([^}]*)\}/.exec(part)![1];
  // `[^-]` keeps the second pattern from matching inside `background-color:`. Both take six
  // lower-case hex digits only.
  return { background: /background-color: (#[0-9a-f]{6})/.exec(rule)![1], color: /[^-]color: (#[0-9a-f]{6})/.exec(rule)![1] };
}

describe("index.html's own start page", () => {
  it.each(['light', 'dark'] as const)('is drawn in the colours of the %s theme', (mode) => {
    const theme = buildTheme(mode);
    // the page's background, and the progress indicator in the primary colour as the toolkit draws it
    expect(splashColours(mode === 'dark')).toEqual({ background: theme.palette.background.default, color: theme.palette.primary.main });
  });

  it.each([
    ['en', 'Loading'],
    ['de', 'Wird geladen'],
  ] as const)('names its progress indicator in %s', (language, name) => {
    document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1];
    nameSplash(document, language);
    expect(document.querySelector('[data-testid="loading"] [role="progressbar"]')?.getAttribute('aria-label')).toBe(name);
  });

  it('lies over the app, and goes when it is taken away', () => {
    document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1];
    expect(document.querySelector('#root [data-splash]')).toBeNull();
    removeSplash(document);
    expect(document.querySelector('[data-testid="loading"]')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });
});
