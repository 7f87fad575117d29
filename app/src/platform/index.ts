/**
 * The phone services of this run: native through Capacitor, else the browser's.
 * A browser never loads the Capacitor plugins: the native side is its own chunk,
 * fetched (from the app's own files) only inside the apps.
 */
import { createBrowserPlatform } from './browser';
import { lazyNativePlatform } from './lazyNative';
import type { Platform } from './types';

export type { Platform, AlertOptions, AsyncStore, KeyValueStore } from './types';

interface CapacitorWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Capacitor's own test for a native run (its `isNativePlatform`), without its
 * core: the native shells put their bridge (or a custom platform) on the window
 * before the page's scripts run.
 */
export function isNativeRun(win: CapacitorWindow = globalThis as CapacitorWindow): boolean {
  const custom = win.CapacitorCustomPlatform ?? null;
  if (custom !== null) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

export function createPlatform(): Platform {
  return isNativeRun() ? lazyNativePlatform(() => import('./native').then((m) => m.createNativePlatform())) : createBrowserPlatform();
}
