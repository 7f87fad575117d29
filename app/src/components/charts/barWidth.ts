/**
 * Whether grouped bars keep a readable width. A slot takes `GROUP_WIDTH` of its share of the plot and
 * its bars split that with a gap between them; below `MIN_BAR_PX` a bar is a hairline whose colour no
 * one can tell, so the chart draws the series stacked instead and says why.
 */

/** Share of a slot that its bars take (the rest is the gap between slots). */
export const GROUP_WIDTH = 0.8;
/** Gap between the bars of one slot, as a share of a bar's width. */
export const BAR_GAP = 0.2;

/**
 * The narrowest grouped bar (CSS px) that still shows its colour (7 device pixels on a phone's
 * screen): a phone's month keeps production and consumption side by side at 360 px (2.6 px), while a
 * third series or seven (under 1 px) stack.
 */
export const MIN_BAR_PX = 2.5;

/** Width (px) of one grouped bar: the plot's width over the slots, shared by the side-by-side series. */
export function groupedBarPx(plotWidth: number, slots: number, columns: number): number {
  if (!(plotWidth > 0) || slots <= 0) return 0;
  const n = Math.max(1, columns);
  return ((plotWidth / slots) * GROUP_WIDTH) / (n + BAR_GAP * (n - 1));
}

/**
 * True when grouped bars would be thinner than `min`: too many series side by side for this width.
 * An earlier period's series stand behind their present partners and take no column of their own;
 * a width not measured yet (0) never forces anything.
 */
export function tooNarrowForGrouped(plotWidth: number, slots: number, columns: number, min = MIN_BAR_PX): boolean {
  if (!(plotWidth > 0) || slots <= 0 || columns <= 1) return false;
  return groupedBarPx(plotWidth, slots, columns) < min;
}
