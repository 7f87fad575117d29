/** Keeping the keyboard inside a modal drawer or dialog. */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements inside `root` that Tab reaches, in document order. */
export function focusables(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('inert') && el.getClientRects().length > 0);
}

/**
 * Where Tab (or Shift+Tab) has to go instead of the browser's own choice, so that
 * focus wraps around inside the list; null where the browser's step stays inside.
 */
export function nextFocus<T>(items: readonly T[], current: unknown, backwards: boolean): T | null {
  if (items.length === 0) return null;
  const index = items.indexOf(current as T);
  if (index === -1) return backwards ? items[items.length - 1] : items[0];
  if (backwards && index === 0) return items[items.length - 1];
  if (!backwards && index === items.length - 1) return items[0];
  return null;
}
