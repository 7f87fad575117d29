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

/**
 * Fetches the chart chunk once the screen's first frame has been shown; returns a cancel function.
 * Asked for in the frame after it (not from the first frame's own callback, whose paint is still on
 * its way to the screen then), so that none of its bytes compete with what that frame shows.
 */
export function preloadAfterPaint(preload: () => void = () => chartEngine.preload()): () => void {
  const w = globalThis as typeof globalThis & { requestAnimationFrame?: (cb: () => void) => number; cancelAnimationFrame?: (id: number) => void };
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  // A task queued from a frame's callback runs after that frame's paint.
  const later = () => {
    frame = null;
    timer = setTimeout(preload, 0);
  };
  if (typeof w.requestAnimationFrame !== 'function') {
    later();
    return () => timer !== null && clearTimeout(timer);
  }
  frame = w.requestAnimationFrame(() => {
    frame = w.requestAnimationFrame!(later);
  });
  return () => {
    if (frame !== null) w.cancelAnimationFrame?.(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

