import { describe, expect, it } from 'vitest';
import { balanceGeometry, DASH, ellipsePoint, FLOWS, QUARTER_START, type Point } from './geometry';
import { COVER_WIDTH, ellipseLength, flowCovers, PIECE_TOLERANCE, type CoverPiece } from './flowCovers';

const mod = (v: number, m: number) => ((v % m) + m) % m;
/** Distance between two phases of the 20-unit pattern, the short way round. */
const phaseGap = (p: number, q: number) => {
  const d = mod(p - q, DASH.period);
  return Math.min(d, DASH.period - d);
};

/** Points along a flow line with their distance from its start, as the line is drawn. */
function samplesAlong(width: number, id: (typeof FLOWS)[number]['id']): Array<{ s: number; p: Point }> {
  const g = balanceGeometry(width);
  const flow = FLOWS.find((f) => f.id === id)!;
  if (flow.shape === 'line') {
    const a = { x: g.nodes.production.x - 1, y: g.nodes.production.y };
    const b = g.nodes.consumption;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    return Array.from({ length: 101 }, (_, i) => ({ s: (length * i) / 100, p: { x: a.x + ((b.x - a.x) * i) / 100, y: a.y + ((b.y - a.y) * i) / 100 } }));
  }
  const c = { x: g.size.width / 2, y: g.size.height / 2 };
  const t0 = QUARTER_START[flow.from];
  return Array.from({ length: 301 }, (_, i) => {
    const t = t0 + ((Math.PI / 2) * i) / 300;
    return { s: ellipseLength(g.semiAxes.x, g.semiAxes.y, t0, t, 64), p: ellipsePoint(c, g.semiAxes.x, g.semiAxes.y, t) };
  });
}

/** Where along a piece's gap stroke a point of the line lies, in units from the stroke's start. */
function alongStroke(piece: CoverPiece, p: Point): number {
  const [, sx, sy] = /^M (\S+) (\S+)/.exec(piece.path)!.map(Number);
  if (!Number.isFinite(piece.radius)) return Math.hypot(p.x - sx, p.y - sy);
  const o = piece.origin;
  return piece.radius * mod(Math.atan2(p.y - o.y, p.x - o.x) - Math.atan2(sy - o.y, sx - o.x), 2 * Math.PI);
}

const WIDTHS = [360, 390, 433, 500, 576, 700, 768, 1000];

describe('the moving gaps of the flow lines', () => {
  it.each(WIDTHS)('at width %i every point of every line lies under a gap stroke that follows it closely', (w) => {
    const covers = flowCovers(balanceGeometry(w));
    // Room between the line's edge and the gap's edge for the line's smoothed edge pixel.
    expect((COVER_WIDTH - DASH.width) / 2 - PIECE_TOLERANCE).toBeGreaterThanOrEqual(1);
    for (const { id, pieces } of covers) {
      for (const { s, p } of samplesAlong(w, id)) {
        const piece = pieces.find((q) => s >= q.along[0] - 1e-6 && s <= q.along[1] + 1e-6);
        expect(piece, `${id} at ${s}`).toBeDefined();
        if (!piece || !Number.isFinite(piece.radius)) continue;
        const off = Math.abs(Math.hypot(p.x - piece.origin.x, p.y - piece.origin.y) - piece.radius);
        expect(off, `${id} at ${s.toFixed(1)}`).toBeLessThanOrEqual(PIECE_TOLERANCE + 1e-6);
      }
    }
  });

  it.each(WIDTHS)('at width %i the gaps stand where the 14/6 pattern of the line has its gaps', (w) => {
    for (const { id, pieces } of flowCovers(balanceGeometry(w))) {
      let worst = 0;
      for (const { s, p } of samplesAlong(w, id)) {
        const piece = pieces.find((q) => s >= q.along[0] && s <= q.along[1]) ?? pieces.at(-1)!;
        // The gap stroke's 6/14 pattern starts a gap where its phase is 0; the line's gap starts at 14.
        const gapPhase = alongStroke(piece, p) + piece.dashOffset;
        worst = Math.max(worst, phaseGap(gapPhase, s - DASH.dash));
      }
      expect(worst, id).toBeLessThanOrEqual(0.1);
    }
  });

  it('cuts a circle into its four quarters and an ellipse into pieces that meet on its normals', () => {
    const circle = flowCovers(balanceGeometry(360));
    for (const { pieces } of circle.filter((c) => c.id !== 'directConsumed')) {
      expect(pieces).toHaveLength(1);
      expect(pieces[0].radius).toBeCloseTo(150, 6);
      expect(pieces[0].origin.x).toBeCloseTo(180, 6);
      expect(pieces[0].origin.y).toBeCloseTo(180, 6);
    }
    for (const { id, pieces } of flowCovers(balanceGeometry(700))) {
      for (let i = 1; i < pieces.length; i++) {
        const before = pieces[i - 1].clip;
        const after = pieces[i].clip;
        const half = before.length / 2;
        // A piece's band: outer edge forward, inner edge back. Its end edge is the next one's start edge.
        expect([before[half - 1], before[half]], id).toEqual([after[0], after.at(-1)]);
        expect(pieces[i].along[0]).toBeCloseTo(pieces[i - 1].along[1], 9);
      }
    }
  });

  // Discharge and charge are drawn from their destination to their source.
  it.each([
    ['feedIn', 'production', 'grid'],
    ['supplied', 'grid', 'consumption'],
    ['batDischarge', 'storage', 'consumption'],
    ['batCharge', 'production', 'storage'],
    ['directConsumed', 'production', 'consumption'],
  ] as const)('the gaps of %s travel one period a cycle from %s towards %s', (id, from, to) => {
    const g = balanceGeometry(700);
    const pieces = flowCovers(g).find((c) => c.id === id)!.pieces;
    const towards = { x: g.nodes[to].x - g.nodes[from].x, y: g.nodes[to].y - g.nodes[from].y };
    for (const piece of pieces) {
      let moved: Point;
      if ('rotate' in piece.move) {
        expect(Math.abs(piece.move.rotate) * piece.radius).toBeCloseTo(DASH.period, 9);
        // A point on the piece, turned a little the way the animation turns it.
        const mid = (piece.along[0] + piece.along[1]) / 2;
        const p = samplesAlong(700, id).reduce((a, b) => (Math.abs(b.s - mid) < Math.abs(a.s - mid) ? b : a)).p;
        const o = piece.origin;
        const turn = piece.move.rotate * 0.01;
        const q = {
          x: o.x + (p.x - o.x) * Math.cos(turn) - (p.y - o.y) * Math.sin(turn),
          y: o.y + (p.x - o.x) * Math.sin(turn) + (p.y - o.y) * Math.cos(turn),
        };
        moved = { x: q.x - p.x, y: q.y - p.y };
      } else {
        expect(Math.hypot(piece.move.translate.x, piece.move.translate.y)).toBeCloseTo(DASH.period, 2);
        moved = piece.move.translate;
      }
      // Along a quarter arc every step forward still has a part along the chord from source to destination.
      expect(moved.x * towards.x + moved.y * towards.y, id).toBeGreaterThan(0);
    }
  });
});
