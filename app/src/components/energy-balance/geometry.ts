/**
 * Geometry of the energy-balance diagram: four nodes on the axes of one ellipse
 * round the drawing's centre, four quarter arcs between them and a straight line
 * from production to consumption. Pure functions of the drawing's width.
 */

export interface Point {
  x: number;
  y: number;
}

export interface BalanceSize {
  width: number;
  height: number;
  /** Node radius. */
  radius: number;
  padTop: number;
  padBottom: number;
  padSide: number;
}

export type NodeId = 'production' | 'grid' | 'consumption' | 'storage';
export type FlowId = 'feedIn' | 'supplied' | 'batDischarge' | 'batCharge' | 'directConsumed';

export interface FlowGeometry {
  id: FlowId;
  /** SVG path data, drawn from → to as listed in FLOWS. */
  path: string;
  /** The point at half of the line's length, measured along the line. */
  labelAt: Point;
  /** Length of the line, for the dash animation. */
  length: number;
}

export interface BalanceGeometry {
  size: BalanceSize;
  nodes: Record<NodeId, Point>;
  /** Semi-axes of the ellipse on which the outer arcs lie. */
  semiAxes: { x: number; y: number };
  flows: FlowGeometry[];
}

export function balanceSize(width: number): BalanceSize {
  let height = 420;
  if (width < 435) height = width;
  else if (width < 680) height = 320;
  // The radius switches at 431, not at the 435 of the height: 431…434 is a square with the large radius.
  const small = width < 431;
  return {
    width,
    height,
    radius: small ? 30 : 40,
    padTop: small ? 0 : 10,
    padBottom: small ? 0 : 10,
    padSide: small ? 0 : 20,
  };
}

export function nodeCentres(size: BalanceSize): Record<NodeId, Point> {
  const { width: w, height: h, radius: r, padTop, padBottom, padSide } = size;
  return {
    production: { x: w / 2, y: padTop + r },
    grid: { x: w - padSide - r, y: h / 2 },
    consumption: { x: w / 2, y: h - padBottom - r },
    storage: { x: padSide + r, y: h / 2 },
  };
}

/** The flows: line drawn from → to, and whether the dashes run against the drawing direction. */
export const FLOWS: ReadonlyArray<{ id: FlowId; from: NodeId; to: NodeId; shape: 'arc' | 'line'; reverse: boolean }> = [
  { id: 'feedIn', from: 'production', to: 'grid', shape: 'arc', reverse: true },
  { id: 'supplied', from: 'grid', to: 'consumption', shape: 'arc', reverse: true },
  { id: 'batDischarge', from: 'consumption', to: 'storage', shape: 'arc', reverse: false },
  { id: 'batCharge', from: 'storage', to: 'production', shape: 'arc', reverse: false },
  { id: 'directConsumed', from: 'production', to: 'consumption', shape: 'line', reverse: true },
];

const round = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Point on the ellipse at parameter t (radians, screen coordinates: 0 = right,
 * π/2 = bottom), and the parameter range of each clockwise quarter.
 */
export function ellipsePoint(c: Point, a: number, b: number, t: number): Point {
  return { x: c.x + a * Math.cos(t), y: c.y + b * Math.sin(t) };
}

export const QUARTER_START: Record<NodeId, number> = {
  production: -Math.PI / 2,
  grid: 0,
  consumption: Math.PI / 2,
  storage: Math.PI,
};

/**
 * Arc length of a quarter of the ellipse and how far (in parameter) from the start of the
 * quarter beginning at the top its midpoint by length lies, by numeric integration. The four
 * quarters are mirror images of each other, so one integration serves them all.
 */
function quarterMidpoint(a: number, b: number): { length: number; offset: number } {
  const steps = 512;
  const t0 = -Math.PI / 2;
  const dt = Math.PI / 2 / steps;
  const speed = (t: number) => Math.hypot(a * Math.sin(t), b * Math.cos(t));
  const cumulative: number[] = [0];
  for (let i = 1; i <= steps; i++) {
    // Simpson's rule on each small step.
    const ta = t0 + (i - 1) * dt;
    const tb = t0 + i * dt;
    const seg = ((tb - ta) / 6) * (speed(ta) + 4 * speed((ta + tb) / 2) + speed(tb));
    cumulative.push(cumulative[i - 1] + seg);
  }
  const length = cumulative[steps];
  const half = length / 2;
  let i = 1;
  while (i < steps && cumulative[i] < half) i++;
  const frac = (half - cumulative[i - 1]) / (cumulative[i] - cumulative[i - 1] || 1);
  return { length, offset: (i - 1 + frac) * dt };
}

export function balanceGeometry(width: number): BalanceGeometry {
  const size = balanceSize(width);
  const nodes = nodeCentres(size);
  const centre = { x: size.width / 2, y: size.height / 2 };
  const semiAxes = {
    x: size.width / 2 - size.padSide - size.radius,
    y: size.height / 2 - size.padTop - size.radius,
  };
  const quarter = quarterMidpoint(semiAxes.x, semiAxes.y);
  const flows = FLOWS.map(({ id, from, to, shape }): FlowGeometry => {
    const a = nodes[from];
    const b = nodes[to];
    if (shape === 'line') {
      const start = { x: a.x - 1, y: a.y };
      return {
        id,
        path: `M ${round(start.x)} ${round(start.y)} L ${round(b.x)} ${round(b.y)}`,
        labelAt: { x: (start.x + b.x) / 2, y: (start.y + b.y) / 2 },
        length: Math.hypot(b.x - start.x, b.y - start.y),
      };
    }
    const rx = Math.abs(b.x - a.x);
    const ry = Math.abs(b.y - a.y);
    // The quarters that start on the vertical axis run as the top one; the others run mirrored, from its end.
    const startsOnVertical = from === 'production' || from === 'consumption';
    const t = QUARTER_START[from] + (startsOnVertical ? quarter.offset : Math.PI / 2 - quarter.offset);
    return {
      id,
      path: `M ${round(a.x)} ${round(a.y)} A ${round(rx)} ${round(ry)} 0 0 1 ${round(b.x)} ${round(b.y)}`,
      labelAt: ellipsePoint(centre, semiAxes.x, semiAxes.y, t),
      length: quarter.length,
    };
  });
  return { size, nodes, semiAxes, flows };
}

/** Duration in seconds of one dash period (20 units) for a power P in W; null = the dashes stand still. */
export function dashCycleSeconds(power: number | null | undefined): number | null {
  if (power === 0) return null;
  if (typeof power === 'number' && Number.isFinite(power) && power > 1) return 4 / Math.log(power);
  return 1;
}

/** Vertical gradient stops of each flow, top colour then bottom colour, as theme custom properties. */
export const FLOW_COLOURS: Record<FlowId, [string, string]> = {
  feedIn: ['--color-production-3', '--color-grid'],
  supplied: ['--color-grid', '--color-consumption-3'],
  batDischarge: ['--color-storage', '--color-consumption-1'],
  batCharge: ['--color-production-1', '--color-storage'],
  directConsumed: ['--color-production-2', '--color-consumption-2'],
};

export const DASH = { width: 1.8, dash: 14, gap: 6, period: 20 } as const;
