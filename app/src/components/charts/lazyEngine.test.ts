/*
 * Checks the order in which a lazily loaded engine passes calls on, using a fake engine that
 * writes each call to a log. Each test controls when the load succeeds or fails, lets the waiting
 * promise callbacks run, and then compares the whole log. Awaiting resolved promises advances only
 * a few microtasks, while a timer of 0 ms lets the complete chain run, including the reset after a
 * failed load.
 */
import { describe, expect, it } from 'vitest';
import type { ChartEngine } from './chartAdapter';
import type { ChartModel } from './chartModel';
import { lazyEngine } from './lazyEngine';

/**
 * The wrapper only passes models through and the log reads nothing but kind, so the cast stands in
 * for a full model.
 */
const model = (kind: 'line' | 'bar') => ({ kind }) as ChartModel;
const element = {} as HTMLElement;

/**
 * All charts of one engine share the log, so it also shows the order between charts.
 */
function recordingEngine() {
  const log: string[] = [];
  const engine: ChartEngine = {
    init() {
      log.push('init');
      return { draw: (m, o) => void log.push(`draw ${m.kind}${o.inPlace ? ' in place' : ''}`), resize: () => void log.push('resize'), dispose: () => void log.push('dispose') };
    },
  };
  return { engine, log };
}

describe('chart engine loaded on first use', () => {
  it('draws the last model handed over before the library came, then draws through it', async () => {
    const { engine, log } = recordingEngine();
    const chart = lazyEngine(() => Promise.resolve(engine)).init(element);
    chart.draw(model('line'), { inPlace: false });
    chart.draw(model('bar'), { inPlace: false });
    chart.resize();
    // Even a resolved promise calls back only after the running code, so nothing has reached the
    // engine yet.
    expect(log).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    chart.draw(model('bar'), { inPlace: true });
    chart.dispose();
    // The line model was replaced by the bar model while waiting, and the early resize is not
    // replayed.
    expect(log).toEqual(['init', 'draw bar', 'draw bar in place', 'dispose']);
  });

  it('a chart gone before the library came is never drawn', async () => {
    const { engine, log } = recordingEngine();
    const chart = lazyEngine(() => Promise.resolve(engine)).init(element);
    chart.draw(model('line'), { inPlace: false });
    chart.dispose();
    await Promise.resolve();
    await Promise.resolve();
    // Not even init is called, hence no dispose entry either.
    expect(log).toEqual([]);
  });

  it('loads once for every chart, and tries again after a failed load', async () => {
    const { engine, log } = recordingEngine();
    let calls = 0;
    const lazy = lazyEngine(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(engine)));
    lazy.init(element).draw(model('line'), { inPlace: false });
    // Lets the rejection clear the stored promise; a chart created before that would join the
    // failed load.
    await new Promise((r) => setTimeout(r, 0));
    const second = lazy.init(element);
    const third = lazy.init(element);
    second.draw(model('bar'), { inPlace: false });
    third.draw(model('line'), { inPlace: false });
    await new Promise((r) => setTimeout(r, 0));
    // One failed call and one shared by the second and third chart. The first chart stays empty,
    // so its model is missing from the log.
    expect(calls).toBe(2);
    expect(log).toEqual(['init', 'draw bar', 'init', 'draw line']);
  });

  it('a load started ahead serves the first chart, and a failed one is tried again by it', async () => {
    const { engine, log } = recordingEngine();
    // The rejected promise exists before anyone listens; the first preload attaches a handler in
    // the same task, so it does not count as unhandled.
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve(engine)];
    let calls = 0;
    const lazy = lazyEngine(() => outcomes[calls++]!);
    lazy.preload();
    lazy.preload();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(1);
    lazy.init(element).draw(model('line'), { inPlace: false });
    lazy.preload();
    await new Promise((r) => setTimeout(r, 0));
    // The preload after init joins the load that init started; a third call would find no outcome
    // in the list.
    expect(calls).toBe(2);
    expect(log).toEqual(['init', 'draw line']);
  });

  it('builds the first charts only once the library has settled, and later ones at once', async () => {
    const { engine, log } = recordingEngine();
    let settled: () => void = () => undefined;
    // settled receives its real function only when settle is called, after the load, so the test
    // waits once before calling it.
    const lazy = lazyEngine(() => Promise.resolve(engine), { settle: () => new Promise<void>((r) => (settled = r)) });
    const first = lazy.init(element);
    first.draw(model('line'), { inPlace: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([]);
    settled();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['init', 'draw line']);
    // A chart built again (a new period, another unit) is not held back a frame: it would stand empty.
    first.dispose();
    const next = lazy.init(element);
    next.draw(model('bar'), { inPlace: false });
    // The stored promise already includes the settling, so a later chart needs only microtasks and
    // no second settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['init', 'draw line', 'dispose', 'init', 'draw bar']);
  });
});
