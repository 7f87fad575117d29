/*
 * Pins the numbers that the diagram's layout and dash timing produce for chosen drawing widths and
 * powers. Layout cases call balanceGeometry with a width and read sizes, node centres, paths and
 * labels from the one object it returns, while the last table feeds powers straight to
 * dashCycleSeconds. Nothing is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { balanceGeometry, dashCycleSeconds } from './geometry';

describe('energy-balance geometry', () => {
  // Semi-axes are half the drawing less padding and radius: at 700 that is 350 - 20 - 40 = 290 by
  // 210 - 10 - 40 = 160. The square at 433 still gives an ellipse, because its side padding is 20
  // but its top padding 10.
  it.each([
    { w: 700, h: 420, r: 40, prod: [350, 50], grid: [640, 210], cons: [350, 370], stor: [60, 210], axes: [290, 160] },
    { w: 500, h: 320, r: 40, prod: [250, 50], grid: [440, 160], cons: [250, 270], stor: [60, 160], axes: [190, 110] },
    { w: 433, h: 433, r: 40, prod: [216.5, 50], grid: [373, 216.5], cons: [216.5, 383], stor: [60, 216.5], axes: [156.5, 166.5] },
    { w: 360, h: 360, r: 30, prod: [180, 30], grid: [330, 180], cons: [180, 330], stor: [30, 180], axes: [150, 150] },
  ])('width $w: height $h, radius $r, node centres and semi-axes', ({ w, h, r, prod, grid, cons, stor, axes }) => {
    const g = balanceGeometry(w);
    // Exact equality holds because these inputs only lead to whole and half units, which floating
    // point stores exactly.
    expect(g.size.height).toBe(h);
    expect(g.size.radius).toBe(r);
    expect([g.nodes.production.x, g.nodes.production.y]).toEqual(prod);
    expect([g.nodes.grid.x, g.nodes.grid.y]).toEqual(grid);
    expect([g.nodes.consumption.x, g.nodes.consumption.y]).toEqual(cons);
    expect([g.nodes.storage.x, g.nodes.storage.y]).toEqual(stor);
    expect([g.semiAxes.x, g.semiAxes.y]).toEqual(axes);
  });

  it('keeps the large radius from 431 px although the drawing is already square', () => {
    expect(balanceGeometry(430).size.radius).toBe(30);
    expect(balanceGeometry(431).size).toMatchObject({ radius: 40, height: 431, padSide: 20 });
    expect(balanceGeometry(435).size.height).toBe(320);
    expect(balanceGeometry(680).size.height).toBe(420);
  });

  it('draws quarter arcs clockwise the short way and the direct line one unit left of centre', () => {
    const g = balanceGeometry(700);
    const byId = Object.fromEntries(g.flows.map((f) => [f.id, f]));
    expect(byId.feedIn.path).toBe('M 350 50 A 290 160 0 0 1 640 210');
    expect(byId.batCharge.path).toBe('M 60 210 A 290 160 0 0 1 350 50');
    expect(byId.directConsumed.path).toBe('M 349 50 L 350 370');
  });

  it('puts labels at half of the length along the line', () => {
    const g = balanceGeometry(360);
    const byId = Object.fromEntries(g.flows.map((f) => [f.id, f]));
    // The line runs from x = 179 to x = 180, hence the half unit.
    expect(byId.directConsumed.labelAt).toEqual({ x: 179.5, y: 180 });
    // On a circle of radius 150 the middle of the upper-right quarter is at 45°.
    const s = 150 / Math.SQRT2;
    expect(byId.feedIn.labelAt.x).toBeCloseTo(180 + s, 3);
    expect(byId.feedIn.labelAt.y).toBeCloseTo(180 - s, 3);
    expect(byId.batDischarge.labelAt.x).toBeCloseTo(180 - s, 3);
    expect(byId.batDischarge.labelAt.y).toBeCloseTo(180 + s, 3);
    // On an ellipse the middle by length lies nearer the flat end than the 45° parameter point.
    const e = balanceGeometry(700).flows[0];
    const byParameter = { x: 350 + 290 * Math.SQRT1_2, y: 210 - 160 * Math.SQRT1_2 };
    // With 0 digits, closeness means under half a unit, so the two midpoints must differ by at
    // least that much.
    expect(e.labelAt.x).not.toBeCloseTo(byParameter.x, 0);
    expect(e.labelAt.x).toBeGreaterThan(350);
    expect(e.labelAt.y).toBeLessThan(210);
  });

  it.each([700, 500, 433, 360])('at %i px the four arc labels mirror each other round the centre', (w) => {
    const g = balanceGeometry(w);
    const at = Object.fromEntries(g.flows.map((f) => [f.id, f.labelAt]));
    const c = { x: g.size.width / 2, y: g.size.height / 2 };
    const { x, y } = at.feedIn;
    for (const [id, expected] of [
      ['supplied', { x, y: 2 * c.y - y }],
      ['batDischarge', { x: 2 * c.x - x, y: 2 * c.y - y }],
      ['batCharge', { x: 2 * c.x - x, y }],
    ] as const) {
      expect(at[id].x, id).toBeCloseTo(expected.x, 6);
      expect(at[id].y, id).toBeCloseTo(expected.y, 6);
    }
    // Exact equality of the lengths relies on one quarter integration serving all four arcs.
    expect(new Set(g.flows.filter((f) => f.id !== 'directConsumed').map((f) => f.length)).size).toBe(1);
  });

  // Above 1 W the cycle is 4 / ln(P), so 10 W gives 4 / 2.303 = 1.737 s. At 1 W the logarithm is
  // zero and below it negative, so those powers, like missing or NaN ones, take the fixed 1 s.
  it.each([
    [0, null],
    [0.5, 1],
    [1, 1],
    [-20, 1],
    [undefined, 1],
    [Number.NaN, 1],
    [2, 5.771],
    [10, 1.737],
    [100, 0.869],
    [1000, 0.579],
  ])('dash cycle for %s W is %s s', (power, seconds) => {
    const result = dashCycleSeconds(power as number | undefined);
    if (seconds === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(seconds, 3);
  });
});
