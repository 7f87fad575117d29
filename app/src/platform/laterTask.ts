/**
 * Runs work in a task of its own, after the one that asks for it (and after
 * whatever the browser has queued meanwhile, such as a frame or a reply), so
 * that a long start-up is cut into tasks a phone can interleave with input.
 */
export type TaskScheduler = (task: () => void) => () => void;

/** The browser's scheduler where there is one, otherwise a zero timer; returns a cancel function. */
export const inLaterTask: TaskScheduler = (task) => {
  const post = (globalThis as { scheduler?: { postTask?: (cb: () => void, opts: { signal: AbortSignal }) => Promise<void> } })
    .scheduler?.postTask;
  if (typeof post === 'function') {
    const controller = new AbortController();
    post.call((globalThis as { scheduler?: unknown }).scheduler, task, { signal: controller.signal }).catch(() => undefined);
    return () => controller.abort();
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
};

export interface DeferredPart {
  /** Builds the part now (once), if it is not built yet. */
  buildNow(): void;
  /** Stops a build still waiting for its task. */
  cancel(): void;
}

/**
 * A part of the page that nobody sees at first (a closed drawer): built in a
 * later task, or at once when it is needed before that.
 */
export function deferPart(build: () => void, schedule: TaskScheduler = inLaterTask): DeferredPart {
  let built = false;
  const buildNow = (): void => {
    if (built) return;
    built = true;
    stop();
    build();
  };
  const stop = schedule(buildNow);
  return {
    buildNow,
    cancel: () => {
      if (!built) stop();
    },
  };
}
