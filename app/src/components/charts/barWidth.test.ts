import { describe, expect, it } from 'vitest';
import type { ChartSeries } from '../../model/chartRecords';
import { MIN_BAR_PX, groupedBarPx, tooNarrowForGrouped } from './barWidth';
import { buildChartModel } from './chartModel';

describe('the grouped bars’ least width', () => {
  it.each([
    // [plot width px, slots, side-by-side series, too narrow]
    [280, 30, 7, true], // a phone's month of the overview with every series: under 1 px each
    [280, 30, 2, false], // production and consumption alone: 3.4 px
    [222, 31, 2, false], // a phone's May at 360 px: 2.6 px
    [200, 31, 2, true], // at 320 px: 2.3 px falls short of the rule
    [280, 30, 3, true],
    [1000, 31, 7, false], // a desktop keeps seven side by side (3.1 px)
    [280, 12, 7, true], // a year's twelve slots are too narrow for seven on a phone (2.3 px)
    [280, 12, 4, false], // but hold four (4.1 px)
    [280, 7, 7, false], // and a week's seven
    [280, 30, 1, false], // a lone series is never stacked on anything
    [0, 30, 7, false], // not measured yet: nothing is forced
  ])('%d px, %d slots, %d series: too narrow %s', (width, slots, columns, expected) => {
    expect(tooNarrowForGrouped(width, slots, columns)).toBe(expected);
    if (width > 0 && columns > 1) expect(groupedBarPx(width, slots, columns) < MIN_BAR_PX).toBe(expected);
  });

  it('measures a bar as the layout draws it: 80 % of the slot over the bars and their gaps', () => {
    // 10 px a slot, 8 px for two bars and one gap of a fifth of a bar: 8 / 2.2.
    expect(groupedBarPx(100, 10, 2)).toBeCloseTo(8 / 2.2, 9);
    expect(groupedBarPx(100, 10, 1)).toBeCloseTo(8, 9);
  });
});

describe('a chart too narrow for its grouped bars', () => {
  const month = (key: string, extra: Partial<ChartSeries> = {}): ChartSeries => ({
    key,
    color: '#123456',
    disabled: false,
    values: Array.from({ length: 30 }, (_v, i) => ({ timestamp: i * 86_400_000, value: 1000 + i })),
    ...extra,
  });
  const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((k) => month(k));
  const build = (data: ChartSeries[], ctx: { stacked?: boolean; plotWidth?: number; stackable?: boolean }) =>
    buildChartModel({ chart: { type: 'multiBarChart', forceY: [0, 1000] } }, data, { handle: null, stacked: ctx.stacked ?? false, ...ctx });

  it.each([
    ['seven series grouped on a phone', seven, { plotWidth: 280 }, { stacked: true, stackedForWidth: true }],
    ['the same on a desktop', seven, { plotWidth: 1000 }, { stacked: false, stackedForWidth: false }],
    ['chosen stacked: nothing to explain', seven, { plotWidth: 280, stacked: true }, { stacked: true, stackedForWidth: false }],
    ['a chart of shares stays grouped', seven, { plotWidth: 280, stackable: false }, { stacked: false, stackedForWidth: false }],
    ['hidden series take no column', [...seven.slice(0, 2), ...seven.slice(2).map((s) => ({ ...s, disabled: true }))], { plotWidth: 280 }, { stacked: false, stackedForWidth: false }],
    ['an earlier period stands behind and takes no column', [month('a'), month('b'), month('a~earlier', { earlier: true }), month('b~earlier', { earlier: true })], { plotWidth: 280 }, { stacked: false, stackedForWidth: false }],
  ] as const)('%s', (_name, data, ctx, expected) => {
    const m = build([...data], ctx);
    expect({ stacked: m.stacked, stackedForWidth: m.stackedForWidth }).toEqual(expected);
  });

  it('tells the whole stack in the tooltip when it draws the bars stacked for want of width', () => {
    const seen: boolean[] = [];
    const m = buildChartModel(
      { chart: { type: 'multiBarChart', forceY: [0, 1000], tooltipContent: (_k, _x, _y, hover) => (seen.push(hover.stacked === true), '') } },
      seven,
      { handle: null, stacked: false, plotWidth: 280 },
    );
    m.barTooltip(3, 2);
    expect(seen).toEqual([true]);
  });
});
