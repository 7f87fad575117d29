/*
 * Checks the mark of a value that is not current: the time alone within one local day, otherwise
 * with its date.
 */
import { describe, expect, it } from 'vitest';
import { asOfText } from './asOf';

const at = (text: string) => new Date(text).getTime();

describe('as-of mark', () => {
  // The last row is two minutes apart but crosses midnight, so calendar days decide, not elapsed
  // time.
  it.each([
    ['the same day, English', '2026-12-23T18:04:30', '2026-12-23T22:00:00', 'en', 'as of {time}', 'as of 18:04'],
    ['the same day, German', '2026-12-23T08:05:00', '2026-12-23T09:00:00', 'de', 'Stand {time}', 'Stand 08:05'],
    ['the day before carries its date', '2026-12-22T23:59:00', '2026-12-23T00:01:00', 'de', 'Stand {time}', 'Stand 22.12.26, 23:59'],
  ])('%s', (_case, since, now, locale, template, expected) => {
    expect(asOfText(at(since), at(now), locale, template)).toBe(expected);
  });

  it('gives no mark for a time that is not a number', () => {
    expect(asOfText(Number.NaN, Date.now(), 'en', 'as of {time}')).toBe('');
  });
});
