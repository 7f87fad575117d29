/*
 * Checks two things about the start hints: which files a given address preloads, using made-up
 * hints, and whether the real hint table agrees with the router and the history pages. The address
 * goes through routeOfHash first and its route then selects files in startFiles, so the first
 * table covers both steps together.
 */
import { describe, expect, it } from 'vitest';
import { startFiles } from '../src/session/main/startFiles';
import { routeOfHash } from '../src/session/main/firstRoute';
import { createRoutes } from '../src/session/shell/routes';
import { HISTORY_PAGES } from '../src/screens/history/historyPages';
import { EVERY_ROUTE, SCREEN_HINTS } from './screenHints';

// As the build writes them: every start's files first, then each screen's beyond those.
const HINTS = [
  { routes: EVERY_ROUTE, files: './assets/app.js ./assets/en.js ./assets/app.css' },
  { routes: '/ /dashboard', files: './assets/Dashboard.js ./assets/Panel.js ./assets/Dashboard.css' },
  { routes: '/history/overview /history/grid', files: './assets/History.js ./assets/Panel.js ./assets/History.css' },
];
const EVERY = ['./assets/app.js', './assets/en.js', './assets/app.css'];

describe('start files', () => {
  // The query after "?" must not keep "#/history/grid" from finding its hint, and an empty hash or
  // "#/" counts as the dashboard. "#*" gets no more than the common files, although "*" is itself
  // the routes value of a hint.
  it.each([
    ['#/history/overview', [...EVERY, './assets/History.js', './assets/Panel.js', './assets/History.css']],
    ['#/history/grid?from=2026-12-01', [...EVERY, './assets/History.js', './assets/Panel.js', './assets/History.css']],
    ['#/dashboard', [...EVERY, './assets/Dashboard.js', './assets/Panel.js', './assets/Dashboard.css']],
    ['', [...EVERY, './assets/Dashboard.js', './assets/Panel.js', './assets/Dashboard.css']],
    ['#/', [...EVERY, './assets/Dashboard.js', './assets/Panel.js', './assets/Dashboard.css']],
    // Routes without a hint of their own load their screen with the shell.
    ['#/status/technical', EVERY],
    ['#/history', EVERY],
    ['#*', EVERY],
  ])('a start at "%s" preloads what every start needs and its own screen only', (hash, files) => {
    // The page's first module hands its preloads the route its address names.
    expect(startFiles(HINTS, routeOfHash(hash)).map((f) => f.href)).toEqual(files);
  });

  it('preloads style sheets as styles and the rest as modules, each file once', () => {
    // The second "/dashboard" hint adds nothing, so Other.js is missing from the expected list:
    // the first hint that holds the route is the one used. The padded en.js entry must yield
    // neither an empty address nor a second preload.
    const twice = [...HINTS, { routes: '/dashboard', files: './assets/Other.js' }, { routes: EVERY_ROUTE, files: ' ./assets/en.js  ' }];
    expect(startFiles(twice, '/dashboard')).toEqual([
      { href: './assets/app.js', style: false },
      { href: './assets/en.js', style: false },
      { href: './assets/app.css', style: true },
      { href: './assets/Dashboard.js', style: false },
      { href: './assets/Panel.js', style: false },
      { href: './assets/Dashboard.css', style: true },
    ]);
  });

  it('preloads nothing without hints', () => {
    expect(startFiles([], '/dashboard')).toEqual([]);
  });

  it('names only routes of the route table, and every history page', () => {
    // The logout callback is a stub, since the test reads just the paths of the routes.
    const paths = new Set(createRoutes({ openLogout: () => undefined }).map((r) => r.path));
    const hinted = SCREEN_HINTS.flatMap((h) => h.routes);
    // Comparing the leftover paths with an empty list makes a failure show which hinted route the
    // router lacks.
    expect(hinted.filter((p) => !paths.has(p))).toEqual([]);
    // A route listed under two screens would make the set smaller than the list.
    expect(new Set(hinted).size).toBe(hinted.length);
    // A history page without a hint gives undefined here and fails as well.
    for (const page of HISTORY_PAGES) expect(SCREEN_HINTS.find((h) => h.routes.includes(page.path))?.module).toBe('src/screens/history/HistoryPage.vue');
  });
});
