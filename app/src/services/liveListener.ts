/**
 * A tag-value listener that a screen keeps for as long as it lives: its
 * registration is looked at, and one that the device service did not take
 * (refused, failed, unanswered) is asked again after a pause that grows up to
 * a minute. The screen learns the state, so that it can mark its live values
 * as not current while no listener stands behind them.
 */
import type { DataService, TagValueHandler } from './data';
import type { DeviceData } from '@wattova/protocol';

export type ListenerState = 'pending' | 'taken' | 'refused';

export const LISTENER_RETRY_FIRST_MS = 5000;
export const LISTENER_RETRY_MAX_MS = 60000;

export interface ListenerTimers {
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const browserTimers: ListenerTimers = {
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface KeptListener {
  address: string;
  device: DeviceData;
  tags: Record<string, 1>;
  handler: TagValueHandler;
  onState(state: ListenerState): void;
}

/** Registers and keeps the listener; returns the release function (handler removed, retries stopped). */
export function keepListener(
  data: Pick<DataService, 'registerTagValueListener'>,
  spec: KeptListener,
  timers: ListenerTimers = browserTimers,
): () => void {
  let released = false;
  let unregister: (() => void) | null = null;
  let retry: unknown = null;
  let pause = LISTENER_RETRY_FIRST_MS;

  const register = () => {
    retry = null;
    unregister?.();
    spec.onState('pending');
    const own = data.registerTagValueListener(spec.address, spec.device, spec.tags, spec.handler, (taken) => {
      if (released || unregister !== own) return;
      spec.onState(taken ? 'taken' : 'refused');
      if (taken) {
        pause = LISTENER_RETRY_FIRST_MS;
        return;
      }
      retry = timers.setTimer(register, pause);
      pause = Math.min(LISTENER_RETRY_MAX_MS, pause * 2);
    });
    unregister = own;
  };
  register();

  return () => {
    released = true;
    if (retry !== null) timers.clearTimer(retry);
    unregister?.();
    unregister = null;
  };
}
