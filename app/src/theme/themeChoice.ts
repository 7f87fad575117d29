/**
 * The user's choice of theme and the theme in effect. `theme/themeBoot.js`
 * applies the same rule before the first paint; this module applies it again
 * whenever the choice or the phone's setting changes while the app runs.
 */

export type ThemeChoice = 'system' | 'light' | 'dark';
export type Theme = 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];
/** Preference key; on the web the preferences live in local storage under `wattova.pref.`. */
export const THEME_KEY = 'theme';
/** Where the boot script reads the choice synchronously (a mirror of the preference on native phones). */
export const THEME_BOOT_KEY = 'wattova.pref.theme';
export const DARK_QUERY = '(prefers-color-scheme: dark)';

/** A stored text as a choice: anything unknown is "system". */
export function readChoice(value: string | null | undefined): ThemeChoice {
  return value === 'light' || value === 'dark' ? value : 'system';
}

export function effectiveTheme(choice: ThemeChoice, systemDark: boolean): Theme {
  return choice === 'system' ? (systemDark ? 'dark' : 'light') : choice;
}

/** The parts of a document the theme is written to. */
export interface ThemeDocument {
  documentElement: { setAttribute(name: string, value: string): void };
  querySelectorAll(selector: string): ArrayLike<{
    getAttribute(name: string): string | null;
    setAttribute(name: string, value: string): void;
    hasAttribute(name: string): boolean;
  }>;
}

/**
 * Writes the theme to `<html data-theme>` and the browser's bar colour. Each
 * `theme-color` meta keeps its own colour (its media query picks it) while the
 * choice is "system"; for an explicit choice both take the chosen theme's.
 */
export function applyTheme(doc: ThemeDocument, choice: ThemeChoice, theme: Theme): void {
  doc.documentElement.setAttribute('data-theme', theme);
  const metas = Array.from(doc.querySelectorAll('meta[name="theme-color"]'));
  const colours: Partial<Record<Theme, string>> = {};
  for (const meta of metas) {
    if (!meta.hasAttribute('data-colour')) meta.setAttribute('data-colour', meta.getAttribute('content') ?? '');
    colours[(meta.getAttribute('media') ?? '').includes('dark') ? 'dark' : 'light'] = meta.getAttribute('data-colour') ?? '';
  }
  for (const meta of metas) {
    const own = meta.getAttribute('data-colour') ?? '';
    meta.setAttribute('content', choice === 'system' ? own : colours[theme] || own);
  }
}
