/**
 * Translates the merged chart options (line or multi-bar records with their
 * axis settings) and the chart series into an ECharts option. Pure: no DOM,
 * no ECharts runtime, only its option types.
 */
import type { DefaultLabelFormatterCallbackParams, EChartsOption, TooltipComponentFormatterCallbackParams } from 'echarts';
import type {
  AxisOptions,
  BarHover,
  ChartHandle,
  ChartOptions,
  ChartSeries,
  GuidelineHover,
  TimeSeriesEntry,
} from '../../services/chartConfig';
import { renderTooltip } from '../../services/chartConfig';

/** The `chart` part of the merged options: chart options with the axis options copied over. */
export type MergedChart = Partial<ChartOptions> & Partial<AxisOptions>;
export interface MergedOptions {
  chart: MergedChart;
}

type Params = TooltipComponentFormatterCallbackParams;
type ParamItem = DefaultLabelFormatterCallbackParams;

const DEFAULT_TRANSITION = 250;

export function transitionDuration(chart: MergedChart): number {
  const d = Number(chart.transitionDuration);
  return Number.isFinite(d) && d > 0 ? d : DEFAULT_TRANSITION;
}

/** A round upper end above a value (1, 2 or 5 times a power of ten, halves included). */
export function niceCeil(value: number): number {
  if (!(value > 0)) return 0;
  const pow = 10 ** Math.floor(Math.log10(value));
  for (const m of [1, 2, 2.5, 5, 10]) if (value <= m * pow) return m * pow;
  return 10 * pow;
}

/** Step of the value labels for a span: 1, 2 or 5 times a power of ten, about five steps (as d3 chooses ticks); 0 for no span. */
export function tickStep(span: number, count = 5): number {
  if (!(span > 0) || !Number.isFinite(span)) return 0;
  const raw = span / count;
  const pow = 10 ** Math.floor(Math.log10(raw));
  const error = raw / pow;
  const m = error >= Math.sqrt(50) ? 10 : error >= Math.sqrt(10) ? 5 : error >= Math.sqrt(2) ? 2 : 1;
  return m * pow;
}

function numeric(v: number | null | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Largest value the chart will show: per slot summed when stacked. */
function dataMax(series: ChartSeries[], stacked: boolean): number {
  let max = 0;
  if (stacked) {
    const sums = new Map<number, number>();
    for (const s of series) for (const e of s.values ?? []) sums.set(e.timestamp, (sums.get(e.timestamp) ?? 0) + Math.max(0, numeric(e.value)));
    for (const v of sums.values()) max = Math.max(max, v);
  } else {
    for (const s of series) for (const e of s.values ?? []) max = Math.max(max, numeric(e.value));
  }
  return max;
}

/** Sorted union of the timestamps of all series: the categories of the bar chart. */
export function categoriesOf(series: ChartSeries[]): number[] {
  const set = new Set<number>();
  for (const s of series) for (const e of s.values ?? []) set.add(e.timestamp);
  return [...set].sort((a, b) => a - b);
}

function indexByTimestamp(values: readonly TimeSeriesEntry[]): Map<number, number> {
  const m = new Map<number, number>();
  values.forEach((e, i) => m.set(e.timestamp, i));
  return m;
}

export interface BuildContext {
  /** The handle given to the creation callback; the guideline tooltip reads its generator on every hover. */
  handle: ChartHandle | null;
  /** Stacking of the bars as the chart shows it now (switched in place). */
  stacked: boolean;
}

export function buildEchartsOption(merged: MergedOptions, data: ChartSeries[], ctx: BuildContext): EChartsOption {
  const c = merged.chart;
  const isLine = c.type === 'lineChart';
  const visible = data.filter((s) => !s.disabled);
  const xFormat = c.xAxis?.tickFormat ?? ((v: number) => String(v));
  const yFormat = c.yAxis?.tickFormat ?? ((v: number) => String(v));
  const ticks = c.xAxis?.tickValues;
  const tickSet = ticks ? new Set(ticks) : null;
  const upper = c.forceY?.[1] ?? 0;
  const lower = c.forceY?.[0] ?? 0;
  const stacked = !isLine && ctx.stacked;
  // The screens' upper end is kept as it is (paging keeps the charts comparable); only values
  // beyond it, such as stacked bars, widen the axis to a round figure.
  const peak = dataMax(visible, stacked);
  const wanted = peak > upper ? niceCeil(peak) : upper;
  // Labels at regular steps up to the top, so that no extra label crowds the last regular one.
  const yStep = tickStep(wanted - lower);
  const yMax = yStep > 0 ? lower + Math.ceil((wanted - lower) / yStep - 1e-9) * yStep : wanted;
  const duration = transitionDuration(c);
  const margin = c.margin ?? {};

  const common = {
    animationDuration: duration,
    animationDurationUpdate: duration,
    grid: { top: margin.top ?? 20, right: margin.right ?? 20, bottom: margin.bottom ?? 40, left: margin.left ?? 70, containLabel: false },
    yAxis: {
      type: 'value' as const,
      position: c.rightAlignYAxis ? ('right' as const) : ('left' as const),
      show: c.showYAxis !== false,
      min: lower,
      max: yMax,
      ...(yStep > 0 ? { interval: yStep } : {}),
      axisLabel: { formatter: (v: number) => yFormat(v), margin: c.yAxis?.tickPadding ?? 7 },
      splitLine: { lineStyle: { color: '#e3e7eb' } },
    },
  };
  const axisLabelBase = {
    margin: c.xAxis?.tickPadding ?? 7,
    rotate: c.xAxis?.rotateLabels ?? 0,
    hideOverlap: false,
  };

  if (isLine) {
    const first = data[0]?.values ?? [];
    const all = categoriesOf(data);
    return {
      ...common,
      xAxis: {
        type: 'time',
        show: c.showXAxis !== false,
        min: all[0],
        max: all[all.length - 1],
        axisLabel: { ...axisLabelBase, formatter: (v: number) => xFormat(v), ...(ticks ? { customValues: ticks } : {}) },
        axisTick: { length: c.xAxis?.tickSize ?? 3, ...(ticks ? { customValues: ticks } : {}) },
        splitLine: { show: false },
      },
      tooltip: {
        trigger: 'axis',
        confine: true,
        axisPointer: { type: 'line' },
        formatter: (params: Params) => {
          const items: ParamItem[] = Array.isArray(params) ? params : [params];
          const x = Number((items[0]?.value as [number, number | null] | undefined)?.[0] ?? first[0]?.timestamp ?? 0);
          const hover: GuidelineHover = {
            x,
            header: xFormat(x),
            series: items.map((p) => ({
              key: String(p.seriesName ?? ''),
              color: typeof p.color === 'string' ? p.color : '#cdcdcd',
              value: (p.value as [number, number | null])[1] ?? null,
            })),
          };
          const gen = ctx.handle?.interactiveLayer.tooltip.contentGenerator;
          return gen ? gen(hover) : renderTooltip(hover.header, hover.series.map((s) => ({ color: s.color, label: s.key, value: String(s.value ?? 0) })));
        },
      },
      series: visible.map((s) => ({
        type: 'line',
        name: s.key,
        color: s.color,
        showSymbol: false,
        symbolSize: 4,
        connectNulls: false,
        lineStyle: { width: 2 },
        emphasis: { disabled: true },
        data: (s.values ?? []).map((e) => [e.timestamp, e.value]),
      })),
    };
  }

  const categories = categoriesOf(data);
  const labelShown = (index: number) => (tickSet ? tickSet.has(categories[index]!) : true);
  return {
    ...common,
    xAxis: {
      type: 'category',
      show: c.showXAxis !== false,
      data: categories.map(String),
      axisLabel: { ...axisLabelBase, interval: (i: number) => labelShown(i), formatter: (v: string) => xFormat(Number(v)) },
      axisTick: { length: c.xAxis?.tickSize ?? 3, alignWithLabel: true, interval: (i: number) => labelShown(i) },
    },
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (params: Params) => {
        const p: ParamItem | undefined = Array.isArray(params) ? params[0] : params;
        if (!p) return '';
        const s = data.find((d) => d.key === p.seriesName);
        const ts = categories[p.dataIndex]!;
        const values = s?.values ?? [];
        const pointIndex = indexByTimestamp(values).get(ts) ?? p.dataIndex;
        const point = values[pointIndex] ?? { timestamp: ts, value: null };
        const hover: BarHover = { point, pointIndex, series: { key: s?.key ?? String(p.seriesName), color: s?.color ?? '#cdcdcd' } };
        return c.tooltipContent ? c.tooltipContent(hover.series.key, ts, point.value, hover) : '';
      },
    },
    series: visible.map((s) => {
      const byTs = new Map((s.values ?? []).map((e) => [e.timestamp, e.value] as const));
      return {
        type: 'bar',
        name: s.key,
        color: s.color,
        // An empty stack name lays the bars side by side, also when merged into a stacked chart.
        stack: stacked ? 'total' : '',
        barCategoryGap: '20%',
        emphasis: { disabled: true },
        data: categories.map((ts) => byTs.get(ts) ?? null),
      };
    }),
  };
}
