/**
 * When deferred work runs: the app's one place for "in a later task", "in the
 * next frame", "after the next paint" and "when the browser is idle". Every
 * function returns a cancel function, safe to call after the task has run.
 * Each reads the browser's scheduling functions when it is called, so that
 * Node (tests, the native shells' checks) and a browser without one of them
 * get the nearest fallback.
 */
export type Cancel = () => void;
export type Schedule = (task: () => void) => Cancel;

interface SchedulingGlobals {
  scheduler?: { postTask?: (cb: () => void, opts: { signal: AbortSignal }) => Promise<void> };
  requestAnimationFrame?: (cb: () => void) => number;
  cancelAnimationFrame?: (id: number) => void;
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

const g = (): SchedulingGlobals => globalThis as SchedulingGlobals;

/**
 * Runs `task` in a task of its own, after the one that asks for it (and after
 * whatever the browser has queued meanwhile, such as a frame or a reply), so
 * that a long start-up is cut into tasks a phone can interleave with input.
 */
export const later: Schedule = (task) => {
  const scheduler = g().scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const controller = new AbortController();
    scheduler.postTask.call(scheduler, task, { signal: controller.signal }).catch(() => undefined);
    return () => controller.abort();
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
};

/** Runs `task` at the start of the next frame, before it is laid out and painted (in a later task where there are no frames). */
export const nextFrame: Schedule = (task) => {
  const w = g();
  if (typeof w.requestAnimationFrame !== 'function') return later(task);
  const id = w.requestAnimationFrame(task);
  return () => w.cancelAnimationFrame?.(id);
};

/** `second` scheduled once `first` has come; one cancel for both. */
function followedBy(first: Schedule, second: Schedule): Schedule {
  return (task) => {
    let cancel = first(() => {
      cancel = second(task);
    });
    return () => cancel();
  };
}

/** Runs `task` in a task after the next frame has been painted: a task queued from a frame's callback runs after that frame's paint. */
export const afterPaint: Schedule = followedBy(nextFrame, later);

export interface IdleOptions {
  /** At the latest after this many milliseconds, idle or not. */
  timeout?: number;
}

/** How long to wait for an idle moment by default. */
export const IDLE_TIMEOUT_MS = 5000;
/** Where the browser cannot tell when it is idle (Safari): a second is what the start's first answers and paint take on a phone. */
export const IDLE_FALLBACK_MS = 1000;

/** Runs `task` when the browser has nothing else to do, or after `timeout` at the latest. */
export function whenIdle(task: () => void, options: IdleOptions = {}): Cancel {
  const timeout = options.timeout ?? IDLE_TIMEOUT_MS;
  const w = g();
  if (typeof w.requestIdleCallback === 'function') {
    const id = w.requestIdleCallback(task, { timeout });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(task, Math.min(timeout, IDLE_FALLBACK_MS));
  return () => clearTimeout(id);
}
