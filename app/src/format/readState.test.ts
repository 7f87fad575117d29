/*
 * Checks the states a read value can be in: what text and value each one gives, how a live value
 * goes stale, and how several states become one. States are plain objects built by the helper
 * functions, so they are compared by content with toEqual.
 */
import { describe, expect, it } from 'vitest';
import {
  combineStates,
  formatState,
  live,
  loading,
  mapState,
  markStale,
  reasonOf,
  stale,
  unavailable,
  valueOf,
  type ReadState,
} from './readState';

const watts = (v: number) => `${v} W`;

describe('read state', () => {
  // state, text, value held, after markStale(…, 500)
  const table: [string, ReadState<number>, string, number | undefined, ReadState<number>][] = [
    ['loading', loading(), '–', undefined, loading()],
    ['live', live(120), '120 W', 120, stale(120, 500)],
    ['live zero', live(0), '0 W', 0, stale(0, 500)],
    ['stale keeps its first since', stale(80, 100), '80 W', 80, stale(80, 100)],
    ['unavailable', unavailable('timeout'), '–', undefined, unavailable('timeout')],
  ];
  it.each(table)('%s', (_name, state, text, value, afterStale) => {
    expect(formatState(state, watts)).toBe(text);
    expect(valueOf(state)).toBe(value);
    // The row stale(80, 100) must keep 100 here, so marking again never moves the time a value
    // stopped being current.
    expect(markStale(state, 500)).toEqual(afterStale);
  });

  it('maps a held value and keeps since; passes the others through', () => {
    expect(mapState(stale(2, 7), (v) => v * 10)).toEqual(stale(20, 7));
    expect(mapState(live(2), String)).toEqual(live('2'));
    // No value is held, so the function is not run and the reason survives the change of type.
    expect(mapState(unavailable<number>('x'), String)).toEqual(unavailable('x'));
  });

  // Values keep the order of the states, and since is the smallest one, min(30, 10) = 10. An
  // unavailable state ends the loop at once, so it wins even after a loading one was seen.
  const combined: [string, ReadState<number>[], ReadState<number[]>][] = [
    ['all live', [live(1), live(2)], live([1, 2])],
    ['one stale: earliest since', [stale(1, 30), live(2), stale(3, 10)], stale([1, 2, 3], 10)],
    ['one loading', [live(1), loading()], loading()],
    ['one unavailable wins over loading', [loading(), unavailable('refused'), live(1)], unavailable('refused')],
    ['none', [], live([])],
  ];
  it.each(combined)('combines: %s', (_name, states, expected) => {
    expect(combineStates(states)).toEqual(expected);
  });

  // Only strings and Error objects carry a usable text; the object with a code gets the fixed
  // reason.
  it.each([
    ['refused', 'refused'],
    [new Error('timeout'), 'timeout'],
    [{ code: 5 }, 'not available'],
  ] as [unknown, string][])('reason of %s', (error, reason) => {
    expect(reasonOf(error)).toBe(reason);
  });
});
