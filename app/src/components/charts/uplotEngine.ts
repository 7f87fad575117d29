/**
 * The chart engine of the app: uPlot on a canvas. Lines are uPlot's own;
 * bars are drawn by a path builder of ours from the grouped or stacked
 * layout of the drawing model, so that a switch of the arrangement can move
 * the bars over the transition. The tooltip is an element over the canvas,
 * filled from the model's tooltip contents. Imported by the history screens
 * alone (and fetched ahead while the dashboard idles).
 *
 * Canvas colours cannot follow custom properties by themselves: the theme's
 * chart tokens are read when a chart is built, and the chart is built again
 * when the theme of the document changes.
 */
import uPlot from 'uplot';
import { seriesInk } from '../../theme/seriesColour';
import type { ChartEngine, ChartInstance } from './chartAdapter';
import { barAt, barLayout, carriedBars, slotAt, strokeClip, tween, type BarRect, type ChartModel } from './chartModel';

interface Theme {
  axisText: string;
  grid: string;
  font: string;
  dark: boolean;
  panel: string;
}

function readTheme(element: HTMLElement): Theme {
  const root = getComputedStyle(document.documentElement);
  const own = getComputedStyle(element);
  const token = (name: string, fallback: string) => root.getPropertyValue(name).trim() || fallback;
  const size = token('--font-size-caption', '12px');
  return {
    axisText: token('--chart-axis-text', own.color),
    grid: token('--chart-grid', own.color),
    font: `${size} ${own.fontFamily || 'sans-serif'}`,
    dark: document.documentElement.dataset.theme === 'dark',
    panel: token('--color-panel', ''),
  };
}

/** Width (px) the value axis needs for its labels in `font`, beside a gap to the plot; never less than `least`. */
function valueAxisSize(ctx: CanvasRenderingContext2D, font: string, labels: readonly string[] | null | undefined, least: number, gap: number): number {
  if (!labels || labels.length === 0) return least;
  ctx.save();
  ctx.font = font;
  let widest = 0;
  for (const label of labels) widest = Math.max(widest, ctx.measureText(label).width);
  ctx.restore();
  // The font is in CSS pixels (uPlot scales its own copy for the device), so the widths are too.
  return Math.max(least, Math.ceil(widest) + gap + 4);
}

/** A hex colour with an opacity, for the paler earlier period; anything else as it is. */
function withAlpha(colour: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!m) return colour;
  const n = parseInt(m[1]!, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

const LINE_WIDTH = 2;
/** The earlier period is an outline or a thin dashed line over the present one, which stays the figure. */
const EARLIER_OUTLINE = 1.5;
const EARLIER_LINE_WIDTH = 1.25;

const linear = uPlot.paths.linear!();
/**
 * uPlot's lines, with the clip of a line with gaps widened by a stroke's
 * width above and below the plot, so that a line on the top or bottom edge
 * shows whole.
 */
const linePath: uPlot.Series.PathBuilder = (u, seriesIdx, idx0, idx1) => {
  const paths = linear(u, seriesIdx, idx0, idx1);
  const gaps = paths?.gaps;
  if (paths && gaps && gaps.length > 0) {
    const clip = new Path2D();
    const reach = LINE_WIDTH * uPlot.pxRatio;
    for (const b of strokeClip(gaps as [number, number][], u.bbox, reach)) clip.rect(b.left, b.top, b.width, b.height);
    paths.clip = clip;
  }
  return paths;
};
const EARLIER_DASH = [4, 3];

/** Shapes as the browser tests read them: the series colour and the box in CSS pixels of the plot. */
interface DrawnShape {
  /** The series' own colour (what names it): a bar's fill, or its stroke alone when it is an earlier period's outline, */
  fill: string | null;
  stroke: string | null;
  /** and the tint it is painted in on this panel. */
  ink: string;
  /** A series of the earlier period. */
  earlier?: true;
  x: number;
  y: number;
  w: number;
  h: number;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function createUplotChart(element: HTMLElement): ChartInstance {
  let model: ChartModel | null = null;
  let plot: uPlot | null = null;
  let target: (BarRect | null)[][] = [];
  let from: (BarRect | null)[][] = [];
  let shown: (BarRect | null)[][] = [];
  let progress = 1;
  let frame = 0;
  let hovered: { slot: number; series: number } | null = null;
  /** The last pointer was a finger: its tooltip stays until the next tap (no mouse leaves the chart). */
  let touched = false;

  const host = document.createElement('div');
  host.className = 'chart-adapter__plot';
  host.setAttribute('aria-hidden', 'true');
  const tip = document.createElement('div');
  tip.className = 'chart-adapter__tooltip';
  tip.hidden = true;
  element.append(host, tip);

  function plotOffset(): { left: number; top: number } {
    const over = plot?.over;
    if (!over) return { left: 0, top: 0 };
    const a = over.getBoundingClientRect();
    const b = element.getBoundingClientRect();
    return { left: a.left - b.left, top: a.top - b.top };
  }

  function frameRects(t: number): (BarRect | null)[][] {
    if (t >= 1) return target;
    return target.map((row, si) => row.map((r, i) => tween(from[si]?.[i] ?? null, r, t)));
  }

  /** The model's series in the order they are painted: an earlier period's outlines first, behind the present one. */
  let order: number[] = [];

  /** The bars of one series, from the layout of the present frame. */
  const barsPath: uPlot.Series.PathBuilder = (u, seriesIdx) => {
    const rects = shown[order[seriesIdx - 1] ?? -1] ?? [];
    const path = new Path2D();
    for (let i = 0; i < rects.length; i++) {
      const r = rects[i];
      if (!r) continue;
      const left = u.valToPos(i + r.x0, 'x', true);
      const right = u.valToPos(i + r.x1, 'x', true);
      const top = u.valToPos(r.y1, 'y', true);
      const bottom = u.valToPos(r.y0, 'y', true);
      if (bottom - top < 0.01) continue;
      path.rect(left, top, Math.max(1, right - left), bottom - top);
    }
    return { stroke: path, fill: path, clip: null, flags: 0 };
  };

  /** The colour a series is painted in on the present panel. */
  let inkOf = (c: string) => c;

  function markShapes(): void {
    if (!plot || !model || !element.dataset) return;
    const u = plot;
    const out: DrawnShape[] = [];
    if (model.kind === 'bar') {
      model.series.forEach((s, si) => {
        target[si]?.forEach((r, i) => {
          if (!r) return;
          const x = u.valToPos(i + r.x0, 'x');
          const y = u.valToPos(r.y1, 'y');
          const paint: Pick<DrawnShape, 'fill' | 'stroke' | 'earlier'> = s.earlier ? { fill: null, stroke: s.color, earlier: true } : { fill: s.color, stroke: null };
          out.push({ ...paint, ink: inkOf(s.color), x, y, w: u.valToPos(i + r.x1, 'x') - x, h: u.valToPos(r.y0, 'y') - y });
        });
      });
    } else {
      for (const s of model.series) {
        let x0 = Infinity;
        let x1 = -Infinity;
        let y0 = Infinity;
        let y1 = -Infinity;
        s.values.forEach((v, i) => {
          if (v === null) return;
          const x = u.valToPos(model!.slots[i]!, 'x');
          const y = u.valToPos(v, 'y');
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
        });
        if (x0 <= x1) out.push({ fill: null, stroke: s.color, ink: inkOf(s.color), x: x0, y: y0, w: x1 - x0, h: y1 - y0, ...(s.earlier ? { earlier: true } : {}) });
      }
    }
    element.dataset.shapes = JSON.stringify(out.map((s) => ({ ...s, x: round(s.x), y: round(s.y), w: round(s.w), h: round(s.h) })));
    const box = u.over.getBoundingClientRect();
    const off = plotOffset();
    element.dataset.plot = JSON.stringify({ left: round(off.left), top: round(off.top), width: round(box.width), height: round(box.height) });
  }

  function hideTip(): void {
    tip.hidden = true;
    hovered = null;
    delete element.dataset.tooltipSlot;
  }

  function showTip(left: number, top: number, html: string, slot: number): void {
    if (!html) return hideTip();
    tip.innerHTML = html;
    tip.hidden = false;
    element.dataset.tooltipSlot = String(slot);
    const off = plotOffset();
    const width = element.clientWidth;
    const height = element.clientHeight;
    const w = tip.offsetWidth;
    const h = tip.offsetHeight;
    const gap = 12;
    let x = off.left + left + gap;
    if (x + w > width) x = Math.max(0, off.left + left - gap - w);
    let y = off.top + top - h - gap;
    if (y < 0) y = Math.min(Math.max(0, height - h), off.top + top + gap);
    tip.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
  }

  function onCursor(u: uPlot): void {
    const m = model;
    const { left, top } = u.cursor;
    if (!m || left === undefined || top === undefined) return hideTip();
    if (left < 0 || top < 0) return touched ? undefined : hideTip();
    if (m.kind === 'line') {
      const slot = u.cursor.idx;
      if (slot === null || slot === undefined) return hideTip();
      showTip(left, top, m.guideline(slot), slot);
      return;
    }
    const slot = slotAt(u.posToVal(left, 'x'), m.slots.length);
    if (slot < 0) return hideTip();
    const dx = u.posToVal(left, 'x') - slot;
    const series = barAt(
      target,
      m.series.map((s) => s.earlier),
      slot,
      dx,
      u.posToVal(top, 'y'),
      m.stacked,
    );
    if (series < 0) return hideTip();
    if (hovered && hovered.slot === slot && hovered.series === series && !tip.hidden) {
      showTip(left, top, tip.innerHTML, slot);
      return;
    }
    hovered = { slot, series };
    showTip(left, top, m.barTooltip(slot, series), slot);
  }

  /** A tap sets the cursor where the finger was (a touch moves no mouse cursor). */
  function onPointerDown(event: PointerEvent): void {
    touched = event.pointerType !== 'mouse';
    if (!plot || !touched) return;
    const box = plot.over.getBoundingClientRect();
    plot.setCursor({ left: event.clientX - box.left, top: event.clientY - box.top });
  }

  function onOutside(event: PointerEvent): void {
    if (element.contains(event.target as Node)) return;
    touched = false;
    hideTip();
  }

  /** A mouse that moves again takes over from the finger. */
  function onPointerMove(event: PointerEvent): void {
    if (event.pointerType === 'mouse') touched = false;
  }

  function build(): void {
    cancelAnimationFrame(frame);
    plot?.destroy();
    plot = null;
    hideTip();
    const m = model;
    if (!m) return;
    order = [...m.series.keys()].sort((a, b) => Number(m.series[b]!.earlier) - Number(m.series[a]!.earlier));
    const painted = order.map((i) => m.series[i]!);
    const theme = readTheme(element);
    // Each series in the tint of its hue that stands out from the panel, in both themes, as its legend swatch.
    const colour = (c: string) => seriesInk(c, theme.panel);
    inkOf = colour;
    const bar = m.kind === 'bar';
    const n = m.slots.length;
    const xs = bar ? m.slots.map((_ts, i) => i) : m.slots;
    const width = Math.max(1, element.clientWidth);
    const height = Math.max(1, element.clientHeight);
    const xIndex = new Map(m.slots.map((ts, i) => [ts, i] as const));
    const xSplits = bar ? m.xTicks.map((ts) => xIndex.get(ts) ?? 0) : m.xTicks;
    const xText = (v: number) => m.xLabel(bar ? (m.slots[Math.round(v)] ?? v) : v);
    const lo = bar ? -0.5 : (m.slots[0] ?? 0);
    const hi = bar ? n - 0.5 : (m.slots[n - 1] ?? 1);
    // Read from the model of the moment: an in-place relayout changes the value axis of this plot.
    const yRange = (): [number, number] => {
      const now = model ?? m;
      return [now.yMin, now.yMax > now.yMin ? now.yMax : now.yMin + 1];
    };

    const opts: uPlot.Options = {
      width,
      height,
      padding: [m.margin.top, m.rightAlignYAxis ? 0 : m.margin.right, 0, m.showYAxis ? 0 : m.margin.left],
      legend: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      cursor: {
        x: !bar,
        y: false,
        points: { show: false },
        drag: { x: false, y: false, setScale: false },
        focus: { prox: -1 },
      },
      scales: {
        x: { time: false, range: () => [lo, hi === lo ? lo + 1 : hi] },
        y: { range: yRange },
      },
      axes: [
        {
          show: m.showXAxis,
          scale: 'x',
          side: 2,
          size: Math.max(24, m.margin.bottom - 8),
          gap: 4,
          font: theme.font,
          stroke: theme.axisText,
          grid: { show: false },
          ticks: { show: true, size: m.tickSize, stroke: theme.grid, width: 1 },
          border: { show: true, stroke: theme.grid, width: 1 },
          splits: () => xSplits,
          values: (_u, splits) => splits.map(xText),
        },
        {
          show: m.showYAxis,
          scale: 'y',
          side: m.rightAlignYAxis ? 1 : 3,
          // As wide as its widest label needs (a year's "1,200.0 kWh" on a phone), at least the chart's margin.
          size: (u, values) => valueAxisSize(u.ctx, theme.font, values, m.rightAlignYAxis ? m.margin.right : m.margin.left, 7),
          gap: 7,
          font: theme.font,
          stroke: theme.axisText,
          grid: { show: true, stroke: theme.grid, width: 1 },
          ticks: { show: false },
          splits: () => (model ?? m).yTicks,
          values: (_u, splits) => splits.map((v) => (model ?? m).yLabel(v)),
        },
      ],
      series: [
        {},
        ...painted.map((s): uPlot.Series => {
          const c = colour(s.color);
          if (bar) {
            // An outline in the series' ink around its present bar, its inside clear but for a trace of its hue.
            if (s.earlier) return { stroke: c, width: EARLIER_OUTLINE, fill: withAlpha(c, 0.08), paths: barsPath, points: { show: false } };
            return { stroke: c, width: 0, fill: c, paths: barsPath, points: { show: false } };
          }
          return {
            stroke: c,
            width: s.earlier ? EARLIER_LINE_WIDTH : LINE_WIDTH,
            spanGaps: false,
            paths: linePath,
            points: { show: false },
            ...(s.earlier ? { dash: EARLIER_DASH } : {}),
          };
        }),
      ],
      hooks: {
        setCursor: [onCursor],
        // uPlot lays out and draws after the constructor: the shapes are named once they have pixels.
        draw: [
          () => {
            if (progress >= 1) markShapes();
          },
        ],
        ready: [
          (u) => {
            u.over.addEventListener('pointerdown', onPointerDown);
            u.over.addEventListener('pointermove', onPointerMove);
          },
        ],
      },
    };
    const data = [xs, ...painted.map((s) => s.values)] as uPlot.AlignedData;
    plot = new uPlot(opts, data, host);
  }

  function animate(duration: number): void {
    cancelAnimationFrame(frame);
    if (duration <= 0 || reducedMotion()) {
      progress = 1;
      shown = target;
      plot?.redraw(true, false);
      return;
    }
    const start = performance.now();
    progress = 0;
    const step = (now: number) => {
      progress = Math.min(1, (now - start) / duration);
      const eased = 1 - (1 - progress) ** 3;
      shown = frameRects(eased);
      plot?.redraw(true, false);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  }

  const observer = typeof MutationObserver === 'function' ? new MutationObserver(() => build()) : null;
  observer?.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  document.addEventListener('pointerdown', onOutside);

  return {
    draw(next, { inPlace }) {
      const previous = model;
      model = next;
      const relaid = next.kind === 'bar' ? barLayout(next.series, next.stacked) : [];
      const sameShape =
        inPlace &&
        plot !== null &&
        previous?.kind === 'bar' &&
        next.kind === 'bar' &&
        previous.slots.length === next.slots.length &&
        previous.series.length === next.series.length;
      if (sameShape) {
        from = shown;
        target = relaid;
        plot!.setScale('y', { min: next.yMin, max: next.yMax > next.yMin ? next.yMax : next.yMin + 1 });
        // The value axis takes the new range at once; the bars move over the transition.
        plot!.redraw(true, true);
        hideTip();
        // The shapes are named again when the bars stand still.
        delete element.dataset.shapes;
        animate(next.transition);
        return;
      }
      // The same slots with a series shown or hidden: the plot is built anew for its series,
      // and the bars that stay move from where they stood.
      const carried =
        plot !== null && previous?.kind === 'bar' && next.kind === 'bar'
          ? carriedBars({ slots: previous.slots, keys: previous.series.map((s) => s.key), bars: shown }, { slots: next.slots, keys: next.series.map((s) => s.key) })
          : null;
      target = relaid;
      if (carried) {
        from = carried;
        shown = carried;
        progress = 0;
        delete element.dataset.shapes;
        build();
        animate(next.transition);
        return;
      }
      shown = relaid;
      from = relaid;
      progress = 1;
      build();
    },
    resize() {
      if (!plot) return;
      plot.setSize({ width: Math.max(1, element.clientWidth), height: Math.max(1, element.clientHeight) });
    },
    dispose() {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      document.removeEventListener('pointerdown', onOutside);
      plot?.destroy();
      plot = null;
      host.remove();
      tip.remove();
      model = null;
    },
  };
}

function round(v: number): number {
  return Math.round(v * 100) / 100;
}

export const uplotEngine: ChartEngine = { init: createUplotChart };
