/**
 * The app's chart engine, in a chunk of its own: loaded by the first chart,
 * or ahead of it by `prefetchChartEngine` while the browser is idle.
 */
import type { ChartEngine } from './chartAdapter';
import { lazyEngine, type LazyEngine } from './lazyEngine';

const load = (): Promise<ChartEngine> => import('./uplotEngine').then((m) => m.uplotEngine);

/** Resolves in a task after the next frame is painted (at once where there are no frames). */
export function nextPaint(): Promise<void> {
  const w = globalThis as typeof globalThis & { requestAnimationFrame?: (cb: () => void) => number };
  return new Promise((resolve) => {
    // A task queued from the frame's callback runs after that frame's paint.
    if (typeof w.requestAnimationFrame === 'function') w.requestAnimationFrame(() => setTimeout(resolve, 0));
    else resolve();
  });
}

export const chartEngine: LazyEngine = lazyEngine(load, { settle: nextPaint });

/** Fetches the chart chunk when the browser has nothing else to do; returns a cancel function. */
export function prefetchChartEngine(): () => void {
  const w = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  const fetch = () => chartEngine.preload();
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(fetch, { timeout: 5000 });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(fetch, 2000);
  return () => clearTimeout(id);
}

/** Fetches the chart chunk once the next frame is painted; returns a cancel function. */
export function preloadAfterPaint(): () => void {
  const w = globalThis as typeof globalThis & { requestAnimationFrame?: (cb: () => void) => number; cancelAnimationFrame?: (id: number) => void };
  let timer: ReturnType<typeof setTimeout> | null = null;
  // A task queued from the frame's callback runs after that frame's paint.
  const later = () => {
    timer = setTimeout(() => chartEngine.preload(), 0);
  };
  if (typeof w.requestAnimationFrame !== 'function') {
    later();
    return () => timer !== null && clearTimeout(timer);
  }
  const frame = w.requestAnimationFrame(later);
  return () => {
    w.cancelAnimationFrame?.(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

