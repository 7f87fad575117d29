/**
 * The native platform behind a loader: the same Platform at once, its
 * Capacitor side loaded on first use. `ready()` waits for it, so a page that
 * starts after `ready()` finds every call answered by the plugins.
 */
import { browserLocalStore } from './storage';
import type { AsyncStore, Notifications, Platform } from './types';

/** A listener registered once the implementation is there; removing it first cancels the registration. */
function later(loaded: Promise<Platform>, add: (p: Platform) => () => void): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  void loaded.then(
    (p) => {
      if (!removed) remove = add(p);
    },
    () => undefined,
  );
  return () => {
    removed = true;
    remove?.();
  };
}

export function lazyNativePlatform(load: () => Promise<Platform>): Platform {
  let pending: Promise<Platform> | undefined;
  const native = (): Promise<Platform> => (pending ??= load());
  const store = (pick: (p: Platform) => AsyncStore): AsyncStore => ({
    get: async (key) => pick(await native()).get(key),
    set: async (key, value) => pick(await native()).set(key, value),
    remove: async (key) => pick(await native()).remove(key),
  });
  const notifications: Notifications = {
    permission: async () => (await native()).notifications.permission(),
    requestPermission: async () => (await native()).notifications.requestPermission(),
    show: async (n) => (await native()).notifications.show(n),
    schedule: async (n) => (await native()).notifications.schedule?.(n),
    cancel: async (id) => (await native()).notifications.cancel?.(id),
    onTap: (handler) => later(native(), (p) => p.notifications.onTap(handler)),
  };
  return {
    isNative: true,
    ready: async () => (await native()).ready(),
    onBackButton: (handler) => later(native(), (p) => p.onBackButton(handler)),
    exitApp: () => {
      void native().then((p) => p.exitApp());
    },
    onPause: (handler) => later(native(), (p) => p.onPause(handler)),
    onResume: (handler) => later(native(), (p) => p.onResume(handler)),
    isOnline: async () => (await native()).isOnline(),
    onOffline: (handler) => later(native(), (p) => p.onOffline(handler)),
    onOnline: (handler) => later(native(), (p) => p.onOnline(handler)),
    alert: async (options) => (await native()).alert(options),
    // The WebView's local storage, the same as the native platform's.
    localStore: browserLocalStore(),
    preferences: store((p) => p.preferences),
    secureStore: {
      ...store((p) => p.secureStore),
      canKeep: async () => (await native()).secureStore.canKeep(),
      clear: async () => (await native()).secureStore.clear(),
    },
    appVersion: async () => (await native()).appVersion(),
    preferredLanguage: async () => (await native()).preferredLanguage(),
    openExternal: async (url) => (await native()).openExternal(url),
    openInApp: async (url) => (await native()).openInApp(url),
    startEmail: (address) => {
      window.location.href = `mailto:${encodeURI(address)}`;
    },
    hasTouch: () => 'ontouchstart' in window || navigator.maxTouchPoints > 0,
    setSystemBars: async (theme) => (await native()).setSystemBars(theme),
    notifications,
  };
}
