/**
 * What the main page will need (its entry, the shell, the dashboard, the
 * English catalogue), fetched into the cache while the user types, so that
 * signing in waits for no chunk afterwards. The build names the files in
 * `<meta name="wattova-prefetch">`; nothing is fetched before the page itself
 * has loaded and the user (or a remembered sign-in) has begun.
 */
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

/** Runs `task` once the browser is idle (at once where it cannot tell). */
export function whenIdle(task: () => void): void {
  const w = globalThis as typeof globalThis & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

/**
 * Adds the prefetch hints once; later calls do nothing. The main page's
 * document itself is not fetched ahead: it is served "no-cache", and the
 * navigation asks for it again anyway.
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
