/**
 * The moving dashes as the compositor can move them. A flow line is drawn once,
 * solid, in its gradient; over it lie its gaps: short strokes in the panel's
 * colour, dashed 6/14 in phase with the 14/6 pattern the line would have. Only
 * the gaps move, and only by a transform of an element of their own, which the
 * browser runs off the main thread: along the straight line a translation, and
 * along the ellipse a rotation. An ellipse is no circle, so each quarter is cut
 * into pieces that lie within a fraction of a unit of one circle each; a piece's
 * gaps rotate round that circle's centre, behind a fixed clip to the band round
 * its stretch of the ellipse. The pieces meet on the ellipse's normals, where
 * their patterns agree, and the gaps pass from one to the next unbroken.
 */
import { DASH, ellipsePoint, QUARTER_START, type BalanceGeometry, type FlowId, type Point, FLOWS } from './geometry';

/** Width of a gap's stroke: the line's width with room for its smoothed edges and the pieces' error. */
export const COVER_WIDTH = DASH.width + 2.6;
/** Half the height of the band a piece's gaps are clipped to; wider than the gaps, so only the ends cut. */
const BAND = 4;
/** How far a piece's gaps reach beyond its band at each end: one period of travel and a little. */
const REACH = DASH.period + 2;
/** Largest distance between the ellipse and a piece's circle, in units (and at most 1 % of the radius). */
export const PIECE_TOLERANCE = 0.3;

export interface CoverPiece {
  /** The element's box in drawing units; its content is drawn in drawing coordinates (view box = box). */
  box: { left: number; top: number; width: number; height: number };
  /** The gaps: a stroke along the piece's circle (or the line), reaching beyond the piece at both ends. */
  path: string;
  /** Dash offset of the gaps' 6/14 pattern that puts them where the line's 14/6 pattern has its gaps. */
  dashOffset: number;
  /** The fixed clip: the band round the piece's stretch of the flow line, in drawing coordinates. */
  clip: Point[];
  /** Centre of the rotation (drawing coordinates); for the straight line its start. */
  origin: Point;
  /**
   * The transform that moves the gaps one period (20 units) the way the dashes travel: from the
   * flow's source to its destination. Ran from the identity to this, over and over.
   */
  move: { rotate: number } | { translate: Point };
  /** Radius of the piece's circle (Infinity for the straight line). */
  radius: number;
  /** The stretch of the flow line the piece covers, in units along the line from its start. */
  along: [number, number];
}

export interface FlowCovers {
  id: FlowId;
  pieces: CoverPiece[];
}

const mod = (v: number, m: number) => ((v % m) + m) % m;
const round = (v: number) => Math.round(v * 1000) / 1000;

/** The circle through three points. */
function circleThrough(p: Point, q: Point, s: Point): { c: Point; r: number } {
  const d = 2 * (p.x * (q.y - s.y) + q.x * (s.y - p.y) + s.x * (p.y - q.y));
  const pp = p.x * p.x + p.y * p.y;
  const qq = q.x * q.x + q.y * q.y;
  const ss = s.x * s.x + s.y * s.y;
  const c = {
    x: (pp * (q.y - s.y) + qq * (s.y - p.y) + ss * (p.y - q.y)) / d,
    y: (pp * (s.x - q.x) + qq * (p.x - s.x) + ss * (q.x - p.x)) / d,
  };
  return { c, r: Math.hypot(p.x - c.x, p.y - c.y) };
}

/** Length of the ellipse between two parameters (Simpson's rule). */
export function ellipseLength(a: number, b: number, t0: number, t1: number, steps = 256): number {
  const speed = (t: number) => Math.hypot(a * Math.sin(t), b * Math.cos(t));
  const h = (t1 - t0) / steps;
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    const ta = t0 + i * h;
    sum += (h / 6) * (speed(ta) + 4 * speed(ta + h / 2) + speed(ta + h));
  }
  return sum;
}

/** Cuts [t0, t1] of the ellipse in halves until each piece lies near enough to the circle through its ends and middle. */
export function ellipsePieces(c: Point, a: number, b: number, t0: number, t1: number): Array<{ t0: number; t1: number; centre: Point; r: number }> {
  const out: Array<{ t0: number; t1: number; centre: Point; r: number }> = [];
  const split = (u0: number, u1: number, depth: number) => {
    const fit = circleThrough(ellipsePoint(c, a, b, u0), ellipsePoint(c, a, b, (u0 + u1) / 2), ellipsePoint(c, a, b, u1));
    let error = 0;
    for (let i = 1; i < 16; i++) {
      const p = ellipsePoint(c, a, b, u0 + ((u1 - u0) * i) / 16);
      error = Math.max(error, Math.abs(Math.hypot(p.x - fit.c.x, p.y - fit.c.y) - fit.r));
    }
    if (depth < 8 && !(error <= Math.min(PIECE_TOLERANCE, 0.01 * fit.r))) {
      split(u0, (u0 + u1) / 2, depth + 1);
      split((u0 + u1) / 2, u1, depth + 1);
    } else out.push({ t0: u0, t1: u1, centre: fit.c, r: fit.r });
  };
  split(t0, t1, 0);
  return out;
}

/** Which way a flow's gaps turn or slide: +1 along the drawing direction of its line, -1 against it. */
const travel = (reverse: boolean) => (reverse ? 1 : -1);

function boxAround(points: Point[], pad: number) {
  const left = Math.floor(Math.min(...points.map((p) => p.x)) - pad);
  const top = Math.floor(Math.min(...points.map((p) => p.y)) - pad);
  const right = Math.ceil(Math.max(...points.map((p) => p.x)) + pad);
  const bottom = Math.ceil(Math.max(...points.map((p) => p.y)) + pad);
  return { left, top, width: right - left, height: bottom - top };
}

/** The gaps' offset for a stroke that starts `start` units along the flow line (negative: before it). */
const gapOffset = (start: number) => mod(start - DASH.dash, DASH.period);

function arcCovers(g: BalanceGeometry, from: keyof BalanceGeometry['nodes'], reverse: boolean): CoverPiece[] {
  const centre = { x: g.size.width / 2, y: g.size.height / 2 };
  const { x: a, y: b } = g.semiAxes;
  const start = QUARTER_START[from];
  const outward = (t: number) => {
    const n = { x: b * Math.cos(t), y: a * Math.sin(t) };
    const l = Math.hypot(n.x, n.y);
    return { x: n.x / l, y: n.y / l };
  };
  let along = 0;
  return ellipsePieces(centre, a, b, start, start + Math.PI / 2).map(({ t0, t1, centre: o, r }) => {
    const p0 = ellipsePoint(centre, a, b, t0);
    const p1 = ellipsePoint(centre, a, b, t1);
    const length = ellipseLength(a, b, t0, t1);
    // Angles on the piece's circle grow clockwise on screen, as the arcs are drawn.
    const alpha0 = Math.atan2(p0.y - o.y, p0.x - o.x);
    let alpha1 = Math.atan2(p1.y - o.y, p1.x - o.x);
    while (alpha1 <= alpha0) alpha1 += 2 * Math.PI;
    const from0 = alpha0 - REACH / r;
    const to1 = alpha1 + REACH / r;
    const at = (alpha: number) => ({ x: o.x + r * Math.cos(alpha), y: o.y + r * Math.sin(alpha) });
    const samples = Math.max(4, Math.ceil(length / 12));
    const onCircle = Array.from({ length: samples + 1 }, (_, i) => at(from0 + ((to1 - from0) * i) / samples));
    const band: Point[] = [];
    const inner: Point[] = [];
    for (let i = 0; i <= samples; i++) {
      const t = t0 + ((t1 - t0) * i) / samples;
      const p = ellipsePoint(centre, a, b, t);
      const n = outward(t);
      band.push({ x: round(p.x + BAND * n.x), y: round(p.y + BAND * n.y) });
      inner.unshift({ x: round(p.x - BAND * n.x), y: round(p.y - BAND * n.y) });
    }
    const s = at(from0);
    const e = at(to1);
    const piece: CoverPiece = {
      box: boxAround(onCircle, COVER_WIDTH),
      path: `M ${round(s.x)} ${round(s.y)} A ${round(r)} ${round(r)} 0 ${to1 - from0 > Math.PI ? 1 : 0} 1 ${round(e.x)} ${round(e.y)}`,
      dashOffset: round(gapOffset(along - REACH)),
      clip: [...band, ...inner],
      origin: o,
      move: { rotate: (travel(reverse) * DASH.period) / r },
      radius: r,
      along: [along, along + length],
    };
    along += length;
    return piece;
  });
}

function lineCovers(g: BalanceGeometry, reverse: boolean): CoverPiece[] {
  const p = g.nodes.production;
  const s = { x: p.x - 1, y: p.y };
  const e = g.nodes.consumption;
  const length = Math.hypot(e.x - s.x, e.y - s.y);
  const d = { x: (e.x - s.x) / length, y: (e.y - s.y) / length };
  const n = { x: -d.y, y: d.x };
  const a = { x: s.x - REACH * d.x, y: s.y - REACH * d.y };
  const z = { x: e.x + REACH * d.x, y: e.y + REACH * d.y };
  const k = travel(reverse) * DASH.period;
  const corner = (q: Point, side: number) => ({ x: round(q.x + side * BAND * n.x), y: round(q.y + side * BAND * n.y) });
  return [
    {
      box: boxAround([a, z], COVER_WIDTH),
      path: `M ${round(a.x)} ${round(a.y)} L ${round(z.x)} ${round(z.y)}`,
      dashOffset: round(gapOffset(-REACH)),
      clip: [corner(s, 1), corner(e, 1), corner(e, -1), corner(s, -1)],
      origin: s,
      move: { translate: { x: round(k * d.x), y: round(k * d.y) } },
      radius: Infinity,
      along: [0, length],
    },
  ];
}

/** The gap pieces of every flow, in the order of FLOWS. */
export function flowCovers(g: BalanceGeometry): FlowCovers[] {
  return FLOWS.map((f) => ({
    id: f.id,
    pieces: f.shape === 'line' ? lineCovers(g, f.reverse) : arcCovers(g, f.from, f.reverse),
  }));
}

/** The keyframes of a piece: from where it is drawn to one period further, as CSS transforms. */
export function coverKeyframes(piece: CoverPiece): [string, string] {
  if ('rotate' in piece.move) return ['rotate(0rad)', `rotate(${piece.move.rotate}rad)`];
  return ['translate(0px, 0px)', `translate(${piece.move.translate.x}px, ${piece.move.translate.y}px)`];
}

/** CSS clip of a piece within the drawing. */
export const clipPolygon = (points: Point[]) => `polygon(${points.map((p) => `${p.x}px ${p.y}px`).join(', ')})`;

/** What one piece's elements are bound to, worked out once per drawing rather than at every render. */
export interface GapElement {
  key: string;
  flow: FlowId;
  clipPath: string;
  keyframes: [string, string];
  width: number;
  height: number;
  viewBox: string;
  left: string;
  top: string;
  transformOrigin: string;
  path: string;
  dashOffset: number;
}

export function gapElements(covers: FlowCovers[]): GapElement[] {
  const px = (v: number) => `${round(v)}px`;
  return covers.flatMap(({ id, pieces }) =>
    pieces.map((p, k) => ({
      key: `${id}-${k}`,
      flow: id,
      clipPath: clipPolygon(p.clip),
      keyframes: coverKeyframes(p),
      width: p.box.width,
      height: p.box.height,
      viewBox: `${p.box.left} ${p.box.top} ${p.box.width} ${p.box.height}`,
      left: px(p.box.left),
      top: px(p.box.top),
      transformOrigin: `${px(p.origin.x - p.box.left)} ${px(p.origin.y - p.box.top)}`,
      path: p.path,
      dashOffset: p.dashOffset,
    })),
  );
}

/** Starts and ends the animation of one piece's gaps; the diagram keeps the pieces of a flow in step. */
export interface GapMotion {
  attach(el: Element, flow: FlowId, keyframes: [string, string]): void;
  detach(el: Element, flow: FlowId): void;
}
