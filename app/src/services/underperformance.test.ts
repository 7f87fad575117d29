/*
 * Turns patterns of letters into runs of days and checks when `underperformance` reports a
 * shortfall and which days it names. The cases sit on both sides of its limits: seven sunny days,
 * five of them short, within a month.
 */
import { describe, expect, it } from 'vitest';
import { type PlantDay, underperformance } from './underperformance';

const DAY = 86_400_000;
const START = new Date(2026, 5, 1).getTime();
const CLEAR = 60_000;
/** Days from a pattern: S sunny and as expected, s sunny and 31 % short, C cloudy and 60 % short, c cloudy as expected. */
const days = (pattern: string): PlantDay[] =>
  [...pattern].map((k, i) => {
    const sunny = k === 'S' || k === 's';
    // Against a clear sky of 60,000 Wh the sunny limit is 36,000, so 50,000 is sunny and 15,000 is
    // not. An `s` day yields 34,500 Wh, under the 37,500 that count as short.
    const expectedWh = sunny ? 50_000 : 15_000;
    const short = k === 's' ? 0.31 : k === 'C' ? 0.6 : 0;
    return { from: START + i * DAY, expectedWh, clearSkyWh: CLEAR, producedWh: expectedWh * (1 - short) };
  });

describe('a plant that underperforms', () => {
  it.each([
    ['a normal run of sunny days', 'SSSSSSSSSS', null],
    ['one bad day', 'SSSSSSsSS', null],
    ['four short days of seven', 'SSSssss', null],
    ['bad cloudy days only', 'CCCCCCCCCCCC', null],
    ['fewer than seven sunny days', 'sssss', null],
    ['five short days of the last seven sunny ones', 'SSSSsSssss', 5],
    ['short sunny days between cloudy ones', 'SsCsCcsCsCsccS', 5],
  ] as const)('%s', (_, pattern, count) => {
    const found = underperformance(days(pattern));
    if (count === null) expect(found).toBeNull();
    else {
      expect(found?.days).toHaveLength(count);
      expect(found?.shortfall).toBeCloseTo(0.31, 9);
      const list = days(pattern);
      for (const d of found?.days ?? []) expect(list.find((x) => x.from === d)?.producedWh).toBeLessThan(50_000 * 0.75);
    }
  });

  it('does not look at sunny days of more than a month ago', () => {
    // Without the age limit these five and the two new days would make seven sunny days with five
    // short.
    const old = days('sssss').map((d) => ({ ...d, from: d.from - 60 * DAY }));
    expect(underperformance([...old, ...days('SS')])).toBeNull();
  });
});
