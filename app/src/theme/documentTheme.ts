/**
 * The theme the page wears, read from `<html data-theme>`, for drawings that
 * pick a picture or redraw a canvas by theme. Colours themselves come from the
 * custom properties; this only says when they changed.
 */
import type { Theme } from './themeChoice';

export function documentTheme(root: Element = document.documentElement): Theme {
  return root.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
}

/** Calls `listener` with the new theme whenever `data-theme` changes; returns the unsubscribe function. */
export function onDocumentThemeChange(listener: (theme: Theme) => void, root: Element = document.documentElement): () => void {
  let last = documentTheme(root);
  const observer = new MutationObserver(() => {
    const next = documentTheme(root);
    if (next === last) return;
    last = next;
    listener(next);
  });
  observer.observe(root, { attributes: true, attributeFilter: ['data-theme'] });
  return () => observer.disconnect();
}
