/**
 * The app's chart engine, in a chunk of its own: loaded by the first chart,
 * or ahead of it by `prefetchChartEngine` while the browser is idle.
 */
import type { ChartEngine } from './chartAdapter';
import { lazyEngine, type LazyEngine } from './lazyEngine';
import { afterPaint, nextFrame, whenIdle, type Cancel } from '../../platform/schedule';

const load = (): Promise<ChartEngine> => import('./uplotEngine').then((m) => m.uplotEngine);

/** Resolves in a task after the next frame is painted (in a later task where there are no frames). */
export const nextPaint = (): Promise<void> => new Promise((resolve) => void afterPaint(resolve));

export const chartEngine: LazyEngine = lazyEngine(load, { settle: nextPaint });

/** Fetches the chart chunk when the browser has nothing else to do; returns a cancel function. */
export const prefetchChartEngine = (): Cancel => whenIdle(() => chartEngine.preload());

/**
 * Fetches the chart chunk once the screen's first frame has been shown; returns a cancel function.
 * Asked for in a task after the frame that follows it (not after the first frame's own paint, which is
 * still on its way to the screen then), so that none of its bytes compete with what that frame shows.
 */
export const preloadAfterPaint = (preload: () => void = () => chartEngine.preload()): Cancel => {
  let cancel = nextFrame(() => {
    cancel = afterPaint(preload);
  });
  return () => cancel();
};
