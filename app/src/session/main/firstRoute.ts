/**
 * Where the main page's first navigation leads, read once from its address
 * by the page's first module and handed down: to the preloads of the start's
 * files, the dashboard's first reads and the page's services. Known before
 * any route table is at hand: the screens' routes are those of the build's
 * screen hints (`startFiles.ts` reads them from the page).
 */

/** The route path in a main-page address's hash (`#/…?…`); "/" when it names none. */
export function routeOfHash(hash: string): string {
  return hash.replace(/^#/, '').split('?')[0] || '/';
}

/** The route with its query in a main-page address's hash, as the router writes it ("/" when it names none). */
export function addressOfHash(hash: string): string {
  return hash.replace(/^#/, '') || '/';
}

/** The route that opens the logout page: a route of its own, with no screen. */
export const LOGOUT_ROUTE = '/logout';

export interface FirstRoute {
  /** The route path the address names ("/" when none). */
  path: string;
  /** Whether the first navigation ends on the dashboard: the address names it, no route, or a route the page does not know. */
  dashboard: boolean;
}

/** The router matches paths without regard to case or a trailing slash. */
const normal = (path: string): string => path.toLowerCase().replace(/(.)\/$/, '$1');

/** The first route of the address `hash`, among the routes that show a screen of their own (`screenRoutes`). */
export function firstRoute(hash: string, screenRoutes: readonly string[]): FirstRoute {
  const path = routeOfHash(hash);
  const route = normal(path);
  const known = route === LOGOUT_ROUTE || screenRoutes.some((r) => normal(r) === route);
  return { path, dashboard: route === '/' || route === '/dashboard' || !known };
}
