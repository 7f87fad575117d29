/*
 * Exercises the pure drawing rules of the charts with small inputs whose results can be worked out
 * by hand. Series records go through `buildChartModel` to check the axis, slots, labels and
 * tooltip contents, while the geometry helpers get bare values. Layouts from `barLayout` also feed
 * the hit tests of `barAt`, so a change to column widths or stacking can show up in both places.
 * No DOM or chart library is involved, and the tests share only constant inputs.
 */
import { describe, expect, it } from 'vitest';
import type { ChartHandle, ChartSeries, GuidelineHover } from '../../model/chartRecords';
import { barAt, barLayout, buildChartModel, carriedBars, niceCeil, slotAt, strokeClip, tickStep, tween, type BarRect, type MergedOptions } from './chartModel';

/**
 * Timestamps follow the index (0, 1000, 2000, …), so equal indexes in two series fall in the same
 * slot. `extra` is spread last and can therefore override the defaults, such as `earlier` or
 * `color`.
 */
const series = (key: string, values: (number | null)[], extra: Partial<ChartSeries> = {}): ChartSeries => ({
  key,
  color: '#000',
  disabled: false,
  values: values.map((value, i) => ({ timestamp: 1000 * i, value })),
  ...extra,
});

/**
 * The lower end is fixed at 0, so `upper` is also the span from which the label step is chosen.
 */
function model(type: 'lineChart' | 'multiBarChart', upper: number, data: ChartSeries[], stacked = false) {
  const merged: MergedOptions = { chart: { type, forceY: [0, upper] } };
  return buildChartModel(merged, data, { handle: null, stacked });
}

describe('upper end of the value axis', () => {
  // The top is rounded up to a whole label step even when the data fits. For 62000 the raw step is
  // 12400, which becomes 10000, and 6.2 steps round up to 7, giving 70000. For 9000 the step is
  // 2000, and 4.5 steps round up to 5, giving 10000.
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
    // A single series has the same peak as a line or as unstacked bars, so both kinds must arrive
    // at the same axis.
    for (const type of ['lineChart', 'multiBarChart'] as const) {
      const m = model(type, upper, [series('a', values)]);
      expect(m.yMax).toBe(expected);
      expect(m.yTicks.at(-1)).toBe(expected);
      expect(m.yTicks[0]).toBe(0);
    }
  });

  it('stacked bars beyond the upper end widen it; hidden series and the earlier period do not add to the total', () => {
    // Stacked, slot 0 totals 130, which `niceCeil` lifts to 200; side by side the peak is 70 and
    // the axis stays at 100.
    const data = [series('a', [60, 30]), series('b', [70, 20])];
    expect(model('multiBarChart', 100, data, true).yMax).toBe(200);
    expect(model('multiBarChart', 100, data, false).yMax).toBe(100);
    expect(model('multiBarChart', 100, [data[0]!, { ...data[1]!, disabled: true }], true).yMax).toBe(100);
    // The two periods are summed apart, so the peak is 70. Added together they would reach 130 and
    // push the axis to 200.
    const withEarlier = [series('a', [60]), series('a-earlier', [70], { earlier: true })];
    expect(model('multiBarChart', 100, withEarlier, true).yMax).toBe(100);
  });

  it('label steps end on the top', () => {
    // The arrow function matters: passed directly to `map`, `tickStep` would receive the array
    // index as its `count`. For 3000 the raw step of 600 becomes 500, while for 4000 the raw 800
    // is close enough to the next power of ten to become 1000.
    expect([0, 100, 200, 1000, 3000, 4000, 8000, 62000].map((v) => tickStep(v))).toEqual([0, 20, 50, 200, 500, 1000, 2000, 10000]);
  });

  it('round figures', () => {
    // 210 shows the 2.5 stage between 2 and 5: it stops at 250 instead of going on to 500. A value
    // that is already round, such as 200, stays as it is.
    expect([0, 1, 130, 200, 210, 3200, 7600].map(niceCeil)).toEqual([0, 1, 200, 200, 250, 5000, 10000]);
  });
});

describe('slots and series of the model', () => {
  it('aligns every series to the union of the timestamps, a missing or non-number value as null', () => {
    const a: ChartSeries = { key: 'a', color: '#111', disabled: false, values: [{ timestamp: 2000, value: 5 }] };
    // The NaN entry still contributes its timestamp, because slots are collected before values are
    // checked. That is why slot 0 exists although no series has a usable value there.
    const b: ChartSeries = { key: 'b', color: '#222', disabled: false, values: [{ timestamp: 0, value: Number.NaN }, { timestamp: 1000, value: 1 }] };
    const empty: ChartSeries = { key: 'c', color: '#333', disabled: false, values: [] };
    const m = model('lineChart', 10, [a, b, empty]);
    expect(m.slots).toEqual([0, 1000, 2000]);
    expect(m.series.map((s) => s.values)).toEqual([
      [null, null, 5],
      [null, 1, null],
      [null, null, null],
    ]);
  });

  it('labels the chosen slots only, with the legend names for the text alternative', () => {
    // `tickValues` filters the slots for axis labels but removes none from the model. Slot 1000
    // can still be named through `slotLabel`, which falls back to the axis format because the
    // options give no `slotLabel` of their own.
    const merged: MergedOptions = {
      chart: {
        type: 'multiBarChart',
        forceY: [0, 10],
        xAxis: { tickValues: [0, 2000], tickFormat: (v) => `t${v}` } as MergedOptions['chart']['xAxis'],
        seriesLabel: (key) => key.toUpperCase(),
      },
    };
    const m = buildChartModel(merged, [series('a', [1, 2, 3])], { handle: null, stacked: false });
    expect(m.xTicks).toEqual([0, 2000]);
    expect(m.xTicks.map(m.xLabel)).toEqual(['t0', 't2000']);
    expect(m.series[0]!.label).toBe('A');
    expect(m.slotLabel(1000)).toBe('t1000');
  });

  it('hands a bar tooltip the hovered point of its own series', () => {
    const seen: unknown[] = [];
    const merged: MergedOptions = {
      chart: {
        type: 'multiBarChart',
        forceY: [0, 10],
        tooltipContent: (key, x, y, hover) => {
          seen.push([key, x, y, hover.pointIndex]);
          return 'tip';
        },
      },
    };
    // b starts one slot later: its point of slot 2 is its own index 1.
    const b: ChartSeries = { key: 'b', color: '#222', disabled: false, values: [{ timestamp: 1000, value: 7 }, { timestamp: 2000, value: 8 }] };
    const m = buildChartModel(merged, [series('a', [1, 2, 3]), b], { handle: null, stacked: false });
    expect(m.barTooltip(2, 1)).toBe('tip');
    expect(seen).toEqual([['b', 2000, 8, 1]]);
  });
});

/**
 * Keeps just the horizontal edges, rounded to three decimals, so that fractions such as 0.3636…
 * can be compared exactly.
 */
const col = (r: BarRect | null) => (r ? [r.x0, r.x1].map((v) => Math.round(v * 1000) / 1000) : null);

describe('bar layout', () => {
  const two = [
    { earlier: false, values: [3, null] },
    { earlier: false, values: [2, 4] },
  ];

  it('grouped: the series side by side inside 80 % of the slot, a small gap between, no bar where no value', () => {
    // The expected edges follow from a group 0.8 wide and a gap of a fifth of a bar: 0.8 / 2.2
    // gives bars of about 0.364, and the second starts at -0.4 + 1.2 × 0.364 = 0.036.
    const l = barLayout(two, false);
    expect(col(l[0]![0]!)).toEqual([-0.4, -0.036]);
    expect(col(l[1]![0]!)).toEqual([0.036, 0.4]);
    expect(l[0]![1]).toBeNull();
    expect(l[1]![1]).toMatchObject({ y0: 0, y1: 4 });
  });

  it('stacked: the series on each other in one bar; negative values below the base', () => {
    // Positive and negative values keep separate running totals, so the -1 hangs below 0 without
    // lowering the bars above. In slot 1 the null adds nothing, and the next series starts from 0.
    const l = barLayout([...two, { earlier: false, values: [-1, 1] }], true);
    expect(l.map((s) => s[0] && [s[0].y0, s[0].y1])).toEqual([
      [0, 3],
      [3, 5],
      [-1, 0],
    ]);
    expect(l.map((s) => s[1] && [s[1].y0, s[1].y1])).toEqual([null, [0, 4], [4, 5]]);
    expect(col(l[0]![0]!)).toEqual([-0.4, 0.4]);
  });

  it.each([false, true])('an earlier period stands behind, wider, and outside the current stack (stacked %s)', (stacked) => {
    // Without colours the grouped layout pairs by rank, so the earlier series lands behind series
    // 0. Stacked, the front bar spans ±0.28 inside an outline of ±0.4: a margin of 0.12 against
    // the required 0.112.
    const l = barLayout([{ earlier: false, values: [3] }, { earlier: false, values: [2] }, { earlier: true, values: [4] }], stacked);
    const earlier = l[2]![0]!;
    const front = l[0]![0]!;
    expect(earlier.y0).toBe(0);
    expect(earlier.y1).toBe(4);
    expect(earlier.x0).toBeLessThan(front.x0);
    expect(earlier.x1 - earlier.x0).toBeGreaterThan(front.x1 - front.x0);
    // The outline shows on both sides of its present bar, each a fifth of that bar's width or more.
    const margin = (front.x1 - front.x0) / 5;
    expect(front.x0 - earlier.x0).toBeGreaterThanOrEqual(margin - 1e-9);
    expect(earlier.x1 - front.x1).toBeGreaterThanOrEqual(margin - 1e-9);
  });

  describe('the earlier period at the pointer', () => {
    // Present and earlier series are matched by equal colour, not by the `~earlier` in the key, so
    // each pair must share a colour that the other pair does not use.
    const compared = [
      series('produced', [500, 700], { color: '#111111' }),
      series('consumed', [300, null], { color: '#222222' }),
      series('produced~earlier', [400, 650], { color: '#111111', earlier: true }),
      series('consumed~earlier', [350, 320], { color: '#222222', earlier: true }),
    ];
    // `seen` collects what the tooltip callback is handed, and a missing earlier value is recorded
    // as null so that the rows can state it.
    function withTooltip(type: 'multiBarChart' | 'lineChart') {
      const seen: unknown[] = [];
      const merged: MergedOptions = {
        chart: {
          type,
          forceY: [0, 1000],
          tooltipContent: (_key, _x, _y, hover) => {
            seen.push({ key: hover.series.key, value: hover.point.value, earlier: hover.earlier ?? null });
            return 'tip';
          },
        },
      };
      return { m: buildChartModel(merged, compared, { handle: null, stacked: false }), seen };
    }

    it.each([
      // [series under the pointer, slot, what the tooltip is handed]
      [0, 1, { key: 'produced', value: 700, earlier: { key: 'produced~earlier', color: '#111111', value: 650 } }],
      [1, 1, { key: 'consumed', value: null, earlier: { key: 'consumed~earlier', color: '#222222', value: 320 } }],
      // On the earlier outline itself: its present bar, with the earlier value beside it.
      [3, 0, { key: 'consumed', value: 300, earlier: { key: 'consumed~earlier', color: '#222222', value: 350 } }],
    ])('a bar of series %d in slot %d gives both values', (index, slot, expected) => {
      const { m, seen } = withTooltip('multiBarChart');
      expect(m.barTooltip(slot, index)).toBe('tip');
      expect(seen).toEqual([expected]);
    });

    it('hands a bar without an earlier period no earlier value', () => {
      // Only the `seen` list is taken from the helper. The model under test is built next from the
      // two present series alone, and its callback pushes into that list.
      const { seen } = withTooltip('multiBarChart');
      buildChartModel({ chart: { type: 'multiBarChart', forceY: [0, 1000], tooltipContent: (_k, _x, _y, h) => (seen.push(h.earlier ?? null), '') } }, compared.slice(0, 2), { handle: null, stacked: false }).barTooltip(0, 0);
      expect(seen).toEqual([null]);
    });

    it("the line's guideline names each earlier value right after its present one", () => {
      let rows: string[] = [];
      // The generator records its rows through a comma expression and returns an empty text. The
      // input lists both present series before both earlier ones, so the expected order comes from
      // the pairing, not from the data.
      const handle: ChartHandle = {
        type: 'lineChart',
        interactiveLayer: { tooltip: { contentGenerator: (h: GuidelineHover) => ((rows = h.series.map((r) => `${r.key}=${r.value}${r.earlier ? '*' : ''}`)), '') } },
      };
      buildChartModel({ chart: { type: 'lineChart', forceY: [0, 1000] } }, compared, { handle, stacked: false }).guideline(1);
      expect(rows).toEqual(['produced=700', 'produced~earlier=650*', 'consumed=null', 'consumed~earlier=320*']);
    });
  });

  it('an earlier series stands behind the present one of its colour, also when another earlier series is missing', () => {
    // The only earlier series has rank 0, so pairing by rank would put it behind the `#111`
    // column. Centres are compared because the outline is widened, and the present bar narrowed,
    // equally on both sides.
    const l = barLayout(
      [
        { earlier: false, values: [3], color: '#111' },
        { earlier: false, values: [2], color: '#222' },
        { earlier: true, values: [4], color: '#222' },
      ],
      false,
    );
    const [front, earlier] = [l[1]![0]!, l[2]![0]!];
    expect((earlier.x0 + earlier.x1) / 2).toBeCloseTo((front.x0 + front.x1) / 2);
  });

  it('moves between two layouts, a bar without a partner growing from its base', () => {
    const a = { x0: 0, x1: 1, y0: 0, y1: 10 };
    const b = { x0: 2, x1: 3, y0: 10, y1: 20 };
    expect(tween(a, b, 0.5)).toEqual({ x0: 1, x1: 2, y0: 5, y1: 15 });
    // The missing start is taken as `b` flattened to its base: `y1` runs from 10 to 20 and is at
    // 15 halfway, while x does not move.
    expect(tween(null, b, 0.5)).toEqual({ x0: 2, x1: 3, y0: 10, y1: 15 });
    expect(tween(a, null, 1)).toBeNull();
  });
});

describe('what a pointer in a slot hits', () => {
  // Positions are rounded to the nearest slot and then clamped: 29.5 rounds to 30 and is brought
  // back to 29. -0.5 rounds to negative zero, which the clamp turns into plain 0; `toBe` would
  // tell the two apart.
  it.each([
    // position on the category scale, slots, slot
    [0, 30, 0],
    [0.49, 30, 0],
    [0.51, 30, 1],
    [-0.5, 30, 0],
    [29.5, 30, 29],
    [12.2, 30, 12],
    [3, 0, -1],
  ])('at %d of %d slots: slot %d', (x, n, slot) => {
    expect(slotAt(x, n)).toBe(slot);
  });

  // A value of 0 yields a bar without height, whereas null yields none. The zero bar in slot 1
  // therefore still has a centre that a pointer can be nearest to.
  const grouped = barLayout(
    [
      { earlier: false, values: [3, 0] },
      { earlier: false, values: [2, 5] },
    ],
    false,
  );
  const stacked = barLayout(
    [
      { earlier: false, values: [3, 0] },
      { earlier: false, values: [2, 5] },
    ],
    true,
  );
  // Outside the bars, grouped picks the nearest centre and stacked the nearest value range. At
  // value 9 above the stack, the distances are 6 to the range 0–3 and 4 to 3–5, so series 1 wins.
  // At value 1 beside it, the pointer lies within 0–3 and series 0 wins.
  it.each([
    // layout, slot, across the slot, value, stacked, series
    ['grouped: on the first bar', grouped, 0, -0.2, 1, false, 0],
    ['grouped: in the gap left of the slot, above the bars', grouped, 0, -0.48, 9, false, 0],
    ['grouped: right edge of the slot', grouped, 0, 0.49, 0, false, 1],
    ['grouped: a zero bar still has its column', grouped, 1, -0.3, 4, false, 0],
    ['stacked: in the upper part', stacked, 0, 0, 4, true, 1],
    ['stacked: above the stack', stacked, 0, 0.45, 9, true, 1],
    ['stacked: in the lower part, beside the bar', stacked, 0, 0.45, 1, true, 0],
  ] as const)('%s', (_name, layout, slot, dx, y, isStacked, expected) => {
    expect(barAt(layout, [false, false], slot, dx, y, isStacked)).toBe(expected);
  });

  it('prefers the current period to an earlier one outside the bars', () => {
    // The present bar is narrowed to ±0.24 and the outline widened to ±0.48 around the same
    // centre. At 0.49 both are missed at equal distance, and the choice falls on series 0 because
    // present series are the sole candidates there.
    const layout = barLayout([{ earlier: false, values: [1] }, { earlier: true, values: [8] }], false);
    expect(barAt(layout, [false, true], 0, 0, 5, false)).toBe(1); // on the earlier bar itself
    expect(barAt(layout, [false, true], 0, 0.49, 9, false)).toBe(0);
  });
});

describe('the clip of a line with gaps', () => {
  // The plot spans 70 to 370, and a reach of 4 extends the outer runs to 66 and 374. A gap
  // touching an edge swallows the reach on that side too, so the first case ends at 250 with no
  // sliver from 370 to 374.
  const plot = { left: 70, top: 20, width: 300, height: 200 };
  // gaps (pixel ranges without values), the runs painted between them
  it.each([
    ['values up to now, none after', [[250, 370]], [[66, 250]]],
    ['a gap inside', [[100, 140]], [[66, 100], [140, 374]]],
    ['a gap at the start', [[70, 120]], [[120, 374]]],
    ['an empty gap', [[150, 150]], [[66, 374]]],
  ] as [string, [number, number][], [number, number][]][])('%s', (_name, gaps, runs) => {
    const boxes = strokeClip(gaps, plot, 4);
    expect(boxes.map((b) => [b.left, b.left + b.width])).toEqual(runs);
    // Every run reaches a stroke's width beyond the top and the bottom: a line at 100 % or at 0 shows whole.
    for (const b of boxes) expect([b.top, b.top + b.height]).toEqual([16, 224]);
  });
});

describe('bars carried over a redraw with a series shown or hidden', () => {
  const a = { x0: -0.4, x1: 0, y0: 0, y1: 5 };
  const b = { x0: 0, x1: 0.4, y0: 0, y1: 3 };
  // `bars` is indexed by series, then slot, in the order of `keys`. Bars are looked up by key, so
  // once `produced` is hidden, `consumed` moves to index 0 and still starts from its own bars.
  const before = { slots: [10, 20], keys: ['produced', 'consumed'], bars: [[a, null], [b, b]] };
  it.each([
    ['a series hidden: the other keeps its bars', { slots: [10, 20], keys: ['consumed'] }, [[b, b]]],
    ['a series shown: it grows from its base', { slots: [10, 20], keys: ['produced', 'consumed', 'feedIn'] }, [[a, null], [b, b], [null, null]]],
    ['other slots: nothing to move from', { slots: [10, 30], keys: ['produced', 'consumed'] }, null],
    ['fewer slots: nothing to move from', { slots: [10], keys: ['produced'] }, null],
  ])('%s', (_name, after, expected) => {
    expect(carriedBars(before, after)).toEqual(expected);
  });
});
