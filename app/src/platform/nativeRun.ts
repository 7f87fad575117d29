/** Whether this page runs inside the native shells, told without loading anything of Capacitor. */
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
