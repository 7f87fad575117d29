/**
 * The window title names the screen shown, so that a screen reader announces
 * where a route change led and the task switcher tells the screens apart.
 */
import { HISTORY_LIST, STATUS_LIST } from '../../model/navigation';

const SEPARATOR = ' – ';

/** Catalogue keys of the screens outside the tab-strip areas. */
const SCREEN_KEYS: Readonly<Record<string, string>> = {
  '/dashboard': 'Dashboard',
  '/about': 'Support',
  '/terms': 'Terms',
  '/imprint': 'Imprint',
};

/** "Overview – History – Wattova", "Dashboard – Wattova"; the product name alone for a path without a screen. */
export function documentTitle(path: string, t: (key: string) => string): string {
  const product = t('Wattova');
  for (const list of [HISTORY_LIST, STATUS_LIST]) {
    const page = list.pages.find((p) => p.url === path);
    if (page) return [t(page.title), t(list.heading), product].join(SEPARATOR);
  }
  const key = SCREEN_KEYS[path];
  return key ? [t(key), product].join(SEPARATOR) : product;
}
