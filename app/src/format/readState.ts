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
