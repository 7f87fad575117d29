/**
 * The value of a theme custom property, read again whenever the page's theme
 * changes: for colours that are computed from a token (text of a series colour
 * made readable on the panel) rather than used as the token itself.
 */
import { onScopeDispose, readonly, ref, type Ref } from 'vue';
import { onDocumentThemeChange } from './documentTheme';

export function readThemeToken(name: string, root: Element = document.documentElement): string {
  return getComputedStyle(root).getPropertyValue(name).trim();
}

/** Follows the token for the lifetime of the calling component. */
export function useThemeToken(name: string): Readonly<Ref<string>> {
  const value = ref(readThemeToken(name));
  onScopeDispose(onDocumentThemeChange(() => (value.value = readThemeToken(name))));
  return readonly(value);
}
