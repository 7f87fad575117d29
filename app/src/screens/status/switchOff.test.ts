/*
 * Checks the answer of `switchOffQuestion` against one fixed `now`, so no row depends on the
 * machine's clock. Each row gives the relay's state, the time of the screen's own switching and
 * the expected question. The rows cover both sides of the one-hour limit as well as missing,
 * malformed and slightly future times.
 */
import { describe, expect, it } from 'vitest';
import { switchOffQuestion } from './switchOff';

const NOW = Date.UTC(2027, 5, 14, 10);
/**
 * Equal to `ASK_AFTER_MS` but written out, so changing that limit makes the row of exactly one
 * hour fail.
 */
const H = 3_600_000;

describe('switchOffQuestion', () => {
  // The later of the two times counts: 30 h by the state and 2 h by the screen give 2. Five hours
  // and a minute floor to 5, and a stamp 40 ms ahead counts as 0 ms on.
  it.each([
    { name: 'on since 5 h by its state', relay: { value: true, timestamp: NOW - 5 * H - 60_000 }, here: undefined, want: { ask: true, hours: 5 } },
    { name: 'on since an unknown time', relay: { value: true }, here: undefined, want: { ask: true, hours: null } },
    { name: 'switched on 10 min ago by its state', relay: { value: true, timestamp: NOW - 600_000 }, here: undefined, want: { ask: false, hours: null } },
    { name: 'switched on here 10 min ago, no time of its own', relay: { value: true }, here: NOW - 600_000, want: { ask: false, hours: null } },
    { name: 'switched on here 2 h ago', relay: { value: true, timestamp: NOW - 30 * H }, here: NOW - 2 * H, want: { ask: true, hours: 2 } },
    { name: 'exactly one hour', relay: { value: true, timestamp: NOW - H }, here: undefined, want: { ask: true, hours: 1 } },
    { name: 'a change stamped a moment after now (the cloud\'s clock ahead)', relay: { value: true, timestamp: NOW + 40 }, here: undefined, want: { ask: false, hours: null } },
    { name: 'switched on here, the cloud stamping its change a moment later', relay: { value: true, timestamp: NOW + 40 }, here: NOW - 1000, want: { ask: false, hours: null } },
    { name: 'a time of the wrong type', relay: { value: true, timestamp: '2027-06-14' }, here: undefined, want: { ask: true, hours: null } },
    { name: 'off already', relay: { value: false, timestamp: NOW - 5 * H }, here: undefined, want: { ask: false, hours: null } },
    { name: 'state not reported', relay: undefined, here: undefined, want: { ask: false, hours: null } },
  ])('$name', ({ relay, here, want }) => {
    expect(switchOffQuestion(relay, here, NOW)).toEqual(want);
  });
});
