/**
 * A chart engine that is loaded on first use: the screen shows at once, and
 * the library arrives while the data is being fetched (or has arrived
 * already, fetched ahead while the browser was idle). What is drawn before
 * it is there is drawn when it comes.
 */
import type { ChartEngine, ChartInstance } from './chartAdapter';
import type { ChartModel } from './chartModel';

export interface LazyEngine extends ChartEngine {
  /** Starts loading the library without a chart yet (a failed load is tried again by the next use). */
  preload(): void;
}

export interface LazyEngineOptions {
  /**
   * Waited for once the library has come, before the first charts are built: the module's own start
   * and the first chart's build (which lays out its drawing) then run as tasks of their own, each short,
   * with the page already laid out. Charts built after that are built at once.
   */
  settle?: () => Promise<void>;
}

export function lazyEngine(load: () => Promise<ChartEngine>, options: LazyEngineOptions = {}): LazyEngine {
  let loading: Promise<ChartEngine> | null = null;
  const settle = options.settle;
  const start = (): Promise<ChartEngine> => {
    if (!loading) {
      const attempt = settle ? load().then((engine) => settle().then(() => engine)) : load();
      loading = attempt;
      // Not loaded (offline): the chart stays empty; the next chart tries again.
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  return {
    preload() {
      void start();
    },
    init(element) {
      let inner: ChartInstance | null = null;
      let pending: ChartModel | null = null;
      let disposed = false;
      start().then(
        (engine) => {
          if (disposed) return;
          inner = engine.init(element);
          if (pending) inner.draw(pending, { inPlace: false });
          pending = null;
        },
        () => undefined,
      );
      return {
        draw(model, opts) {
          if (inner) inner.draw(model, opts);
          else pending = model;
        },
        resize() {
          inner?.resize();
        },
        dispose() {
          disposed = true;
          pending = null;
          inner?.dispose();
          inner = null;
        },
      };
    },
  };
}
