/*
 * Checks the two steps that write a page's first-paint needs into its HTML: the theme script in
 * place of its tag, and the linked style sheets as style elements. Both are called as plain
 * functions on small hand-made heads, without running Vite; only the theme script is read from its
 * real file. The refusal cases matter as much as the results, since a page that does not fit must
 * stop the build.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { THEME_BOOT_SCRIPT, THEME_BOOT_TAG, withStylesInline, withThemeBoot } from './firstPaint';

const head = (body: string) => `<head>\n<meta charset="utf-8" />\n${body}\n<title>T</title>\n</head>`;

describe('the theme\'s first choice in the page', () => {
  it('stands where the tag stood, as the file\'s code without its opening comment', () => {
    const file = readFileSync(new URL('../src/theme/themeBoot.js', import.meta.url), 'utf8');
    expect(file.startsWith('/*')).toBe(true);
    // A suffix match shows that only text at the front was removed and the rest is unchanged,
    // which the hash in the policy depends on.
    expect(file.endsWith(THEME_BOOT_SCRIPT)).toBe(true);
    expect(THEME_BOOT_SCRIPT).toMatch(/^\(function \(\) \{/);
    expect(withThemeBoot(head(`<meta name="color-scheme" content="light dark" />\n${THEME_BOOT_TAG}`), 'p.html')).toBe(
      head(`<meta name="color-scheme" content="light dark" />\n<script>${THEME_BOOT_SCRIPT}</script>`),
    );
  });

  // The first page has a script with another path, so the search for the exact tag finds nothing.
  // The second has two tags back to back, found by searching again from one character after the
  // first.
  it.each([
    ['no tag', head('<script src="./theme-boot.js"></script>')],
    ['the tag twice', head(`${THEME_BOOT_TAG}${THEME_BOOT_TAG}`)],
  ])('refuses a page with %s', (_case, html) => {
    expect(() => withThemeBoot(html, 'p.html')).toThrow(/p\.html/);
  });
});

describe('the main page\'s style sheets in the page', () => {
  // Keys have no "./" because the link pattern captures the path after it. The newline ending the
  // first sheet shows that the text is trimmed when written.
  const sheets: Record<string, string> = {
    'assets/theme-1.css': ':root{--a:#fff}\n',
    'assets/main-2.css': '.boot{color:var(--a)}',
  };
  const every = (files: string) => `<meta name="wattova-screen-hints" data-routes="*" content="${files}">`;
  // Stands in both the input and the expected page, so the tests notice if a single screen's hint
  // gains files.
  const screen = '<meta name="wattova-screen-hints" data-routes="/dashboard" content="./assets/D.js ./assets/D.css">';
  const page = (links: string, hint: string) => head(`<script type="module" crossorigin src="./assets/main.js"></script>\n${links}\n${hint}\n${screen}`);
  const links = '<link rel="stylesheet" crossorigin href="./assets/theme-1.css">\n<link rel="stylesheet" crossorigin href="./assets/main-2.css">';

  it('writes each linked sheet in its place and names the files in the hint of every start only', () => {
    expect(withStylesInline(page(links, every('./assets/app.js ./assets/app.css')), (f) => sheets[f], 'main.html')).toBe(
      page(
        '<style>:root{--a:#fff}</style>\n<style>.boot{color:var(--a)}</style>',
        every('./assets/app.js ./assets/app.css ./assets/theme-1.css ./assets/main-2.css'),
      ),
    );
  });

  // An empty file list must not leave a space in front of the first added name.
  it('names them in an empty hint of every start', () => {
    expect(withStylesInline(page(links, every('')), (f) => sheets[f], 'main.html')).toContain(every('./assets/theme-1.css ./assets/main-2.css'));
  });

  // The last page still holds the "/dashboard" hint, so a hint for one screen does not count as
  // the hint of every start. The page without links does have that hint, so only the missing
  // sheets can refuse it.
  it.each([
    ['a sheet the build does not have', page(links, every('')), (f: string) => (f.includes('main') ? undefined : sheets[f]), /main-2\.css/],
    ['a sheet that would end the style element', page(links, every('')), () => 'a{}</style><script>', /<\/style/],
    ['no sheet', page('', every('')), (f: string) => sheets[f], /no style sheet/],
    ['no hint of every start', page(links, ''), (f: string) => sheets[f], /no hint/],
  ])('refuses %s', (_case, html, sheet, message) => {
    expect(() => withStylesInline(html, sheet, 'main.html')).toThrow(message);
  });
});
