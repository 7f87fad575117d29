/*
 * Feeds `logSince` lists of rows and compares the whole result, the shared time and the text left
 * to each row, so a missing or extra guid fails too.
 */
import { describe, expect, it } from 'vitest';
import { logSince } from './logSince';

/**
 * Rows count as unchanged unless told otherwise, and only unchanged rows with a text vote for the
 * shared time.
 */
const row = (guid: string, text: string, changed = false) => ({ guid, text, changed });

describe('logSince', () => {
  // In the second case a and b make 02:27 shared with two votes; c shows the same time but has
  // changed, so it keeps its own.
  it.each([
    {
      name: 'thirteen rows seen since the start: the time once, no row repeats it',
      rows: Array.from({ length: 13 }, (_, i) => row(`d${i}`, '02:27')),
      want: { shared: '02:27', own: Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`d${i}`, ''])) },
    },
    {
      name: 'a state that changed keeps its own time, even the shared one',
      rows: [row('a', '02:27'), row('b', '02:27'), row('c', '02:27', true), row('d', '03:10', true)],
      want: { shared: '02:27', own: { a: '', b: '', c: '02:27', d: '03:10' } },
    },
    {
      name: 'a device first seen later keeps its time',
      rows: [row('a', '02:27'), row('b', '02:27'), row('c', '05:00')],
      want: { shared: '02:27', own: { a: '', b: '', c: '05:00' } },
    },
    {
      name: 'a lone row is not worth a line of its own',
      rows: [row('a', '02:27'), row('b', '')],
      want: { shared: '', own: { a: '02:27', b: '' } },
    },
    { name: 'no times', rows: [row('a', ''), row('b', '', true)], want: { shared: '', own: { a: '', b: '' } } },
  ])('$name', ({ rows, want }) => {
    expect(logSince(rows)).toEqual(want);
  });
});
