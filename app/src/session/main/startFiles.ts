/**
 * The files of the main page's start beyond its entry: the build names them in
 * `<meta name="wattova-screen-hints">` (what every start needs, then each hinted
 * screen's files with its routes), and the page's first module preloads those of
 * its address once the session check has left. Each link costs the page's thread
 * a few milliseconds on a phone, so none of them stands in the page's markup,
 * where the parser would handle it before the first module runs.
 */
import { EVERY_ROUTE, SCREEN_HINTS_META } from '../../../config/screenHints';

/** One hint as the build writes it: its routes and its files, each list space-separated. */
export interface StartHint {
  routes: string;
  files: string;
}

export interface StartFile {
  href: string;
  /** A style sheet (preloaded as a style), else a module. */
  style: boolean;
}

/** The files to preload for a start at the route `path`: every start's, then those of the first hint naming it. */
export function startFiles(hints: readonly StartHint[], path: string): StartFile[] {
  const every = hints.filter((h) => h.routes.split(' ').includes(EVERY_ROUTE));
  const screen = hints.find((h) => h.routes.split(' ').includes(path));
  const seen = new Set<string>();
  const out: StartFile[] = [];
  for (const hint of screen ? [...every, screen] : every) {
    for (const href of hint.files.split(' ')) {
      if (!href || seen.has(href)) continue;
      seen.add(href);
      out.push({ href, style: href.endsWith('.css') });
    }
  }
  return out;
}

/** The hints the build wrote into the page. */
export function readStartHints(doc: Document): StartHint[] {
  return [...doc.querySelectorAll<HTMLMetaElement>(`meta[name="${SCREEN_HINTS_META}"]`)].map((meta) => ({
    routes: meta.dataset.routes ?? '',
    files: meta.content,
  }));
}

/** The routes that the hints name a screen's files for. */
export const hintedRoutes = (hints: readonly StartHint[]): string[] => hints.flatMap((h) => h.routes.split(' ')).filter((r) => r && r !== EVERY_ROUTE);

/** Adds the preloads of a start at the route `path` to the document's head. */
export function preloadStartFiles(doc: Document, hints: readonly StartHint[], path: string): void {
  for (const file of startFiles(hints, path)) {
    const link = doc.createElement('link');
    if (file.style) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // In the loader's own request mode (it asks with crossorigin), so that its request finds this one.
    link.crossOrigin = '';
    link.href = file.href;
    doc.head.appendChild(link);
  }
}
