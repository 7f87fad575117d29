/**
 * What the main page will need (its entry, the shell, the dashboard, the
 * English catalogue), fetched into the cache while the user types, so that
 * signing in waits for no chunk afterwards. The build names the files in
 * `<meta name="wattova-prefetch">`; nothing is fetched before the page itself
 * has loaded and the user (or a remembered sign-in) has begun.
 */
import { MAIN_PAGE_PREFETCH_RULES, prefetchRulesFor } from '../../../config/mainPage';

export const PREFETCH_META = 'wattova-prefetch';

/**
 * The browser's first number or date format sets up its locale data, a long
 * task on a phone (about 100 ms at a quarter of this machine's speed); it is
 * done once per process, and the main page follows in this page's. Made here
 * when the page has nothing else to do (the user has not begun, or a sign-in
 * waits for the network), the main page's first figures do not pay for it.
 */
export function warmFormats(languages: readonly string[]): void {
  for (const language of languages) {
    try {
      new Intl.NumberFormat(language, { maximumFractionDigits: 1 }).format(1.5);
      new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit' }).format(0);
    } catch {
      // Only a head start.
    }
  }
}

/**
 * Adds the prefetch hints once; later calls do nothing. The main page's
 * document is not among them: it is served "no-cache", and the navigation
 * would ask for it again anyway (see `speculateMainPage`).
 */
export function createMainPagePrefetch(doc: Document): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const files = doc.querySelector(`meta[name="${PREFETCH_META}"]`)?.getAttribute('content')?.split(/\s+/) ?? [];
    for (const href of files.filter(Boolean)) {
      const link = doc.createElement('link');
      link.rel = 'prefetch';
      if (href.endsWith('.css')) link.as = 'style';
      // The module loader asks in CORS mode; the prefetch must match it to be found in the cache.
      link.crossOrigin = '';
      link.href = href;
      doc.head.append(link);
    }
  };
}

/**
 * Has the browser fetch the main page ahead by speculation rules, whose
 * prefetch the navigation takes (or waits for, while it is under way) even
 * though the page is served "no-cache". Asked for as each form post leaves:
 * the browser may take a few hundred milliseconds to act on new rules, and
 * the sign-in's steps give it that time. (A prefetch of our own origin is
 * kept when the sign-in's cookies change; a copy that is not taken costs one
 * small document.) Only the addresses whose rules the page's policy allows
 * are named (a return to another route after a lost session is not), and
 * browsers without speculation rules (the native shells' web views, where the
 * page is on the phone anyway) are not asked. Once per address.
 */
export function createMainPageSpeculation(
  doc: Pick<Document, 'createElement' | 'head'>,
  supported = typeof HTMLScriptElement !== 'undefined' && HTMLScriptElement.supports?.('speculationrules') === true,
): (address: string) => void {
  const asked = new Set<string>();
  return (address) => {
    const text = prefetchRulesFor(address);
    if (!supported || asked.has(address) || !MAIN_PAGE_PREFETCH_RULES.includes(text)) return;
    asked.add(address);
    const rules = doc.createElement('script');
    rules.type = 'speculationrules';
    rules.textContent = text;
    doc.head.append(rules);
  };
}
