/** The main page until its shell is built: an empty page with the way out to "/logout". */
import { markSignOutAsked } from '../logout/address';
import { LOGOUT_ROUTE, routeOfHash } from './firstRoute';

export function showFallbackShell(mount: string, openLogout: () => void): void {
  const root = document.querySelector(mount);
  if (!root) return;
  root.innerHTML =
    '<main style="font:14px system-ui,-apple-system,\'Segoe UI\',Roboto,sans-serif;padding:24px;color:var(--color-text)">' +
    '<h1 style="font-size:20px">Wattova</h1><p><a href="#/logout">Logout</a></p></main>';
  root.querySelector('a')?.addEventListener('click', markSignOutAsked);
  const follow = (): void => {
    if (routeOfHash(location.hash) === LOGOUT_ROUTE) openLogout();
  };
  window.addEventListener('hashchange', follow);
  follow();
}
