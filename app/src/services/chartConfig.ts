/**
 * ChartConfig: the option records of the history charts, the tooltip
 * contents, the visibility of every series per history page (in memory for
 * the life of the app) and the rule for the upper end of the value axis.
 */
import { formatDate } from '../format/date';
import { createValueFormatter } from '../format/valueFormat';

/**
 * The const assertion keeps the literal texts, from which HistoryPageId is derived. The same texts
 * are the page keys of the visibility table, so a page added here needs an entry there for its
 * series states to be remembered.
 */
export const HistoryConstants = {
  OVERVIEW: 'overview',
  CONSUMPTION: 'consumption',
  PRODUCTION: 'production',
  STORAGE: 'storage',
  GRID: 'grid',
  INDEPENDENCE: 'independence',
} as const;
export type HistoryPageId = (typeof HistoryConstants)[keyof typeof HistoryConstants];

// The chart records live in model/, below both this service and the chart components that draw them.
export type {
  TimeSeriesEntry,
  ChartSeries,
  LegendComparison,
  LegendRecord,
  LegendMap,
  MaxRecord,
  Margin,
  ChartType,
  BarHover,
  BarTooltipContent,
  GuidelineHover,
  GuidelineContent,
  ChartHandle,
  ChartCallback,
  ChartOptions,
  XAxisOptions,
  YAxisOptions,
  AxisOptions,
  ChartComponentConfig,
} from '../model/chartRecords';
import type { TimeSeriesEntry, ChartSeries, LegendMap, MaxRecord, BarTooltipContent, ChartCallback, ChartOptions, AxisOptions, ChartComponentConfig } from '../model/chartRecords';

export interface ChartConfigDeps {
  /** Current language ("de", "en"); English when not given. */
  language?: () => string;
  /** The text of a key in the current language (the mark of a hidden series); the key itself when not given. */
  t?: (key: string) => string;
}

/**
 * Visibility travels both ways through the disabled flags: getEnabledSeries writes the remembered
 * states onto fresh series, and setEnabledSeries stores them after a change. Calling get before
 * set would overwrite a change that was not yet stored.
 */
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

/**
 * Builds a new table per call, because setEnabledSeries changes it in place and each service must
 * own its copy. A series not listed under a page is neither changed nor remembered there.
 */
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

// The tooltip table is HTML formatting, shared with the chart's own fallback.
export { renderTooltip, safeColor, type TooltipRow } from '../format/tooltip';
import { renderTooltip, type TooltipRow } from '../format/tooltip';

export function createChartConfig(deps: ChartConfigDeps = {}): ChartConfigService {
  // The language stays a function, so the date in a tooltip header follows a change of language
  // without the content function being made again.
  const language = deps.language ?? (() => 'en');
  const t = deps.t ?? ((key: string) => key);
  const values = createValueFormatter(language);
  const visibility = initialVisibility();

  function labelOf(series: LegendMap, key: string): string {
    // A series without a legend entry is shown under its key, so a gap in the legend does not
    // break the tooltip.
    return series[key]?.label ?? key;
  }

  return {
    getAxisOptions() {
      // A new record with new nested objects on every call, so a chart may set its own tick values
      // or forceY without touching another chart.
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
      // Any type other than 'lines' gives a bar chart. The stacking flag has no effect on lines.
      if (type === 'lines') {
        return { ...base, type: 'lineChart', useInteractiveGuideline: true, showLegend: false };
      }
      return { ...base, type: 'multiBarChart', stacked: isStacked, showControls: true, showLegend: false };
    },

    getBarChartTooltipContent(isHourly, dateFormat, data, series, unit, isStacked) {
      // The first three arguments go unused: the time, index and value come from the hover record.
      return (_key, _x, _y, hover) => {
        const ts = hover.point.timestamp;
        let header = formatDate(ts, dateFormat, language());
        if (isHourly) header += ' - ' + formatDate(ts + HOUR_MS, dateFormat, language());
        let rows: TooltipRow[];
        // A stacked flag in the hover wins, even when it is false; isStacked is asked when the
        // flag is null or undefined.
        if (hover.stacked ?? isStacked()) {
          rows = [];
          // Runs backwards so that the rows read from the top of the stack down: with three series
          // the order is 2, 1, 0.
          for (let i = data.length - 1; i >= 0; i--) {
            const s = data[i]!;
            // Entries are matched by position, not by timestamp, so the series must share the same
            // time slots. A shorter series gives undefined here, which is shown as a dash.
            const entry = s.values?.[hover.pointIndex];
            // The whole stack is told, hidden series too, so each is marked as not drawn.
            rows.push({ color: s.color, label: labelOf(series, s.key), value: values.text(entry?.value, unit), hidden: s.disabled === true, ...(s.earlier ? { earlier: true } : {}) });
          }
        } else {
          rows = [
            { color: hover.series.color, label: labelOf(series, hover.series.key), value: values.text(hover.point.value, unit) },
          ];
          const before = hover.earlier;
          if (before) rows.push({ color: before.color, label: labelOf(series, before.key), value: values.text(before.value, unit), earlier: true });
        }
        return renderTooltip(header, rows, { hidden: t('Hidden series') });
      };
    },

    getLineChartTooltipContent(series, unit) {
      return (chart) => {
        // Replaces whatever generator the chart had. The interactive layer must already exist, so
        // this has to run once the chart has been built.
        chart.interactiveLayer.tooltip.contentGenerator = (hover) =>
          renderTooltip(
            hover.header,
            hover.series.map((s) => ({ color: s.color, label: labelOf(series, s.key), value: values.text(s.value, unit), ...(s.earlier ? { earlier: true } : {}) })),
          );
        return chart;
      };
    },

    getEnabledSeries(pageId, data) {
      const page = visibility[pageId];
      if (!page) return data;
      for (const s of data) {
        const visible = page[s.key];
        // Comparing with undefined keeps a series stored as false (hide it) apart from one the
        // page does not list (leave its flag alone). The flag is set on the caller's own records.
        if (visible !== undefined) s.disabled = !visible;
      }
      return data;
    },

    setEnabledSeries(pageId, data) {
      const page = visibility[pageId];
      if (!page) return data;
      for (const s of data) {
        // Tests for the key, not its value, so a series now stored as false can be switched on
        // again. A missing disabled flag counts as visible.
        if (s.key in page) page[s.key] = !s.disabled;
      }
      return data;
    },

    setMaxYValue(max, oldUpper) {
      // Rounds up to full thousands: 1234 gives 2000, while 3000 stays 3000, so a repeated call
      // with the same record changes nothing more.
      const rounded = Math.ceil(max.value / 1000) * 1000;
      max.value = rounded;
      // While the maximum is valid the axis end can grow but not shrink: with 2000 an old end of
      // 1000 is raised and one of 3000 is kept. An invalid maximum drops the old end.
      if (!max.valid || oldUpper < rounded) return rounded;
      return oldUpper;
    },
  };
}
