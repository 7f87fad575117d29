/** The page's theme as a ref, for components that pick a picture by theme. */
import { onScopeDispose, readonly, ref, type Ref } from 'vue';
import { documentTheme, onDocumentThemeChange } from './documentTheme';
import type { Theme } from './themeChoice';

/** Follows `<html data-theme>` for the lifetime of the calling component. */
export function useDocumentTheme(): Readonly<Ref<Theme>> {
  const theme = ref<Theme>(documentTheme());
  onScopeDispose(onDocumentThemeChange((next) => (theme.value = next)));
  return readonly(theme);
}
