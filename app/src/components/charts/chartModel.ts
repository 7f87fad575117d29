/**
 * Translates the merged chart options (line or multi-bar records with their
 * axis settings) and the chart series into a drawing model: the slots, the
 * visible series aligned to them, the value axis, the labels and the tooltip
 * contents. Pure: no DOM and no chart library, so that the rules of the
 * drawing can be tested in Node; the engine only turns the model into pixels.
 */
import type {
  AxisOptions,
  BarHover,
  ChartHandle,
  ChartOptions,
  ChartSeries,
  GuidelineHover,
  Margin,
  TimeSeriesEntry,
} from '../../model/chartRecords';
import { renderTooltip } from '../../format/tooltip';
import { tickText } from './timeLabels';
import { BAR_GAP, GROUP_WIDTH, tooNarrowForGrouped } from './barWidth';

/** The `chart` part of the merged options: chart options with the axis options copied over. */
export type MergedChart = Partial<ChartOptions> & Partial<AxisOptions>;
export interface MergedOptions {
  chart: MergedChart;
}

/** A series as the chart draws it: its values aligned to the slots. */
export interface ModelSeries {
  key: string;
  /** Name for the text alternative (the legend's label). */
  label: string;
  color: string;
  /** The comparison series of an earlier period: drawn paler, behind, outside the stacked total. */
  earlier: boolean;
  /** One value per slot; null where none was read. */
  values: (number | null)[];
}

export interface ChartModel {
  kind: 'line' | 'bar';
  /** The slots: timestamps in ascending order (line: the x positions; bars: one category each). */
  slots: number[];
  series: ModelSeries[];
  stacked: boolean;
  /** Stacked although grouped was chosen: side by side, the bars would be hairlines at this width. */
  stackedForWidth: boolean;
  yMin: number;
  yMax: number;
  /** The value-axis label positions, bottom to top. */
  yTicks: number[];
  yLabel(value: number): string;
  /** The labelled slots' timestamps. */
  xTicks: number[];
  /** The time-axis text of a labelled slot ('' for a tick without text). */
  xLabel(timestamp: number): string;
  /** The slot's time as the text alternative names it. */
  slotLabel(timestamp: number): string;
  /** Tooltip of the line chart at a slot (every visible series). */
  guideline(slot: number): string;
  /** Tooltip of one bar. */
  barTooltip(slot: number, seriesIndex: number): string;
  transition: number;
  margin: Required<Margin>;
  showXAxis: boolean;
  showYAxis: boolean;
  rightAlignYAxis: boolean;
  tickSize: number;
}

const DEFAULT_TRANSITION = 250;
const FALLBACK_COLOUR = '#cdcdcd';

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

/** Largest value the chart will show: per slot summed when stacked, each stack (current, earlier) apart. */
function dataMax(series: readonly ModelSeries[], stacked: boolean): number {
  let max = 0;
  if (stacked) {
    for (const earlier of [false, true]) {
      const group = series.filter((s) => s.earlier === earlier);
      const n = group[0]?.values.length ?? 0;
      for (let i = 0; i < n; i++) max = Math.max(max, group.reduce((sum, s) => sum + Math.max(0, numeric(s.values[i])), 0));
    }
  } else {
    for (const s of series) for (const v of s.values) max = Math.max(max, numeric(v));
  }
  return max;
}

/** Sorted union of the timestamps of all series: the slots of the chart. */
export function categoriesOf(series: readonly ChartSeries[]): number[] {
  const set = new Set<number>();
  for (const s of series) for (const e of s.values ?? []) set.add(e.timestamp);
  return [...set].sort((a, b) => a - b);
}

function aligned(values: readonly TimeSeriesEntry[] | undefined, slots: readonly number[]): (number | null)[] {
  const byTs = new Map<number, number | null>();
  for (const e of values ?? []) byTs.set(e.timestamp, typeof e.value === 'number' && Number.isFinite(e.value) ? e.value : null);
  return slots.map((ts) => byTs.get(ts) ?? null);
}

export interface BuildContext {
  /** The handle given to the creation callback; the guideline tooltip reads its generator on every hover. */
  handle: ChartHandle | null;
  /** Stacking of the bars as the chart shows it now (switched in place). */
  stacked: boolean;
  /** Width (px) of the plot, for the rule of the grouped bars' least width; 0 while not measured. */
  plotWidth?: number;
  /** False for a chart whose series must never stand on each other (shares). */
  stackable?: boolean;
}

export function buildChartModel(merged: MergedOptions, data: readonly ChartSeries[], ctx: BuildContext): ChartModel {
  const c = merged.chart;
  const kind = c.type === 'lineChart' ? 'line' : 'bar';
  const shown = data.filter((s) => !s.disabled);
  const slots = categoriesOf(data);
  const labelOf = c.seriesLabel ?? ((key: string) => key);
  const series: ModelSeries[] = shown.map((s) => ({
    key: s.key,
    label: labelOf(s.key),
    color: typeof s.color === 'string' && s.color ? s.color : FALLBACK_COLOUR,
    earlier: s.earlier === true,
    values: aligned(s.values, slots),
  }));
  const xFormat = c.xAxis?.tickFormat ?? ((v: number) => String(v));
  const yFormat = c.yAxis?.tickFormat ?? ((v: number) => String(v));
  const upper = c.forceY?.[1] ?? 0;
  const lower = c.forceY?.[0] ?? 0;
  const columns = series.filter((s) => !s.earlier).length;
  const stackedForWidth =
    kind === 'bar' && !ctx.stacked && ctx.stackable !== false && tooNarrowForGrouped(ctx.plotWidth ?? 0, slots.length, columns);
  const stacked = kind === 'bar' && (ctx.stacked || stackedForWidth);
  // The screens' upper end is kept as it is (paging keeps the charts comparable); only values
  // beyond it, such as stacked bars, widen the axis to a round figure.
  const peak = dataMax(series, stacked);
  const wanted = peak > upper ? niceCeil(peak) : upper;
  // Labels at regular steps up to the top, so that no extra label crowds the last regular one.
  const yStep = tickStep(wanted - lower);
  const yMax = yStep > 0 ? lower + Math.ceil((wanted - lower) / yStep - 1e-9) * yStep : wanted;
  const yTicks: number[] = [];
  if (yStep > 0) for (let v = lower; v <= yMax + yStep * 1e-6; v += yStep) yTicks.push(Math.round(v / yStep) * yStep);
  else yTicks.push(lower);
  const margin = c.margin ?? {};

  const tickSet = c.xAxis?.tickValues;
  const xTicks = tickSet ? slots.filter((ts) => tickSet.includes(ts)) : slots.slice();

  /** The series with each earlier one right after its present partner, so that a tooltip reads them in pairs. */
  function paired(): ModelSeries[] {
    const out: ModelSeries[] = [];
    for (const [i, s] of series.entries()) {
      if (s.earlier && partnerOf(i) >= 0) continue;
      out.push(s);
      const p = s.earlier ? -1 : partnerOf(i);
      if (p >= 0) out.push(series[p]!);
    }
    return out;
  }

  function guideline(slot: number): string {
    const x = slots[slot];
    if (x === undefined) return '';
    const hover: GuidelineHover = {
      x,
      header: xFormat(x),
      series: paired().map((s) => ({ key: s.key, color: s.color, value: s.values[slot] ?? null, ...(s.earlier ? { earlier: true as const } : {}) })),
    };
    const gen = ctx.handle?.interactiveLayer.tooltip.contentGenerator;
    return gen ? gen(hover) : renderTooltip(hover.header, hover.series.map((s) => ({ color: s.color, label: s.key, value: String(s.value ?? '–') })));
  }

  /** The series of the same colour on the other side of the comparison (present ⇄ earlier), or −1. */
  function partnerOf(index: number): number {
    const s = series[index];
    return s ? series.findIndex((o) => o.earlier !== s.earlier && o.color === s.color) : -1;
  }

  function barTooltip(slot: number, seriesIndex: number): string {
    // A pointer on an earlier outline tells its present bar, with the earlier value beside it.
    const hit = series[seriesIndex]?.earlier ? partnerOf(seriesIndex) : seriesIndex;
    const s = series[hit >= 0 ? hit : seriesIndex];
    const ts = slots[slot];
    if (!s || ts === undefined || !c.tooltipContent) return '';
    const earlierIndex = s.earlier ? -1 : partnerOf(series.indexOf(s));
    const before = series[earlierIndex];
    const original = data.find((d) => d.key === s.key);
    const values = original?.values ?? [];
    const found = values.findIndex((e) => e.timestamp === ts);
    const pointIndex = found >= 0 ? found : slot;
    const point = values[pointIndex] ?? { timestamp: ts, value: null };
    const hover: BarHover = {
      point,
      pointIndex,
      series: { key: s.key, color: s.color },
      stacked,
      ...(before ? { earlier: { key: before.key, color: before.color, value: before.values[slot] ?? null } } : {}),
    };
    return c.tooltipContent(s.key, ts, point.value, hover);
  }

  return {
    kind,
    slots,
    series,
    stacked,
    stackedForWidth,
    yMin: lower,
    yMax,
    yTicks,
    yLabel: (v) => yFormat(v),
    xTicks,
    xLabel: (ts) => tickText(ts, xFormat),
    slotLabel: c.slotLabel ?? xFormat,
    guideline,
    barTooltip,
    transition: transitionDuration(c),
    margin: { top: margin.top ?? 20, right: margin.right ?? 20, bottom: margin.bottom ?? 40, left: margin.left ?? 70 },
    showXAxis: c.showXAxis !== false,
    showYAxis: c.showYAxis !== false,
    rightAlignYAxis: c.rightAlignYAxis === true,
    tickSize: c.xAxis?.tickSize ?? 3,
  };
}

/* ---------- bars: the layout of one slot, grouped or stacked ---------- */

/** A bar in slot units (x relative to the slot's centre, a slot is 1 wide) and values. */
export interface BarRect {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** How far a present bar is narrowed on each side inside its earlier outline, as a share of its width. */
const INSET_IN_OUTLINE = 0.2;
/** Width of the current stack in front of an earlier one, as a share of the group. */
const FRONT_STACK = 0.7;

/**
 * The bars of every series in every slot (series × slot; null where a
 * series has no value there). Grouped: the current series side by side, an
 * earlier series behind its present one (the current series of its
 * colour, else the one of its rank), a little wider.
 * Stacked: the current series on each other; the earlier ones form their
 * own stack behind, so that they do not add to the current total.
 */
export function barLayout(series: readonly (Pick<ModelSeries, 'earlier' | 'values'> & { color?: string })[], stacked: boolean): (BarRect | null)[][] {
  const current = series.map((s, i) => (s.earlier ? -1 : i)).filter((i) => i >= 0);
  const earlier = series.map((s, i) => (s.earlier ? i : -1)).filter((i) => i >= 0);
  const slots = series[0]?.values.length ?? 0;
  const out: (BarRect | null)[][] = series.map(() => new Array<BarRect | null>(slots).fill(null));
  const half = GROUP_WIDTH / 2;

  if (stacked) {
    const frontHalf = earlier.length > 0 ? half * FRONT_STACK : half;
    for (const [group, h] of [
      [current, frontHalf],
      [earlier, half],
    ] as const) {
      for (let i = 0; i < slots; i++) {
        let up = 0;
        let down = 0;
        for (const si of group) {
          const v = series[si]!.values[i];
          if (v === null || v === undefined || !Number.isFinite(v)) continue;
          if (v >= 0) {
            out[si]![i] = { x0: -h, x1: h, y0: up, y1: up + v };
            up += v;
          } else {
            out[si]![i] = { x0: -h, x1: h, y0: down + v, y1: down };
            down += v;
          }
        }
      }
    }
    return out;
  }

  const columns = Math.max(1, current.length || earlier.length);
  const width = GROUP_WIDTH / (columns + BAR_GAP * (columns - 1));
  const columnX = (rank: number) => -half + rank * width * (1 + BAR_GAP);
  const place = (si: number, rank: number, widen: number) => {
    const x0 = columnX(Math.min(rank, columns - 1)) - widen;
    for (let i = 0; i < slots; i++) {
      const v = series[si]!.values[i];
      if (v === null || v === undefined || !Number.isFinite(v)) continue;
      out[si]![i] = { x0, x1: x0 + width + 2 * widen, y0: Math.min(0, v), y1: Math.max(0, v) };
    }
  };
  const widen = current.length > 0 ? (width * BAR_GAP) / 2 : 0;
  // An earlier series stands behind the present one of its colour (its partner), else by order: an
  // outline a little wider than its column, around a present bar narrowed inside it, so that the
  // outline's sides show where the earlier bar ends, above or below the present one.
  earlier.forEach((si, rank) => {
    const partner = current.findIndex((ci) => series[ci]!.color !== undefined && series[ci]!.color === series[si]!.color);
    place(si, partner >= 0 ? partner : rank, widen);
  });
  const inset = earlier.length > 0 ? -width * INSET_IN_OUTLINE : 0;
  current.forEach((si, rank) => place(si, rank, inset));
  return out;
}

/** A rectangle between two layouts (t 0: from, 1: to); a bar that appears or vanishes grows from or shrinks to its base. */
export function tween(from: BarRect | null, to: BarRect | null, t: number): BarRect | null {
  if (t >= 1) return to;
  if (t <= 0) return from;
  const a = from ?? (to ? { ...to, y1: to.y0 } : null);
  const b = to ?? (from ? { ...from, y1: from.y0 } : null);
  if (!a || !b) return null;
  const mix = (p: number, q: number) => p + (q - p) * t;
  return { x0: mix(a.x0, b.x0), x1: mix(a.x1, b.x1), y0: mix(a.y0, b.y0), y1: mix(a.y1, b.y1) };
}

/** The slot under a position on the category scale (slot k spans k − ½ … k + ½). */
export function slotAt(x: number, slots: number): number {
  if (slots <= 0 || !Number.isFinite(x)) return -1;
  return Math.min(slots - 1, Math.max(0, Math.round(x)));
}

/**
 * The series whose tooltip a pointer in a slot shows: the bar under it, or
 * else the nearest current bar of the slot (by position across the slot when
 * grouped, by value when stacked), so that a tap anywhere in a slot hits,
 * however thin the bars. −1 when the slot has no series.
 */
export function barAt(layout: readonly (BarRect | null)[][], earlier: readonly boolean[], slot: number, dx: number, y: number, stacked: boolean): number {
  const order = [...layout.keys()].sort((a, b) => Number(earlier[a] === true) - Number(earlier[b] === true));
  for (const si of order) {
    const r = layout[si]?.[slot];
    if (r && dx >= r.x0 && dx <= r.x1 && y >= r.y0 && y <= r.y1) return si;
  }
  let best = -1;
  let bestDistance = Infinity;
  const candidates = order.filter((si) => !earlier[si]);
  for (const si of candidates.length ? candidates : order) {
    const r = layout[si]?.[slot];
    let distance: number;
    if (r) distance = stacked ? Math.max(r.y0 - y, y - r.y1, 0) : Math.abs(dx - (r.x0 + r.x1) / 2);
    else distance = Infinity;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = si;
    }
  }
  // A slot without any bar still names its first series (its tooltip says what is missing).
  return best >= 0 ? best : (candidates[0] ?? order[0] ?? -1);
}

/* ---------- lines: where a line with gaps may be painted ---------- */

export interface PixelBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The boxes a line with gaps (slots without values) is painted in: its runs
 * between the gaps, each reaching `reach` beyond the plot's top and bottom.
 * The chart library clips a line with gaps at the plot's edges, which cuts a
 * line lying on the top of the axis (a share of 100 %, the axis maximum) or
 * on its bottom to half its width. `gaps` are the pixel ranges left empty.
 */
export function strokeClip(gaps: readonly (readonly [number, number])[], plot: PixelBox, reach: number): PixelBox[] {
  const boxes: PixelBox[] = [];
  const top = plot.top - reach;
  const height = plot.height + 2 * reach;
  const right = plot.left + plot.width + reach;
  let from = plot.left - reach;
  for (const [start, end] of gaps) {
    if (!(end > start)) continue;
    // A gap that meets an edge of the plot leaves the reach beyond it empty too.
    const gapFrom = start <= plot.left ? from : start;
    const gapTo = end >= plot.left + plot.width ? right : end;
    if (gapFrom > from) boxes.push({ left: from, top, width: gapFrom - from, height });
    from = Math.max(from, gapTo);
  }
  if (right > from) boxes.push({ left: from, top, width: right - from, height });
  return boxes;
}

/* ---------- bars: where a redraw with other series starts from ---------- */

/**
 * The bars a redraw of the same slots with other series (one shown or hidden
 * in the legend) moves from: each series from where it stood, keyed by its
 * name; a series new to the chart grows from its base (null). Null when the
 * slots differ, so that there is nothing to move from.
 */
export function carriedBars(
  before: { slots: readonly number[]; keys: readonly string[]; bars: readonly (readonly (BarRect | null)[])[] },
  after: { slots: readonly number[]; keys: readonly string[] },
): (BarRect | null)[][] | null {
  if (before.slots.length !== after.slots.length || before.slots.some((ts, i) => ts !== after.slots[i])) return null;
  const stood = new Map(before.keys.map((key, si) => [key, before.bars[si]] as const));
  return after.keys.map((key) => {
    const bars = stood.get(key);
    return after.slots.map((_ts, i) => bars?.[i] ?? null);
  });
}
