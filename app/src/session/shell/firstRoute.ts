/** Where the page's first navigation leads, known before the router is installed. */
import type { Router } from 'vue-router';

/** Whether the first navigation, to the route in the address (`#/…`), ends on the dashboard, redirects included. */
export function opensOnDashboard(router: Pick<Router, 'resolve'>, hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0] || '/';
  const first = router.resolve(path).matched[0];
  return first !== undefined && (first.path === '/dashboard' || first.redirect === '/dashboard');
}
