/** The phone services of this run: native through Capacitor, else the browser's. */
import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser';
import { createNativePlatform } from './native';
import type { Platform } from './types';

export type { Platform, AlertOptions, AsyncStore, KeyValueStore } from './types';

export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createBrowserPlatform();
}
