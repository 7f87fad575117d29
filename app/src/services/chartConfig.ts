/**
 * ChartConfig: the option records of the history charts, the tooltip
 * contents, the visibility of every series per history page (in memory for
 * the life of the app) and the rule for the upper end of the value axis.
 */
import { formatDate } from '../format/date';
import { escapeHtml } from '../format/escape';
import { createValueFormatter } from '../format/valueFormat';

export const HistoryConstants = {
  OVERVIEW: 'overview',
  CONSUMPTION: 'consumption',
  PRODUCTION: 'production',
  STORAGE: 'storage',
  GRID: 'grid',
  INDEPENDENCE: 'independence',
} as const;
export type HistoryPageId = (typeof HistoryConstants)[keyof typeof HistoryConstants];

export type TimeSeriesEntry = {
  timestamp: number;
  value: number | null;
};

export interface ChartSeries {
  key: string;
  color: string;
  disabled: boolean;
  values: TimeSeriesEntry[];
  /** The same series of an earlier period, drawn behind the present ones and kept out of their stacked total. */
  earlier?: true;
}

/** What the legend shows under a series when it is compared with an earlier period. */
export interface LegendComparison {
  /** The earlier total over the slots begun so far in the shown period; null when it could not be read. */
  readonly total: number | null;
  /** The change in per cent (percentage points for percentages); null against 0 or a total not read. */
  readonly change: number | null;
  /** The earlier period as the date picker names it ("Dec 2025", "Week 51, 2025"). */
  readonly period: string;
}

export interface LegendRecord {
  readonly label: string;
  color: string;
  sum: number;
  comparison?: LegendComparison;
}
export type LegendMap = Record<string, LegendRecord>;

export interface MaxRecord {
  value: number;
  valid: boolean;
}

export interface Margin {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export type ChartType = 'lineChart' | 'multiBarChart';

/** Hover on a bar: the hovered entry, its index and the hovered series. */
export interface BarHover {
  point: TimeSeriesEntry;
  pointIndex: number;
  series: { key: string; color: string };
}
export type BarTooltipContent = (key: string, x: number, y: number | null, hover: BarHover) => string;

/** Hover on the line chart's guideline: the time and every series at that time. */
export interface GuidelineHover {
  x: number;
  /** The hovered time as the time axis' label format writes it. */
  header: string;
  series: { key: string; color: string; value: number | null; earlier?: true }[];
}
export type GuidelineContent = (hover: GuidelineHover) => string;

/** What the chart adapter hands to the creation callback. */
export interface ChartHandle {
  readonly type: ChartType;
  interactiveLayer: { tooltip: { contentGenerator: GuidelineContent | null } };
}
export type ChartCallback = (chart: ChartHandle) => ChartHandle | void;

export interface ChartOptions {
  type: ChartType;
  x: (entry: TimeSeriesEntry) => number;
  y: (entry: TimeSeriesEntry) => number | null;
  margin: Margin;
  showLegend: boolean;
  useInteractiveGuideline?: boolean;
  stacked?: boolean;
  showControls?: boolean;
  tooltipContent?: BarTooltipContent;
  callback?: ChartCallback | null;
  transitionDuration?: number;
  height?: number;
  width?: number;
  /** The name of a series (the legend's label) for the chart's text alternative. */
  seriesLabel?: (key: string) => string;
  /** The time of a slot as the chart's text alternative names it. */
  slotLabel?: (timestamp: number) => string;
  [extra: string]: unknown;
}

export interface XAxisOptions {
  rotateLabels: number;
  staggerLabels: boolean;
  tickPadding: number;
  showMaxMin: boolean;
  tickSize: number;
  ticks: number;
  tickFormat?: (value: number) => string;
  tickValues?: number[];
}

export interface YAxisOptions {
  axisLabel: string;
  rotateYLabel: boolean;
  showMaxMin: boolean;
  tickPadding: number;
  tickFormat?: (value: number) => string;
}

export interface AxisOptions {
  reduceXTicks: boolean;
  rightAlignYAxis: boolean;
  showXAxis: boolean;
  showYAxis: boolean;
  rotateLabels: number;
  forceY: [number, number];
  xAxis: XAxisOptions;
  yAxis: YAxisOptions;
}

export interface ChartComponentConfig {
  visible: boolean;
  extended: boolean;
  disabled: boolean;
  autorefresh: boolean;
  refreshDataOnly: boolean;
}

export interface ChartConfigDeps {
  /** Current language ("de", "en"); English when not given. */
  language?: () => string;
}

export interface ChartConfigService {
  getAxisOptions(): AxisOptions;
  getConfig(): ChartComponentConfig;
  useChart(type: string, isStacked: boolean): ChartOptions;
  getBarChartTooltipContent(
    isHourly: boolean,
    dateFormat: string,
    data: ChartSeries[],
    series: LegendMap,
    unit: string,
    isStacked: () => boolean,
  ): BarTooltipContent;
  getLineChartTooltipContent(series: LegendMap, unit: string): ChartCallback;
  getEnabledSeries(pageId: string, data: ChartSeries[]): ChartSeries[];
  setEnabledSeries(pageId: string, data: ChartSeries[]): ChartSeries[];
  setMaxYValue(max: MaxRecord, oldUpper: number): number;
}

function initialVisibility(): Record<string, Record<string, boolean>> {
  return {
    overview: {
      consumed: true,
      produced: true,
      batCharge: false,
      batDischarge: false,
      directConsumed: false,
      feedIn: false,
      supplied: false,
    },
    consumption: { consumed: true, batDischarge: false, directConsumed: false, supplied: false },
    production: { produced: true, batCharge: false, directConsumed: false, feedIn: false },
    storage: { batCharge: true, batDischarge: true },
    grid: { feedIn: true, supplied: true },
    independence: { autarky: true, selfConsumptionRate: true },
  };
}

const HOUR_MS = 3600000;

export interface TooltipRow {
  color: string;
  label: string;
  value: string;
}

/** The tooltip as a small table; every text is escaped, colours are checked. */
export function renderTooltip(header: string, rows: TooltipRow[]): string {
  const body = rows
    .map(
      (r) =>
        `<tr><td class="legend-color-guide"><div style="background-color:${safeColor(r.color)}"></div></td>` +
        `<td class="key">${escapeHtml(r.label)}</td><td class="value">${escapeHtml(r.value)}</td></tr>`,
    )
    .join('');
  return `<table class="chart-tooltip"><thead><tr><td colspan="3"><strong class="x-value">${escapeHtml(header)}</strong></td></tr></thead><tbody>${body}</tbody></table>`;
}

/** Only plain colour texts reach the style attribute. */
export function safeColor(color: string): string {
  return /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+|rgba?\([\d\s.,%]+\))$/.test(color) ? color : '#cdcdcd';
}

export function createChartConfig(deps: ChartConfigDeps = {}): ChartConfigService {
  const language = deps.language ?? (() => 'en');
  const values = createValueFormatter(language);
  const visibility = initialVisibility();

  function labelOf(series: LegendMap, key: string): string {
    return series[key]?.label ?? key;
  }

  return {
    getAxisOptions() {
      return {
        reduceXTicks: false,
        rightAlignYAxis: false,
        showXAxis: true,
        showYAxis: true,
        rotateLabels: 0,
        forceY: [0, 1000],
        xAxis: { rotateLabels: 0, staggerLabels: false, tickPadding: 7, showMaxMin: false, tickSize: 3, ticks: 4 },
        yAxis: { axisLabel: '', rotateYLabel: false, showMaxMin: false, tickPadding: 7 },
      };
    },

    getConfig() {
      return { visible: true, extended: false, disabled: false, autorefresh: false, refreshDataOnly: false };
    },

    useChart(type, isStacked) {
      const base = {
        x: (e: TimeSeriesEntry) => e.timestamp,
        y: (e: TimeSeriesEntry) => e.value,
        margin: { top: 20, right: 20, bottom: 40, left: 70 },
      };
      if (type === 'lines') {
        return { ...base, type: 'lineChart', useInteractiveGuideline: true, showLegend: false };
      }
      return { ...base, type: 'multiBarChart', stacked: isStacked, showControls: true, showLegend: false };
    },

    getBarChartTooltipContent(isHourly, dateFormat, data, series, unit, isStacked) {
      return (_key, _x, _y, hover) => {
        const ts = hover.point.timestamp;
        let header = formatDate(ts, dateFormat, language());
        if (isHourly) header += ' - ' + formatDate(ts + HOUR_MS, dateFormat, language());
        let rows: TooltipRow[];
        if (isStacked()) {
          rows = [];
          for (let i = data.length - 1; i >= 0; i--) {
            const s = data[i]!;
            const entry = s.values?.[hover.pointIndex];
            rows.push({ color: s.color, label: labelOf(series, s.key), value: values.text(entry?.value ?? null, unit) });
          }
        } else {
          rows = [
            { color: hover.series.color, label: labelOf(series, hover.series.key), value: values.text(hover.point.value, unit) },
          ];
        }
        return renderTooltip(header, rows);
      };
    },

    getLineChartTooltipContent(series, unit) {
      return (chart) => {
        chart.interactiveLayer.tooltip.contentGenerator = (hover) =>
          renderTooltip(
            hover.header,
            hover.series.map((s) => ({ color: s.color, label: labelOf(series, s.key), value: values.text(s.value, unit) })),
          );
        return chart;
      };
    },

    getEnabledSeries(pageId, data) {
      const page = visibility[pageId];
      if (!page) return data;
      for (const s of data) {
        const visible = page[s.key];
        if (visible !== undefined) s.disabled = !visible;
      }
      return data;
    },

    setEnabledSeries(pageId, data) {
      const page = visibility[pageId];
      if (!page) return data;
      for (const s of data) {
        if (s.key in page) page[s.key] = !s.disabled;
      }
      return data;
    },

    setMaxYValue(max, oldUpper) {
      const rounded = Math.ceil(max.value / 1000) * 1000;
      max.value = rounded;
      if (!max.valid || oldUpper < rounded) return rounded;
      return oldUpper;
    },
  };
}
