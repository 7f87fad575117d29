/**
 * Whether switching a device off asks first: a plug or relay that has been on
 * for an hour or more is likely one the household keeps on (a fridge, a
 * freezer), where one stray tap costs a defrosted freezer. It asks unless the
 * device is known to have been switched on less than an hour ago, by the time
 * of its state's last change or by the screen's own switching.
 */
export const ASK_AFTER_MS = 3_600_000;

export interface SwitchOffQuestion {
  ask: boolean;
  /** Whole hours it has been on, when known. */
  hours: number | null;
}

export function switchOffQuestion(
  relay: { value?: unknown; timestamp?: unknown } | undefined,
  /** When this screen switched the device on, if it did. */
  switchedOnHere: number | undefined,
  now: number,
): SwitchOffQuestion {
  if (relay?.value !== true) return { ask: false, hours: null };
  const changed = typeof relay.timestamp === 'number' && Number.isFinite(relay.timestamp) ? relay.timestamp : undefined;
  const since = Math.max(changed ?? -Infinity, switchedOnHere ?? -Infinity);
  if (!Number.isFinite(since)) return { ask: true, hours: null };
  // A change stamped after now is one of a moment ago on a clock a little ahead of the phone's.
  const on = Math.max(0, now - since);
  return on >= ASK_AFTER_MS ? { ask: true, hours: Math.floor(on / ASK_AFTER_MS) } : { ask: false, hours: null };
}
