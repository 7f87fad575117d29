/**
 * Arithmetic of the sub-page tab strip. The strip sits in a container and is
 * shifted horizontally by its offset: 0 puts the first tab at the container's
 * left edge, negative values shift it left. Edges are viewport x coordinates
 * of the current layout (the offset already applied).
 */

export interface Edges {
  left: number;
  right: number;
}

/** The offset a strip starts with: the one remembered for its id, else 0. */
export function initialOffset(remembered: ReadonlyMap<string, number>, id: string): number {
  return remembered.get(id) ?? 0;
}

/** Every shift keeps the offset at 0 or below. */
export function shiftBy(offset: number, delta: number): number {
  return Math.min(offset - delta, 0);
}

/**
 * After layout: brings the active tab into view. A tab cut off at the right
 * shifts the strip left by the overhang, one cut off at the left shifts it right.
 */
export function revealActive(offset: number, container: Edges, active: Edges | null): number {
  if (!active) return offset;
  if (active.right > container.right) return shiftBy(offset, active.right - container.right);
  if (active.left < container.left) return shiftBy(offset, active.left - container.left);
  return offset;
}

/**
 * After the navigation's width changed from `previousWidth` to `width`: a wider
 * strip gives back the growth to a shifted strip; a narrower one shifts left
 * by the amount the active tab now overhangs the container's right edge.
 */
export function resizeOffset(
  offset: number,
  previousWidth: number,
  width: number,
  container: Edges,
  active: Edges | null,
): number {
  if (width > previousWidth) {
    return offset < 0 ? Math.min(offset + (width - previousWidth), 0) : offset;
  }
  if (width < previousWidth) {
    const overhang = active ? Math.max(active.right - container.right, 0) : 0;
    return shiftBy(offset, overhang);
  }
  return offset;
}

/** Layout needed to move the strip during a drag. */
export interface DragGeometry {
  container: Edges;
  firstTab: Edges;
  lastTab: Edges;
  /** Sum of the tabs' widths. */
  tabsWidth: number;
}

export interface DragState {
  startX: number;
  lastX: number;
  /** A drag is under way or just ended; clicks are swallowed until the next touch starts. */
  moving: boolean;
}

/** Distance a finger travels before a touch counts as a drag. */
export const DRAG_SLOP_PX = 6;

export function dragStart(x: number): DragState {
  return { startX: x, lastX: x, moving: false };
}

/**
 * One move of the finger to `x`. The strip follows the finger only when the
 * tabs do not fit, and only towards a cut-off end: right while the first tab
 * is cut off at the left, left while the last tab is cut off at the right.
 */
export function dragMove(
  state: DragState,
  offset: number,
  x: number,
  geometry: DragGeometry,
): { state: DragState; offset: number } {
  if (!state.moving && Math.abs(x - state.startX) < DRAG_SLOP_PX) return { state, offset };
  let next = offset;
  const containerWidth = geometry.container.right - geometry.container.left;
  if (geometry.tabsWidth > containerWidth) {
    const delta = state.lastX - x;
    const firstCutOff = geometry.container.left >= geometry.firstTab.left;
    const lastCutOff = geometry.container.right <= geometry.lastTab.right;
    if ((delta < 0 && firstCutOff) || (delta > 0 && lastCutOff)) next = offset - delta;
  }
  return { state: { startX: state.startX, lastX: x, moving: true }, offset: next };
}

/** A click that arrives after a drag, before the next touch starts, does not open a tab. */
export function swallowsClick(state: DragState | null): boolean {
  return state?.moving === true;
}

/**
 * Keeps a strip from being shifted past its last tab: no empty room opens at the
 * right while tabs are hidden at the left (after the strip got wider, or moved to a wider slot).
 */
export function clampOffset(offset: number, containerWidth: number, stripWidth: number): number {
  const lowest = Math.min(containerWidth - stripWidth, 0);
  return Math.min(Math.max(offset, lowest), 0);
}

/** Which ends of the strip have tabs beyond the container: those ends fade out, to show that the strip goes on. */
export function cutOffEnds(container: Edges, strip: Edges): { start: boolean; end: boolean } {
  const EPSILON = 1;
  return { start: strip.left < container.left - EPSILON, end: strip.right > container.right + EPSILON };
}
