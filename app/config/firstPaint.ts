/**
 * What a page's first paint needs, written into the page itself: on a phone's
 * network each file the head waits for costs the first paint a round trip.
 *
 * - The theme's first choice (`src/theme/themeBoot.js`) runs inline in every
 *   page, where its tag stands, before anything is painted; the policy allows
 *   it by the hash of its exact text (csp.ts).
 * - The main page's own style sheets (the theme's properties and the boot
 *   screen's rules, imported by its entry) stand in the page as `<style>`,
 *   so that the boot screen is painted as soon as the page is read. The
 *   shell's code imports the theme's sheet too, and Vite's loader adds a sheet
 *   that no `<link>` names before it runs the import: the page names them in
 *   the screen hints of every start, so that they are fetched beside the
 *   shell's code and the loader finds them ready.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { EVERY_ROUTE, SCREEN_HINTS_META } from './screenHints.js';

/** The tag by which a page names the theme's first choice. */
export const THEME_BOOT_TAG = '<script src="./src/theme/themeBoot.js"></script>';

/** The script's exact text as the pages carry it: the file without its opening comment, which is for this repository's readers. */
export const THEME_BOOT_SCRIPT = readFileSync(new URL('../src/theme/themeBoot.js', import.meta.url), 'utf8').replace(/^\/\*[\s\S]*?\*\/\s*/, '');

/** The page with the script's text in place of its tag; every page must carry that tag exactly once. */
export function withThemeBoot(html: string, page: string): string {
  const at = html.indexOf(THEME_BOOT_TAG);
  if (at < 0 || html.indexOf(THEME_BOOT_TAG, at + 1) >= 0) throw new Error(`${page}: expected ${THEME_BOOT_TAG} once in its head`);
  if (THEME_BOOT_SCRIPT.includes('</script')) throw new Error('themeBoot.js must not contain "</script"');
  return html.slice(0, at) + `<script>${THEME_BOOT_SCRIPT}</script>` + html.slice(at + THEME_BOOT_TAG.length);
}

export function themeBootInline(): Plugin {
  return {
    name: 'wattova-theme-boot-inline',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, { filename }) => withThemeBoot(html, filename),
    },
  };
}

const STYLESHEET = /<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g;
const EVERY_START_HINT = new RegExp(`(<meta name="${SCREEN_HINTS_META}" data-routes="\\${EVERY_ROUTE}" content=")([^"]*)(">)`);

/**
 * The page with its style sheet links replaced by the sheets' text (`sheet`
 * gives a built file's text), and those files added to the hint of every start.
 */
export function withStylesInline(html: string, sheet: (file: string) => string | undefined, page: string): string {
  const inlined: string[] = [];
  const out = html.replace(STYLESHEET, (_link, file: string) => {
    const text = sheet(file);
    if (text === undefined) throw new Error(`${page}: the build has no ${file} to write into the page`);
    if (/<\/style/i.test(text)) throw new Error(`${file} must not contain "</style"`);
    inlined.push(`./${file}`);
    return `<style>${text.trim()}</style>`;
  });
  if (inlined.length === 0) throw new Error(`${page}: no style sheet link to write into the page`);
  if (!EVERY_START_HINT.test(out)) throw new Error(`${page}: no hint of every start to name the written sheets in`);
  return out.replace(EVERY_START_HINT, (_m, open: string, files: string, close: string) => `${open}${[files, ...inlined].filter(Boolean).join(' ')}${close}`);
}

/** Writes the style sheets of `page` (a page with a boot screen of its own) into it; after the start-up hints. */
export function stylesInline(page: string): Plugin {
  return {
    name: 'wattova-styles-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle }) {
        if (filename.replace(/^.*[\\/]/, '') !== page || !bundle) return html;
        return withStylesInline(
          html,
          (file) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return undefined;
            return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          },
          page,
        );
      },
    },
  };
}
