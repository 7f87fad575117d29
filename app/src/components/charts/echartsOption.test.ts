import { describe, expect, it } from 'vitest';
import type { ChartSeries } from '../../services/chartConfig';
import { buildEchartsOption, niceCeil, tickStep, type MergedOptions } from './echartsOption';

const series = (key: string, values: (number | null)[], disabled = false): ChartSeries => ({
  key,
  color: '#000',
  disabled,
  values: values.map((value, i) => ({ timestamp: 1000 * i, value })),
});

function yMax(type: 'lineChart' | 'multiBarChart', upper: number, data: ChartSeries[], stacked = false): unknown {
  const merged: MergedOptions = { chart: { type, forceY: [0, upper] } };
  const option = buildEchartsOption(merged, data, { handle: null, stacked });
  return (option.yAxis as { max: unknown }).max;
}

describe('upper end of the value axis', () => {
  it.each([
    // [upper end of the screen, values, drawn upper end]
    [4000, [3200, 100], 4000], // kept, not widened to a round 5000: a day with 800 W then keeps the same axis
    [4000, [800], 4000],
    [5000, [4200], 5000],
    [1000, [0, null], 1000],
    [100, [150], 200], // values beyond the upper end widen it to a round figure
    [62000, [61500], 70000], // the top lies on a regular label step: 0, 10, … 70 kWh
    [9000, [100], 10000],
  ])('upper end %d with values %j draws %d', (upper, values, expected) => {
    expect(yMax('lineChart', upper, [series('a', values)])).toBe(expected);
    expect(yMax('multiBarChart', upper, [series('a', values)])).toBe(expected);
  });

  it('stacked bars beyond the upper end widen it; hidden series do not count', () => {
    const data = [series('a', [60, 30]), series('b', [70, 20])];
    expect(yMax('multiBarChart', 100, data, true)).toBe(200);
    expect(yMax('multiBarChart', 100, data, false)).toBe(100);
    expect(yMax('multiBarChart', 100, [data[0]!, { ...data[1]!, disabled: true }], true)).toBe(100);
  });

  it('label steps end on the top', () => {
    expect([0, 100, 200, 1000, 3000, 4000, 8000, 62000].map((v) => tickStep(v))).toEqual([0, 20, 50, 200, 500, 1000, 2000, 10000]);
  });

  it('round figures', () => {
    expect([0, 1, 130, 200, 210, 3200, 7600].map(niceCeil)).toEqual([0, 1, 200, 200, 250, 5000, 10000]);
  });
});
