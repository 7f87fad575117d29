/*
 * Holds `firstRoute`, which works from the address and a list of screen routes alone, to what the
 * real router does with the same address. The screen routes come from the build's hints and the
 * router from `createRoutes`, so a route added to one but not the other shows up here as a wrong
 * `dashboard` value.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { addressOfHash, firstRoute } from './firstRoute';
import { createRoutes } from '../shell/routes';
import { SCREEN_HINTS } from '../../../config/screenHints';
import { hintedRoutes } from './startFiles';

/** The routes as the page reads them from the build's hints. */
const routes = hintedRoutes([{ routes: '*', files: '' }, ...SCREEN_HINTS.map((h) => ({ routes: h.routes.join(' '), files: '' }))]);

describe('the first route', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: createRoutes({ openLogout: () => undefined }) });
  /** Where the router's first navigation ends: the dashboard when it shows the dashboard's route or is led there. */
  const routerOpensDashboard = (path: string) => {
    // `resolve` does not follow redirects, so the outermost matched record is the redirect itself
    // and its target has to be compared as well.
    const first = router.resolve(path).matched[0];
    return first !== undefined && (first.path === '/dashboard' || first.redirect === '/dashboard');
  };
  // `path` keeps the address's spelling and loses only the query; case and a trailing slash are
  // ignored just for matching. So `#/History/Overview/` is known and gives false, while
  // `#/dashboardx` matches no screen and gives true.
  it.each([
    ['#/dashboard', '/dashboard', true],
    ['#/dashboard?from=alert', '/dashboard', true],
    ['', '/', true],
    ['#/', '/', true],
    ['#/no/such/screen', '/no/such/screen', true],
    ['#/dashboardx', '/dashboardx', true],
    ['#/history/overview', '/history/overview', false],
    ['#/History/Overview/', '/History/Overview/', false],
    ['#/history/statistics?x=1', '/history/statistics', false],
    ['#/status/technical', '/status/technical', false],
    ['#/imprint', '/imprint', false],
    ['#/logout', '/logout', false],
  ])('%s: %s, dashboard %s, as the router decides', (hash, path, dashboard) => {
    expect(firstRoute(hash, routes)).toEqual({ path, dashboard });
    // The same expected value is tested against the router, so a row cannot pass on a wrong
    // assumption about routing.
    expect(routerOpensDashboard(path)).toBe(dashboard);
  });

  it('knows every route of the route table', () => {
    // Redirects are left out because they show no screen of their own; of the remaining routes,
    // only `/dashboard` may count as the dashboard.
    const table = createRoutes({ openLogout: () => undefined }).filter((r) => !r.redirect).map((r) => r.path);
    expect(table.filter((path) => firstRoute(`#${path}`, routes).dashboard)).toEqual(['/dashboard']);
  });

  // Unlike `routeOfHash`, `addressOfHash` keeps the query.
  it.each([
    ['', '/'],
    ['#/history/grid?date=2027-01-05', '/history/grid?date=2027-01-05'],
  ])('reads the address %j as %j', (hash, address) => {
    expect(addressOfHash(hash)).toBe(address);
  });
});
