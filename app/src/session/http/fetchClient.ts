/** The HTTP client of a browser: fetch with the page's cookies (the cloud's servers only), following redirects. */
import type { HttpClient, HttpResponse } from './types';

export function createFetchHttpClient(fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)): HttpClient {
  return {
    async request(req) {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs);
      try {
        const response = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? req.body : undefined,
          credentials: req.outside ? 'omit' : 'include',
          // An outside service learns the page's origin (its usage rules ask that an app names itself; a
          // browser's own user agent does not), never the page's path or query, whatever the page's policy.
          ...(req.outside ? { referrerPolicy: 'strict-origin-when-cross-origin' as const } : {}),
          redirect: 'follow',
          cache: 'no-store',
          signal: controller.signal,
        });
        // The time-out covers the whole answer, body included.
        const text = await response.text();
        return { status: response.status, text, timedOut: false } satisfies HttpResponse;
      } catch {
        return { status: 0, text: '', timedOut };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
