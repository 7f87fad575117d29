/**
 * The service worker of the web app (built by Workbox): registered in a
 * browser only, never in the native apps, whose files come with the app. A new
 * version that the worker has fetched waits until the user asks for it; then
 * it takes over and the page reloads once, at the user's request.
 */

export interface AppUpdates {
  /** Calls `listener` once a new version is ready to take over; returns the unsubscribe function. */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over; the page reloads when it has. */
  applyUpdate(): void;
}

export const SERVICE_WORKER_URL = './sw.js';

/** Null where there is nothing to register: native apps, browsers without service workers, insecure origins. */
export function registerAppUpdates(isNative: boolean, url = SERVICE_WORKER_URL): AppUpdates | null {
  if (isNative || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return null;
  const listeners = new Set<() => void>();
  let waiting = false;
  let takeOver: (() => void) | null = null;
  // Workbox's page side comes in a chunk of its own: nothing of it is needed before the screen shows,
  // and the worker is registered once the page has loaded in any case.
  void import('workbox-window')
    .then(({ Workbox }) => {
      const workbox = new Workbox(url);
      workbox.addEventListener('waiting', () => {
        waiting = true;
        for (const listener of [...listeners]) listener();
      });
      takeOver = () => {
        workbox.addEventListener('controlling', () => location.reload());
        workbox.messageSkipWaiting();
      };
      return workbox.register();
    })
    .catch(() => undefined);
  return {
    onUpdateReady(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    applyUpdate() {
      if (waiting) takeOver?.();
    },
  };
}
