import { describe, expect, it } from 'vitest';
import { createValueFormatter } from '../../format/valueFormat';
import { comparisonLine, signedWhole } from './legendComparison';

const TEXTS: Record<string, Record<string, string>> = {
  en: { 'vs.': 'vs.', 'percentage points': 'pp' },
  de: { 'vs.': 'ggü.', 'percentage points': 'Pp.' },
};

describe('the comparison line of a legend entry', () => {
  it.each([
    ['en', { total: 3100, change: 12.4, period: 'Dec 2025', until: null }, 'Wh', '+12\u00a0%', 'vs. Dec 2025', '3.1 kWh'],
    ['de', { total: 3100, change: 12.4, period: 'Dez. 2025', until: null }, 'Wh', '+12\u00a0%', 'ggü. Dez. 2025', '3,1 kWh'],
    ['en', { total: 0, change: null, period: 'Week 50, 2026', until: null }, 'Wh', null, 'vs. Week 50, 2026', '0 Wh'],
    ['de', { total: null, change: null, period: 'KW 50, 2026', until: null }, 'Wh', null, 'ggü. KW 50, 2026', '\u2013'],
    ['en', { total: 48, change: -6.5, period: 'Nov 2026', until: null }, '%', '\u22127\u00a0pp', 'vs. Nov 2026', '48 %'],
    ['de', { total: 48, change: 0.3, period: 'Nov. 2026', until: null }, '%', '0\u00a0Pp.', 'ggü. Nov. 2026', '48 %'],
    ['en', { total: 5200, change: -16.2, period: '04/01/2027', until: 'up to 12:30' }, 'Wh', '\u221216\u00a0%', 'vs. 04/01/2027 up to 12:30', '5.2 kWh'],
    ['de', { total: 5200, change: -16.2, period: '04.01.27', until: 'bis 12:30' }, 'Wh', '\u221216\u00a0%', 'ggü. 04.01.27 bis 12:30', '5,2 kWh'],
  ])('%s: %j in %s', (locale, comparison, unit, change, against, total) => {
    const values = createValueFormatter(() => locale);
    const line = comparisonLine(comparison, unit, locale, values, (k) => TEXTS[locale]![k] ?? k);
    expect(line).toEqual({ change, against, total });
  });

  it.each([
    [12.4, 'en', '+12'],
    [-3.6, 'de', '\u22124'],
    [0.2, 'en', '0'],
    [-0.4, 'en', '0'],
    [1234.4, 'de', '+1.234'],
    [1234.4, 'en', '+1,234'],
  ])('%s in %s reads %s', (change, locale, text) => {
    // -3.6 is rounded by its size to 4 and then gets the true minus sign U+2212, not a hyphen.
    // -0.4 rounds to zero and loses its sign.
    expect(signedWhole(change, locale)).toBe(text);
  });
});
