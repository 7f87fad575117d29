/**
 * The phone services of this run: native through Capacitor, else the browser's.
 * A browser never loads the Capacitor plugins: the native side is its own chunk,
 * fetched (from the app's own files) only inside the apps.
 */
import { createBrowserPlatform } from './browser';
import { lazyNativePlatform } from './lazyNative';
import { isNativeRun } from './nativeRun';
import type { Platform } from './types';

export { isNativeRun } from './nativeRun';

export type { Platform, AlertOptions, AsyncStore, KeyValueStore, SecureStore } from './types';

export function createPlatform(): Platform {
  return isNativeRun() ? lazyNativePlatform(() => import('./native').then((m) => m.createNativePlatform())) : createBrowserPlatform();
}
