/*
 * Exercises the chart service through its public calls, with a fresh instance from
 * createChartConfig in each test, so that remembered visibility cannot pass from one test to
 * another. The tooltip tests work in two steps: they first obtain a content function for a chart,
 * then call it with a hand-made hover record, as a chart would on hover. The HTML that comes back
 * is mostly compared as plain cell texts, with separate checks on the markup where a row's class
 * or colour matters. The series and legend records at the top are shared, so a test that needs a
 * variation works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { createChartConfig, type ChartHandle, type ChartSeries, type LegendMap } from './chartConfig';

/**
 * Months count from 0, so 11 is December. The date is built in local time, and the tooltip tests
 * expect 23.12.2026 and 13:00 from it.
 */
const t13 = new Date(2026, 11, 23, 13, 0).getTime();
/**
 * One hour after this lies on the next day, which the 23:00 - 00:00 test depends on.
 */
const t23 = new Date(2026, 11, 23, 23, 0).getTime();

/**
 * Spaces the values one hour apart from 13:00, so a value's index is also the pointIndex of a
 * hover. A null still makes an entry, while an empty list makes none; the tooltip has to cope with
 * both.
 */
function series(key: string, color: string, values: (number | null)[]): ChartSeries {
  return { key, color, disabled: false, values: values.map((value, i) => ({ timestamp: t13 + i * 3600000, value })) };
}

/**
 * One label carries angle brackets on purpose, so that tests reading it also see that labels are
 * escaped.
 */
const legend: LegendMap = {
  produced: { label: 'Production', color: '#FFF200', sum: 0 },
  consumed: { label: 'Total <Consumption>', color: '#E6000D', sum: 0 },
  batCharge: { label: 'Charge', color: '#00AFF0', sum: 0 },
};

/** The texts of the tooltip cells, in order, with the markup taken off. */
function cells(html: string): string[] {
  // Cells that hold just a colour swatch are empty once their tags are gone and drop out, which
  // leaves the header, labels and values. Entities are not decoded, so an escaped label is
  // compared as &lt;Consumption&gt;.
  return [...html.matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((m) => m[1]!.replace(/<[^>]*>/g, '')).filter((s) => s !== '');
}

describe('setMaxYValue', () => {
  // The value 1234 rounds up to 2000. A valid maximum keeps a higher old end (3000 stays 3000) but
  // raises a lower one (1000 becomes 2000); an invalid one ignores the old end and gives 2000.
  it.each([
    [1234, true, 1000, 2000],
    [1234, true, 3000, 3000],
    [1234, false, 3000, 2000],
    [0, false, 1000, 0],
    [4200, true, 1000, 5000],
    [800, true, 5000, 5000],
    [3000, true, 1000, 3000],
  ])('value %d valid %s old %d → %d', (value, valid, old, expected) => {
    const max = { value, valid };
    const cfg = createChartConfig();
    expect(cfg.setMaxYValue(max, old)).toBe(expected);
    // The record is changed too, and holds the rounded value even when the old end is returned:
    // 1234 with an old end of 3000 returns 3000 but leaves 2000 here.
    expect(max.value).toBe(Math.ceil(value / 1000) * 1000);
  });
});

describe('useChart and option records', () => {
  it('builds line and bar records from the base part', () => {
    const cfg = createChartConfig();
    const line = cfg.useChart('lines', true);
    const bars = cfg.useChart('bars', true);
    expect(line).toMatchObject({ type: 'lineChart', useInteractiveGuideline: true, showLegend: false });
    // toMatchObject ignores extra fields, so the absence of the bar options on a line chart needs
    // its own checks.
    expect(line).not.toHaveProperty('stacked');
    expect(line).not.toHaveProperty('showControls');
    expect(bars).toMatchObject({ type: 'multiBarChart', stacked: true, showControls: true, showLegend: false });
    expect(bars).not.toHaveProperty('useInteractiveGuideline');
    expect(bars.margin).toEqual({ top: 20, right: 20, bottom: 40, left: 70 });
    expect(bars.x({ timestamp: 5, value: 7 })).toBe(5);
    expect(bars.y({ timestamp: 5, value: 7 })).toBe(7);
    expect(cfg.useChart('bars', false).stacked).toBe(false);
  });

  it('hands out independent records on every call', () => {
    const cfg = createChartConfig();
    const a = cfg.useChart('bars', false);
    // The changes cover added fields and a nested one; a margin object shared between calls would
    // hand the 1 on to the next chart.
    a.callback = () => undefined;
    a.tooltipContent = () => '';
    a.margin.left = 1;
    const b = cfg.useChart('bars', false);
    expect(b.callback).toBeUndefined();
    expect(b.tooltipContent).toBeUndefined();
    expect(b.margin.left).toBe(70);
    const axis = cfg.getAxisOptions();
    // Changing the array in place, not replacing it, shows that the nested forceY is new on each
    // call as well.
    axis.forceY[1] = 5000;
    axis.xAxis.tickValues = [1];
    expect(cfg.getAxisOptions().forceY).toEqual([0, 1000]);
    expect(cfg.getAxisOptions().xAxis.tickValues).toBeUndefined();
    expect(cfg.getConfig()).toEqual({ visible: true, extended: false, disabled: false, autorefresh: false, refreshDataOnly: false });
  });
});

describe('visibility table', () => {
  it('marks the overview series at first use', () => {
    const cfg = createChartConfig();
    const data = [series('produced', '#1', []), series('consumed', '#2', []), series('batCharge', '#3', []), series('other', '#4', [])];
    // The overview table does not list this key, so the flag set here must survive the call,
    // whereas batCharge is listed as not visible and becomes disabled.
    data[3]!.disabled = true;
    cfg.getEnabledSeries('overview', data);
    expect(data.map((d) => d.disabled)).toEqual([false, false, true, true]);
  });

  it('remembers states per page and adds no unknown keys', () => {
    const cfg = createChartConfig();
    const data = [series('feedIn', '#1', []), series('supplied', '#2', []), series('produced', '#3', [])];
    data[0]!.disabled = true;
    data[2]!.disabled = true;
    cfg.setEnabledSeries('grid', data);
    const again = [series('feedIn', '#1', []), series('supplied', '#2', []), series('produced', '#3', [])];
    cfg.getEnabledSeries('grid', again);
    // The grid page knows feedIn and supplied, so feedIn comes back hidden. The hidden state of
    // produced was not stored, and its new record keeps the false it was made with.
    expect(again.map((d) => d.disabled)).toEqual([true, false, false]);
    // another page is untouched, and another service instance starts afresh
    const storage = [series('batCharge', '#1', [])];
    expect(cfg.getEnabledSeries('storage', storage)[0]!.disabled).toBe(false);
    const fresh = [series('feedIn', '#1', [])];
    expect(createChartConfig().getEnabledSeries('grid', fresh)[0]!.disabled).toBe(false);
  });
});

describe('bar tooltip', () => {
  // Covers three kinds of slot: at index 0 produced has a value, consumed has a null and batCharge
  // has no entry at all.
  const data = [series('produced', '#FFF200', [100, 1500]), series('consumed', '#E6000D', [null, 200]), series('batCharge', '#00AFF0', [])];

  it('lists every series from the top of the stack when stacked: a value not read as "–", a hidden series marked', () => {
    let stacked = true;
    const cfg = createChartConfig({ language: () => 'de', t: (key) => (key === 'Hidden series' ? 'ausgeblendet' : key) });
    // The hidden series is a spread copy, so the shared data stays enabled for the other tests.
    const stack = [data[0]!, data[1]!, { ...data[2]!, disabled: true }];
    const tip = cfg.getBarChartTooltipContent(true, 'shortTime', stack, legend, 'Wh', () => stacked);
    // The hover has no stacked field of its own, so the isStacked callback decides between the
    // whole stack and the single bar.
    const hover = { point: data[0]!.values[0]!, pointIndex: 0, series: { key: 'produced', color: '#FFF200' } };
    const html = tip('produced', 0, 100, hover);
    // The rows run from the last series to the first. Charge has no entry at index 0 and
    // consumption has a null there, and both read as a dash.
    expect(cells(html)).toEqual(['13:00 - 14:00', 'Charge (ausgeblendet)', '–', 'Total &lt;Consumption&gt;', '–', 'Production', '100 Wh']);
    // Only the hidden row is marked, and its swatch is not the colour of a drawn series.
    expect(html.match(/<tr class="hidden">/g)).toHaveLength(1);
    expect(html).not.toContain('#00AFF0');
    stacked = false;
    // The same content function now gives a single row, because the callback is asked on every
    // hover and not when the function is made.
    expect(cells(tip('produced', 0, 100, hover))).toEqual(['13:00 - 14:00', 'Production', '100 Wh']);
  });

  it('gives the earlier period beside the hovered bar, its swatch an outline', () => {
    const cfg = createChartConfig({ language: () => 'en' });
    // The earlier period is found in the legend under a key of its own, which must match the key
    // in the hover's earlier record.
    const tip = cfg.getBarChartTooltipContent(false, 'shortTime', data, { ...legend, 'produced~earlier': { label: 'Production · May 2027', color: '#FFF200', sum: null } }, 'Wh', () => false);
    const hover = { point: data[0]!.values[1]!, pointIndex: 1, series: { key: 'produced', color: '#FFF200' }, earlier: { key: 'produced~earlier', color: '#FFF200', value: 1200 } };
    const html = tip('produced', 0, 1500, hover);
    // The slice drops the header cell. 1500 reads as 1.5 kWh with an English decimal point, and
    // the hovered bar comes before the earlier one.
    expect(cells(html).slice(1)).toEqual(['Production', '1.5 kWh', 'Production · May 2027', '1.2 kWh']);
    expect(html).toContain('<tr class="earlier"><td class="legend-color-guide"><div class="earlier" style="border-color:#FFF200">');
    // An earlier value not read is a dash, never 0.
    expect(cells(tip('produced', 0, 1500, { ...hover, earlier: { ...hover.earlier, value: null } })).at(-1)).toBe('–');
  });

  // Zero is a real reading and keeps its unit; null and NaN both mean that there is nothing to
  // show.
  it.each([
    ['a zero the cloud sent', 0, '0 Wh'],
    ['a slot without a value', null, '–'],
    ['a value that is not a number', Number.NaN, '–'],
  ])('writes %s as %s', (_name, value, text) => {
    const cfg = createChartConfig({ language: () => 'de' });
    const tip = cfg.getBarChartTooltipContent(false, 'shortTime', data, legend, 'Wh', () => false);
    const hover = { point: { timestamp: t13, value }, pointIndex: 0, series: { key: 'produced', color: '#FFF200' } };
    expect(cells(tip('produced', t13, value, hover)).at(-1)).toBe(text);
  });

  it('writes values from 1000 with one decimal and a prefix', () => {
    const cfg = createChartConfig({ language: () => 'de' });
    const tip = cfg.getBarChartTooltipContent(false, 'mediumDate', data, legend, 'Wh', () => false);
    const hover = { point: data[0]!.values[1]!, pointIndex: 1, series: { key: 'produced', color: '#FFF200' } };
    // Without the hourly flag the header is one date and no range; German gives a decimal comma,
    // so 1500 reads as 1,5 kWh.
    expect(cells(tip('produced', 0, 1500, hover))).toEqual(['23.12.2026', 'Production', '1,5 kWh']);
  });

  it('reads an hourly bar at 23:00 as 23:00 - 00:00', () => {
    const cfg = createChartConfig({ language: () => 'de' });
    const tip = cfg.getBarChartTooltipContent(true, 'shortTime', data, legend, 'Wh', () => false);
    // The index 10 lies beyond the test data, which does no harm: an unstacked tooltip takes its
    // value from the hovered point and does not look it up in the series.
    const hover = { point: { timestamp: t23, value: null }, pointIndex: 10, series: { key: 'consumed', color: '#E6000D' } };
    expect(cells(tip('consumed', t23, null, hover))).toEqual(['23:00 - 00:00', 'Total &lt;Consumption&gt;', '–']);
  });

  it('reads labels anew on every hover', () => {
    const map: LegendMap = { produced: { label: 'Production', color: '#FFF200', sum: 0 } };
    const cfg = createChartConfig({ language: () => 'de' });
    const tip = cfg.getBarChartTooltipContent(false, 'HH', data, map, 'Wh', () => false);
    const hover = { point: data[0]!.values[0]!, pointIndex: 0, series: { key: 'produced', color: '#FFF200' } };
    // The entry is replaced after the content function was made. This works because the function
    // holds the map itself and looks the label up on each hover; a new map object would go
    // unnoticed.
    map.produced = { label: 'Erzeugung', color: '#FFF200', sum: 0 };
    expect(cells(tip('produced', 0, 100, hover))[1]).toBe('Erzeugung');
  });

  it('keeps markup in labels and unsafe colours out of the tooltip', () => {
    const map: LegendMap = { produced: { label: '<img src=x onerror=alert(1)>', color: '#FFF200', sum: 0 } };
    const cfg = createChartConfig();
    const tip = cfg.getBarChartTooltipContent(false, 'HH', data, map, 'Wh', () => false);
    const html = tip('produced', 0, 1, {
      point: data[0]!.values[0]!,
      pointIndex: 0,
      series: { key: 'produced', color: 'red;background:url(x)' },
    });
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('url(x)');
  });
});

describe('line tooltip', () => {
  it('installs a guideline content generator with one row per reported series', () => {
    const cfg = createChartConfig({ language: () => 'en' });
    const chart: ChartHandle = { type: 'lineChart', interactiveLayer: { tooltip: { contentGenerator: null } } };
    // The call returns the very chart it was given, with the generator now installed in its
    // tooltip.
    expect(cfg.getLineChartTooltipContent(legend, 'W')(chart)).toBe(chart);
    const html = chart.interactiveLayer.tooltip.contentGenerator!({
      x: t13,
      header: '13',
      series: [
        { key: 'consumed', color: '#E6000D', value: 2500 },
        { key: 'produced', color: '#FFF200', value: null },
        { key: 'batCharge', color: '#00AFF0', value: 0 },
      ],
    });
    // The rows keep the order in which the guideline reports them, unlike the reversed order of a
    // stacked bar tooltip. The header is taken over as given, null reads as a dash and 0 as 0 W.
    expect(cells(html)).toEqual(['13', 'Total &lt;Consumption&gt;', '2.5 kW', 'Production', '–', 'Charge', '0 W']);
  });
});
