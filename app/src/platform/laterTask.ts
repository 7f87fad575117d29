import { later, type Schedule } from './schedule';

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
export function deferPart(build: () => void, schedule: Schedule = later): DeferredPart {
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
