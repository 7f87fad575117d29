/** Measures and arc paths of the half-circle gauge. */
export interface GaugeMeasures {
  height: number;
  width: number;
  radius: number;
  numberSize: number;
  unitSize: number;
}

export function gaugeMeasures(available: number): GaugeMeasures {
  const height = Math.max(0, Math.min(95, available / 2));
  return { height, width: 2 * height, radius: height, numberSize: (height * 50) / 95, unitSize: (height * 24) / 95 };
}

/**
 * Point at angle θ, measured clockwise from 12 o'clock, after the quarter turn
 * clockwise that puts 6 o'clock (the start) at the left end of the gauge.
 */
function point(cx: number, cy: number, r: number, theta: number): [number, number] {
  const turned = theta + Math.PI / 2;
  return [cx + r * Math.sin(turned), cy - r * Math.cos(turned)];
}

const fmt = (v: number) => String(Math.round(v * 1000) / 1000);

/**
 * Path of a ring segment from the gauge's start over the fraction f of the half
 * circle, between the radii inner and outer. f is not limited: above 1 the ring runs on.
 */
export function ringPath(m: GaugeMeasures, inner: number, outer: number, f: number): string {
  const cx = m.width / 2;
  const cy = m.height;
  const from = Math.PI;
  const to = Math.PI + Math.max(0, f) * Math.PI;
  if (to - from < 1e-6) return '';
  const large = to - from > Math.PI ? 1 : 0;
  const [ox0, oy0] = point(cx, cy, outer, from);
  const [ox1, oy1] = point(cx, cy, outer, to);
  const [ix1, iy1] = point(cx, cy, inner, to);
  const [ix0, iy0] = point(cx, cy, inner, from);
  return [
    `M ${fmt(ox0)} ${fmt(oy0)}`,
    `A ${fmt(outer)} ${fmt(outer)} 0 ${large} 1 ${fmt(ox1)} ${fmt(oy1)}`,
    `L ${fmt(ix1)} ${fmt(iy1)}`,
    `A ${fmt(inner)} ${fmt(inner)} 0 ${large} 0 ${fmt(ix0)} ${fmt(iy0)}`,
    'Z',
  ].join(' ');
}

export const gaugeTrack = (m: GaugeMeasures) => ringPath(m, m.radius - 3.5, m.radius - 1.5, 1);
export const gaugeFill = (m: GaugeMeasures, f: number) => ringPath(m, m.radius - 5, m.radius, f);
