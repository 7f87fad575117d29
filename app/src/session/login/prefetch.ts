/**
 * What the main page will need (its entry, the shell, the dashboard, the
 * English catalogue), fetched into the cache while the user types, so that
 * signing in waits for no chunk afterwards. The build names the files in
 * `<meta name="wattova-prefetch">`; nothing is fetched before the page itself
 * has loaded and the user (or a remembered sign-in) has begun.
 */
export const PREFETCH_META = 'wattova-prefetch';

/** Adds the prefetch hints once; later calls do nothing. */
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
