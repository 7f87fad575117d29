/*
 * Checks the texts of createValueFormatter in two languages, with decimal point and decimal comma.
 */
import { describe, expect, it } from 'vitest';
import { createValueFormatter } from './valueFormat';

describe('axis labels', () => {
  it.each([
    ['en', 200_000, 'Wh', '200 kWh'],
    ['en', 2_500, 'Wh', '2.5 kWh'],
    ['de', 200_000, 'Wh', '200 kWh'],
    ['de', 1_500, 'W', '1,5 kW'],
    ['en', 800, 'W', '800 W'],
    ['en', 1_000, 'W', '1 kW'],
    ['de', 0, 'Wh', '0 Wh'],
    ['en', null, 'Wh', '–'],
  ] as const)('%s %s %s → %s', (language, value, unit, want) => {
    // 200000 Wh is scaled to 200.0, and the axis drops the ".0"; 2.5 stays, having no zeros to
    // drop.
    expect(createValueFormatter(() => language).axis(value, unit)).toBe(want);
  });

  it('leaves the tooltips and totals their one decimal from 1 kWh on', () => {
    expect(createValueFormatter(() => 'en').text(200_000, 'Wh')).toBe('200.0 kWh');
  });
});
