import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createRoutes, HISTORY_PAGES } from '../src/session/shell/routes';
import { SCREEN_HINTS, SCREEN_HINTS_META } from './screenHints';

const SCRIPT = readFileSync(new URL('../public/screen-hints.js', import.meta.url), 'utf8');

interface Added {
  rel: string;
  as?: string;
  crossOrigin?: string;
  href: string;
}

/** Runs the page's script at `hash` over metas as the build writes them; returns the links it added. */
function preloadsAt(hash: string, metas: ReadonlyArray<{ routes: string; content: string }>): Added[] {
  const added: Added[] = [];
  const document = {
    querySelectorAll: (selector: string) =>
      selector === `meta[name="${SCREEN_HINTS_META}"]`
        ? metas.map((m) => ({ getAttribute: (n: string) => (n === 'data-routes' ? m.routes : n === 'content' ? m.content : null) }))
        : [],
    createElement: () => ({}) as Added,
    head: { appendChild: (link: Added) => void added.push({ ...link }) },
  };
  runInNewContext(SCRIPT, { document, location: { hash } });
  return added;
}

const METAS = [
  { routes: '/ /dashboard', content: './assets/Dashboard.js ./assets/Dashboard.css' },
  { routes: '/history/overview /history/grid', content: './assets/History.js ./assets/Chart.js ./assets/History.css' },
];

describe('screen hints', () => {
  it.each([
    ['#/history/overview', ['./assets/History.js', './assets/Chart.js', './assets/History.css']],
    ['#/history/grid?from=2026-12-01', ['./assets/History.js', './assets/Chart.js', './assets/History.css']],
    ['#/dashboard', ['./assets/Dashboard.js', './assets/Dashboard.css']],
    ['', ['./assets/Dashboard.js', './assets/Dashboard.css']],
    ['#/', ['./assets/Dashboard.js', './assets/Dashboard.css']],
    ['#/status/technical', []],
    ['#/history', []],
  ])('a start at "%s" preloads its screen only', (hash, files) => {
    expect(preloadsAt(hash, METAS).map((l) => l.href)).toEqual(files);
  });

  it('preloads code as modules and styles as styles, both in the loader\'s request mode', () => {
    expect(preloadsAt('#/dashboard', METAS)).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './assets/Dashboard.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/Dashboard.css' },
    ]);
  });

  it('names only routes of the route table, and every history page', () => {
    const paths = new Set(createRoutes({ openLogout: () => undefined }).map((r) => r.path));
    const hinted = SCREEN_HINTS.flatMap((h) => h.routes);
    expect(hinted.filter((p) => !paths.has(p))).toEqual([]);
    expect(new Set(hinted).size).toBe(hinted.length);
    for (const page of HISTORY_PAGES) expect(SCREEN_HINTS.find((h) => h.routes.includes(page.path))?.module).toBe('src/screens/history/HistoryPage.vue');
  });
});
