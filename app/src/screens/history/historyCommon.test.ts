import { describe, expect, it } from 'vitest';
import { formatDate } from '../../format/date';
import { formatsFor, periodNotes } from './historyCommon';

// 5 January 2027, 14:00 in Berlin (the tests' time zone).
const AT = Date.UTC(2027, 0, 5, 13);

describe('the names of a chart’s slots', () => {
  it.each([
    ['week', 'power', 'en-GB', '5 Jan 2027, 14:00'],
    ['week', 'power', 'de', '05.01.2027, 14:00'],
    ['week', 'energy', 'en-GB', '5 Jan 2027'],
    ['month', 'energy', 'de', '05.01.2027'],
  ])('of the %s’s %s in %s: %s', (mode, unit, locale, text) => {
    expect(formatDate(AT, formatsFor(mode, unit).header, locale)).toBe(text);
  });
});

describe('the notes above a history chart', () => {
  it.each([
    ['kept values on screen', 'as of 14:00', false, { asOf: 'as of 14:00', unread: false }],
    ['a period that could not be read, with a kept answer of another series', 'as of 14:00', true, { asOf: '', unread: true }],
    ['live values', '', false, { asOf: '', unread: false }],
  ])('for %s', (_, asOf, unread, notes) => {
    expect(periodNotes(asOf, unread)).toEqual(notes);
  });
});
