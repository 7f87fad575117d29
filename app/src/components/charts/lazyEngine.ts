/**
 * A chart engine that is loaded on first use: the screen shows at once, and
 * the library arrives while the data is being fetched (or has arrived
 * already, fetched ahead while the browser was idle). What is drawn before
 * it is there is drawn when it comes.
 */
import type { ChartEngine, ChartInstance } from './chartAdapter';
import type { ChartModel } from './chartModel';

export function lazyEngine(load: () => Promise<ChartEngine>): ChartEngine {
  let loading: Promise<ChartEngine> | null = null;
  return {
    init(element) {
      let inner: ChartInstance | null = null;
      let pending: ChartModel | null = null;
      let disposed = false;
      loading ??= load();
      loading.then(
        (engine) => {
          if (disposed) return;
          inner = engine.init(element);
          if (pending) inner.draw(pending, { inPlace: false });
          pending = null;
        },
        () => {
          // Not loaded (offline): the chart stays empty; the next chart tries again.
          loading = null;
        },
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
