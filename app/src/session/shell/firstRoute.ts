/** Where the page's first navigation leads, known before the router is installed. */
import type { Router } from 'vue-router';

/** The route path in a main-page address's hash (`#/…?…`); "/" when it names none. */
export function routeOfHash(hash: string): string {
  return hash.replace(/^#/, '').split('?')[0] || '/';
}

/** Whether the address names the dashboard itself ("/" or "/dashboard"), before any route table is at hand. */
export function namesDashboard(hash: string): boolean {
  const path = routeOfHash(hash);
  return path === '/' || path === '/dashboard';
}

/** Whether the first navigation, to the route in the address (`#/…`), ends on the dashboard, redirects included. */
export function opensOnDashboard(router: Pick<Router, 'resolve'>, hash: string): boolean {
  const first = router.resolve(routeOfHash(hash)).matched[0];
  return first !== undefined && (first.path === '/dashboard' || first.redirect === '/dashboard');
}
