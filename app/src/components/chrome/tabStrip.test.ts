/*
 * Runs the strip's arithmetic on hand-made pixel edges, without a DOM. Most tables state a layout
 * with the offset already applied and the new offset expected from it. The drag tests chain
 * several moves, feeding each offset back into the geometry as a fresh layout would.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, cutOffEnds, dragMove, dragStart, initialOffset, resizeOffset, revealActive, swallowsClick, type DragGeometry } from './tabStrip';

const container = { left: 0, right: 360 };

describe('initial offset', () => {
  it('is the remembered offset of the strip, else 0', () => {
    const remembered = new Map([['history', -120]]);
    expect(initialOffset(remembered, 'history')).toBe(-120);
    expect(initialOffset(remembered, 'status')).toBe(0);
  });
});

describe('revealing the active tab', () => {
  // The overhang is measured against the container's edges: a right edge at 420 is 60 past 360, so
  // 0 becomes -60. At the left, -50 lies 50 outside, so -200 becomes -150, while -20 would reach
  // 30 and is capped at 0.
  it.each([
    // offset, active tab, expected
    { name: 'fully visible stays', offset: 0, active: { left: 100, right: 160 }, expected: 0 },
    { name: 'cut off at the right shifts left by the overhang', offset: 0, active: { left: 330, right: 420 }, expected: -60 },
    { name: 'overhang adds to an earlier shift', offset: -20, active: { left: 340, right: 400 }, expected: -60 },
    { name: 'cut off at the left shifts right', offset: -200, active: { left: -50, right: 30 }, expected: -150 },
    { name: 'never shifts past 0', offset: -20, active: { left: -50, right: 30 }, expected: 0 },
    { name: 'exactly at the edges stays', offset: -40, active: { left: 0, right: 360 }, expected: -40 },
  ])('$name', ({ offset, active, expected }) => {
    expect(revealActive(offset, container, active)).toBe(expected);
  });

  it('leaves the offset when no tab is active', () => {
    expect(revealActive(-30, container, null)).toBe(-30);
  });
});

describe('resizing', () => {
  // The container stays at 0 to 360 in every row. Widening looks only at the two widths, so -100
  // plus 40 of growth gives -60. Narrowing looks at the active tab's right edge: 390 overhangs by
  // 30, so -10 becomes -40.
  it.each([
    { name: 'wider gives back the growth', offset: -100, from: 360, to: 400, active: { left: 200, right: 260 }, expected: -60 },
    { name: 'wider stops at 0', offset: -30, from: 360, to: 500, active: { left: 200, right: 260 }, expected: 0 },
    { name: 'wider with no shift stays', offset: 0, from: 360, to: 500, active: { left: 200, right: 260 }, expected: 0 },
    { name: 'narrower shifts by the overhang', offset: -10, from: 400, to: 360, active: { left: 320, right: 390 }, expected: -40 },
    { name: 'narrower without overhang stays', offset: -10, from: 400, to: 360, active: { left: 200, right: 260 }, expected: -10 },
    { name: 'same width stays', offset: -10, from: 360, to: 360, active: { left: 320, right: 390 }, expected: -10 },
  ])('$name', ({ offset, from, to, active, expected }) => {
    expect(resizeOffset(offset, from, to, container, active)).toBe(expected);
  });
});

describe('dragging', () => {
  // Six tabs of 90 px in a 360 px container: 540 px of tabs.
  const layout = (offset: number): DragGeometry => ({
    container,
    firstTab: { left: offset, right: offset + 90 },
    lastTab: { left: offset + 450, right: offset + 540 },
    tabsWidth: 540,
  });

  // The first x is the touch, the rest are moves. The geometry is worked out anew from the offset
  // before each move, because the cut-off checks read the edges of the current layout.
  function drag(offset: number, xs: number[], geometry: (o: number) => DragGeometry = layout) {
    let state = dragStart(xs[0]);
    let o = offset;
    for (const x of xs.slice(1)) ({ state, offset: o } = dragMove(state, o, x, geometry(o)));
    return { state, offset: o };
  }

  // Whether a move is allowed is decided from the layout before it, so one move can overshoot.
  // From -30, the step from 100 to 150 adds the full 50 and gives 20; the first tab then starts
  // right of the edge, and the step to 200 adds nothing.
  it.each([
    { name: 'right while the first tab is cut off follows the finger', offset: -180, xs: [100, 140, 180], expected: -100 },
    { name: 'left while the last tab is cut off follows the finger', offset: 0, xs: [200, 150, 100], expected: -100 },
    { name: 'right with the first tab right of the edge does not move', offset: 20, xs: [100, 150, 200], expected: 20 },
    { name: 'right with the first tab exactly at the edge still moves once', offset: 0, xs: [100, 150, 200], expected: 50 },
    { name: 'left with the last tab inside the edge does not move', offset: -200, xs: [200, 150, 100], expected: -200 },
    // The move that brings the first tab in goes the whole way; the next one stops.
    { name: 'right stops once the first tab lies right of the edge', offset: -30, xs: [100, 150, 200, 250], expected: 20 },
    { name: 'moves below the slop are not a drag', offset: -180, xs: [100, 103], expected: -180 },
  ])('$name', ({ offset, xs, expected }) => {
    expect(drag(offset, xs).offset).toBe(expected);
  });

  it('does not move tabs that fit', () => {
    const fitting = (o: number): DragGeometry => ({
      container,
      firstTab: { left: o, right: o + 90 },
      lastTab: { left: o + 270, right: o + 360 },
      tabsWidth: 360,
    });
    const result = drag(0, [300, 250, 100, 20], fitting);
    expect(result.offset).toBe(0);
    // The touch still counts as a drag although nothing moved, so the click that follows it is
    // swallowed too.
    expect(result.state.moving).toBe(true);
  });

  // 40 px is past the 6 px slop and sets the moving flag; 2 px is not, so that touch still ends in
  // a click. A new touch starts with the flag cleared, and null means there has been no touch.
  it('swallows the click after a drag until the next touch starts', () => {
    const { state } = drag(-180, [100, 140]);
    expect(swallowsClick(state)).toBe(true);
    expect(swallowsClick(dragStart(140))).toBe(false);
    expect(swallowsClick(drag(-180, [100, 102]).state)).toBe(false);
    expect(swallowsClick(null)).toBe(false);
  });
});

describe('keeping the strip in its container', () => {
  // The lowest offset is the container's width less the strip's: 360 - 496 = -136, so -200 is
  // raised to it. With 600 px of room the difference is positive and capped at 0, which leaves 0
  // as the only offset.
  it.each([
    ['a strip shifted past its last tab comes back to end at the right edge', -200, 360, 496, -136],
    ['a strip within its range keeps its offset', -100, 360, 496, -100],
    ['a strip whose tabs fit has nothing to shift', -40, 600, 496, 0],
    ['an offset to the right of the start is taken back', 12, 360, 496, 0],
  ])('%s', (_case, offset, container, strip, expected) => {
    expect(clampOffset(offset, container, strip)).toBe(expected);
  });

  // An end counts as cut off only when it lies more than 1 px outside: 390.4 against 390 does not,
  // 396 against 360 does.
  it.each([
    ['tabs cut off at the right only', { left: 0, right: 360 }, { left: 0, right: 396 }, { start: false, end: true }],
    ['tabs cut off at both ends', { left: 0, right: 360 }, { left: -20, right: 376 }, { start: true, end: true }],
    ['the strip shifted to its end', { left: 0, right: 360 }, { left: -36, right: 360 }, { start: true, end: false }],
    ['tabs that fit (sub-pixel rounding aside)', { left: 0, right: 390 }, { left: 0, right: 390.4 }, { start: false, end: false }],
  ])('fades the ends where tabs go on: %s', (_case, container, strip, expected) => {
    expect(cutOffEnds(container, strip)).toEqual(expected);
  });
});
