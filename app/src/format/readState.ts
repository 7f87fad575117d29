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

/** The value held, live or not current; undefined while loading or when not available. */
export function valueOf<T>(state: ReadState<T>): T | undefined {
  return state.kind === 'live' || state.kind === 'stale' ? state.value : undefined;
}

export function hasValue<T>(state: ReadState<T>): state is Extract<ReadState<T>, { value: T }> {
  return state.kind === 'live' || state.kind === 'stale';
}

/**
 * The text of a state: the formatted value when one is held, otherwise "–".
 * A stale value keeps its text; the panel marks it as not current.
 */
export function formatState<T>(state: ReadState<T>, format: (value: T) => string): string {
  return hasValue(state) ? format(state.value) : NO_VALUE;
}

/**
 * A live value turned not current from `now` on; a stale one keeps its first
 * `since`; loading and not available stay as they are (there is nothing to keep).
 */
export function markStale<T>(state: ReadState<T>, now: number): ReadState<T> {
  return state.kind === 'live' ? stale(state.value, now) : state;
}

export function mapState<T, U>(state: ReadState<T>, f: (value: T) => U): ReadState<U> {
  switch (state.kind) {
    case 'live':
      return live(f(state.value));
    case 'stale':
      return stale(f(state.value), state.since);
    default:
      return state;
  }
}

/**
 * One state of several: not available when any is, loading when any is,
 * not current (from the earliest since) when any is, otherwise live.
 */
export function combineStates<T>(states: readonly ReadState<T>[]): ReadState<T[]> {
  const values: T[] = [];
  let since: number | null = null;
  let pending = false;
  for (const s of states) {
    if (s.kind === 'unavailable') return s;
    if (s.kind === 'loading') {
      pending = true;
      continue;
    }
    values.push(s.value);
    if (s.kind === 'stale') since = since === null ? s.since : Math.min(since, s.since);
  }
  if (pending) return loading();
  return since === null ? live(values) : stale(values, since);
}

/** The reason of a rejected read as a short text, for `unavailable`. */
export function reasonOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return 'not available';
}
