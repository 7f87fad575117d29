/**
 * The records of the history charts: the series with their values, the
 * legend, and the option records of a chart and its axes. Produced by the
 * ChartConfig service and the history controllers, drawn by the chart
 * components.
 */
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
  /** The earlier total (whole, or up to `until`); null when it could not be read or has no data. */
  readonly total: number | null;
  /** The change in per cent (percentage points for percentages); null against 0 or a total not read. */
  readonly change: number | null;
  /** The earlier period as the date picker names it ("Dec 2025", "Week 51, 2025"). */
  readonly period: string;
  /** Against a period under way, the end of the earlier share ("up to 12:30"); null over the whole earlier period. */
  readonly until: string | null;
}

export interface LegendRecord {
  readonly label: string;
  color: string;
  /** The period's total; null while it is not read and when its read failed (the legend shows "–"). */
  sum: number | null;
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
  /** The bars as drawn stand on each other (chosen, or for want of width): the tooltip tells the stack. */
  stacked?: boolean;
  /** The earlier period's bar behind the hovered one, whose value the tooltip gives beside it. */
  earlier?: { key: string; color: string; value: number | null };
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
