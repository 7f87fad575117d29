/*
 * Checks two pure steps behind the history screens: the date format chosen by mode and unit, and
 * the panel state worked out from what has been read. The state rows vary one base input and often
 * set two conditions at once, which pins the order in which the conditions win.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../format/date';
import { formatsFor, historyPanel } from './historyCommon';
import type { ChartSeries } from '../../services/chartConfig';
import type { PanelState } from '../../format/readState';

// 5 January 2027, 14:00 in Berlin (the tests' time zone).
const AT = Date.UTC(2027, 0, 5, 13);

describe('the names of a chart’s slots', () => {
  it.each([
    ['week', 'power', 'en-GB', '5 Jan 2027, 14:00'],
    ['week', 'power', 'de', '05.01.2027, 14:00'],
    ['week', 'energy', 'en-GB', '5 Jan 2027'],
    ['month', 'energy', 'de', '05.01.2027'],
  ])('of the %s’s %s in %s: %s', (mode, unit, locale, text) => {
    // Formatting a real time checks the text a reader sees, not the format's name: a week's power
    // has hourly slots and needs the time, its energy has daily ones.
    expect(formatDate(AT, formatsFor(mode, unit).header, locale)).toBe(text);
  });
});

describe('the state of a history chart', () => {
  const read = [{ key: 'feedIn', color: '', disabled: false, values: [{ x: 1, y: 2 }] }] as unknown as ChartSeries[];
  // An empty `values` list is what marks a series as unread; a slot with a null value would count
  // as read.
  const empty = [{ key: 'feedIn', color: '', disabled: false, values: [] }] as unknown as ChartSeries[];
  // The earlier series is filtered out before the check, so its one value cannot hide that
  // `feedIn` is empty.
  const earlierOnly = [...empty, { key: 'feedIn earlier', color: '', disabled: false, earlier: true, values: [{ x: 1, y: 2 }] }] as unknown as ChartSeries[];
  // Unchanged, this gives `live`; each row overrides only what it tests.
  const base = { loaded: true, keptSince: null, locationUnread: null, period: { kind: 'live' } as PanelState, data: read };
  it.each([
    ['asked for', { ...base, loaded: false, data: empty }, { kind: 'loading' }],
    ['read', base, { kind: 'live' }],
    ['kept answers on screen, marked with their time', { ...base, keptSince: AT }, { kind: 'stale', since: AT, kept: true }],
    ['a period that could not be read, with a kept answer of another series', { ...base, keptSince: AT, data: empty }, { kind: 'failed', reason: 'period unread' }],
    // The earlier period's answers do not make the period shown read.
    ['only the earlier period read', { ...base, data: earlierOnly }, { kind: 'failed', reason: 'period unread' }],
    ['a location that timed out', { ...base, loaded: false, data: empty, locationUnread: 'timeout' }, { kind: 'failed', reason: 'location timeout' }],
    // Nothing to read is no failed read, and no kept answer stands beside it.
    ['a period that has not begun', { ...base, data: empty, period: { kind: 'unavailable', reason: 'not begun' } }, { kind: 'unavailable', reason: 'not begun' }],
    ['answers without a value, kept', { ...base, keptSince: AT, period: { kind: 'unavailable', reason: 'no values' } }, { kind: 'unavailable', reason: 'no values' }],
    ['a location that failed, the period not begun', { ...base, data: empty, locationUnread: 'failed', period: { kind: 'unavailable', reason: 'not begun' } }, { kind: 'failed', reason: 'location failed' }],
    ['a location that failed', { ...base, loaded: false, data: empty, locationUnread: 'failed' }, { kind: 'failed', reason: 'location failed' }],
  ] as Array<[string, Parameters<typeof historyPanel>[0], PanelState]>)('%s', (_, input, state) => {
    // A stray `since` on a failed or unavailable state would fail here too.
    expect(historyPanel(input)).toEqual(state);
  });
});
