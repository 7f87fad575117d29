/** Phone services where there is no native side: a browser tab. */
import { showDialogAlert } from './dialog';
import { createWebSecureStore } from './secureStoreWeb';
import { browserLocalStore, prefixedStore } from './storage';
import type { Platform } from './types';

export const PREFERENCES_PREFIX = 'wattova.pref.';

function listen(target: EventTarget, type: string, handler: () => void): () => void {
  const h = (): void => handler();
  target.addEventListener(type, h);
  return () => target.removeEventListener(type, h);
}

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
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
    secureStore: createWebSecureStore({ store: localStore }),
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
  };
}
