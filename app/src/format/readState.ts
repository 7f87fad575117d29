/**
 * The state of a value the app reads from the cloud. A panel shows a number
 * only when it holds one that was read; everything else is said as such:
 * still loading, not current (with since when), or not available (with why).
 */

export type ReadState<T> =
  | { kind: 'loading' }
  | { kind: 'live'; value: T }
  | { kind: 'stale'; value: T; since: number }
  | { kind: 'unavailable'; reason: string };

/** What a panel shows in place of a value it does not hold: a dash, no unit. */
export const NO_VALUE = '–';

export const loading = <T = never>(): ReadState<T> => ({ kind: 'loading' });
export const live = <T>(value: T): ReadState<T> => ({ kind: 'live', value });
export const stale = <T>(value: T, since: number): ReadState<T> => ({ kind: 'stale', value, since });
export const unavailable = <T = never>(reason: string): ReadState<T> => ({ kind: 'unavailable', reason });

/**
 * The state of a panel, from its controller to its view: the view decides its
 * look from this alone. Still loading; live; not current since a time (the
 * values stay, marked; `kept` when they were kept from an earlier run of the
 * app, which the mark says with their time); not available (nothing to show,
 * and why); failed (the read itself failed, and why).
 */
export type PanelState =
  | { kind: 'loading' }
  | { kind: 'live' }
  | { kind: 'stale'; since: number; kept?: true }
  | { kind: 'unavailable'; reason: string }
  | { kind: 'failed'; reason: string };

/** What a panel of live values is: `held` whether a device was read, `current` whether its values are known to hold (since `since`). */
export function livePanel(p: { loading: boolean; failed: string | null; held: boolean; current: boolean; since: number }): PanelState {
  if (p.loading) return { kind: 'loading' };
  if (!p.held) return p.failed !== null ? { kind: 'failed', reason: p.failed } : { kind: 'unavailable', reason: 'not found' };
  return p.current ? { kind: 'live' } : { kind: 'stale', since: p.since };
}

/** A panel whose values on screen were kept from an earlier run, read at `at`: not current, whatever else holds. */
export const keptPanel = (at: number): PanelState => ({ kind: 'stale', since: at, kept: true });

/** The state of a panel that shows several: the first that is not live, else live. */
export function firstNotLive(states: readonly PanelState[]): PanelState {
  return states.find((s) => s.kind !== 'live') ?? { kind: 'live' };
}

/** The reason of a rejected read as a short text. */
export function reasonOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return 'not available';
}
