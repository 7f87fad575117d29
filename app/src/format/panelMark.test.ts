/*
 * Feeds each panel state through panelMark at one fixed moment and compares the whole mark, so the
 * dimming flag and the note are checked together.
 */
import { describe, expect, it } from 'vitest';
import { panelMark } from './panelMark';
import { keptPanel, type PanelState } from './readState';

describe('panel mark', () => {
  const texts = { notCurrent: 'Not current', asOf: 'as of {time}' };
  // Built from local date parts (month 0 is January), so 18:04 is expected in whatever time zone
  // the run has. A stamp from the same day gives the time alone, one from the day before the date
  // too.
  const now = new Date(2027, 0, 5, 18, 30).getTime();
  const earlier = new Date(2027, 0, 5, 18, 4).getTime();
  const yesterday = new Date(2027, 0, 4, 21, 15).getTime();
  it.each([
    ['loading', { kind: 'loading' }, { stale: false, note: '' }],
    ['live', { kind: 'live' }, { stale: false, note: '' }],
    ['not available', { kind: 'unavailable', reason: 'not found' }, { stale: false, note: '' }],
    ['failed', { kind: 'failed', reason: 'timeout' }, { stale: false, note: '' }],
    ['not current', { kind: 'stale', since: earlier }, { stale: true, note: 'Not current' }],
    ['kept today', keptPanel(earlier), { stale: true, note: 'as of 18:04' }],
    ['kept on another day', keptPanel(yesterday), { stale: true, note: 'as of 04/01/2027, 21:15' }],
    // A time that cannot be written still marks the values.
    ['kept at no time', keptPanel(Number.NaN), { stale: true, note: 'Not current' }],
  ] as Array<[string, PanelState, ReturnType<typeof panelMark>]>)('%s', (_name, state, mark) => {
    expect(panelMark(state, texts, 'en-GB', now)).toEqual(mark);
  });
});
