/** Phone services where there is no native side: a browser tab. */
import { showDialogAlert } from './dialog';
import { browserLocalStore, prefixedStore } from './storage';
import type { NotificationPermission, Notifications, Platform, SecureStore } from './types';

export const PREFERENCES_PREFIX = 'wattova.pref.';

/**
 * The credential store over its code (WebCrypto and IndexedDB), which comes with its first use: only
 * the login and logout pages keep credentials, the main page never. A load that failed is tried again
 * by the next use.
 */
export function lateSecureStore(load: () => Promise<SecureStore>): SecureStore {
  let made: Promise<SecureStore> | null = null;
  const store = (): Promise<SecureStore> => {
    if (!made) {
      const attempt = load();
      made = attempt;
      attempt.catch(() => {
        if (made === attempt) made = null;
      });
    }
    return made;
  };
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
    canKeep: async () => (await store()).canKeep(),
    clear: async () => (await store()).clear(),
  };
}

function listen(target: EventTarget, type: string, handler: () => void): () => void {
  // A fresh wrapper for each call, because addEventListener ignores a function already registered
  // for the same type: a handler passed twice would be called once, and the first unsubscribe
  // would end both registrations.
  const h = (): void => handler();
  target.addEventListener(type, h);
  return () => target.removeEventListener(type, h);
}

function domReady(): Promise<void> {
  // DOMContentLoaded does not fire a second time, so a listener added after it would leave the
  // promise pending for good.
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** The browser's Notification API; the page must be open (also in a background tab) to show one. */
export function browserNotifications(): Notifications {
  const taps = new Set<(id: number) => void>();
  const api = (): typeof Notification | undefined => (typeof Notification === 'function' ? Notification : undefined);
  const state = (value: string | undefined): NotificationPermission =>
    value === 'granted' ? 'granted' : value === 'denied' ? 'denied' : value === undefined ? 'unsupported' : 'prompt';
  return {
    permission: async () => state(api()?.permission),
    requestPermission: async () => {
      const N = api();
      if (!N) return 'unsupported';
      if (N.permission !== 'default') return state(N.permission);
      return state(await N.requestPermission());
    },
    show: async ({ id, title, body }) => {
      const N = api();
      if (!N || N.permission !== 'granted') return;
      const shown = new N(title, { body, tag: `wattova-${id}` });
      shown.onclick = () => {
        window.focus();
        shown.close();
        for (const h of [...taps]) h(id);
      };
    },
    onTap: (handler) => {
      taps.add(handler);
      return () => taps.delete(handler);
    },
  };
}

export function createBrowserPlatform(): Platform {
  const localStore = browserLocalStore();
  return {
    isNative: false,
    ready: domReady,
    // A browser has no hardware back button; its own back button moves through the history by itself.
    onBackButton: () => () => undefined,
    exitApp: () => {
      // A page cannot close its tab; leaving the app means going back to where the tab came from.
      history.back();
    },
    onPause: (handler) =>
      listen(document, 'visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      }),
    onResume: (handler) =>
      listen(document, 'visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      }),
    isOnline: async () => navigator.onLine !== false,
    onOffline: (handler) => listen(window, 'offline', handler),
    onOnline: (handler) => listen(window, 'online', handler),
    alert: (options) => showDialogAlert(options),
    localStore,
    preferences: prefixedStore(localStore, PREFERENCES_PREFIX),
    secureStore: lateSecureStore(() => import('./secureStoreWeb').then(({ createWebSecureStore }) => createWebSecureStore({ store: localStore }))),
    appVersion: async () => null,
    preferredLanguage: async () => navigator.languages?.[0] ?? navigator.language ?? null,
    openExternal: async (url) => {
      window.open(url, '_blank', 'noopener');
    },
    openInApp: async (url) => {
      window.open(url, '_blank', 'noopener');
    },
    startEmail: (address) => {
      window.location.href = `mailto:${encodeURI(address)}`;
    },
    hasTouch: () => 'ontouchstart' in window || navigator.maxTouchPoints > 0,
    setSystemBars: async () => undefined,
    notifications: browserNotifications(),
  };
}
