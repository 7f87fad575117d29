/**
 * The theme while the app runs: the user's choice (System / Light / Dark,
 * kept in the preferences), the phone's setting, and the theme in effect,
 * written to the page and to the phone's status bar.
 */
import { ref, type Ref } from 'vue';
import { applyTheme, effectiveTheme, readChoice, THEME_BOOT_KEY, THEME_KEY, type Theme, type ThemeChoice, type ThemeDocument } from './themeChoice';

export interface SystemScheme {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

export interface ThemeSettingDeps {
  preferences: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
  /** Synchronous storage the boot script reads before the first paint; null where there is none. */
  bootStore: { getItem(key: string): string | null; setItem(key: string, value: string): void } | null;
  /** `matchMedia('(prefers-color-scheme: dark)')`, or null where the browser cannot tell. */
  systemScheme: SystemScheme | null;
  doc: ThemeDocument;
  setSystemBars(theme: Theme): Promise<void>;
}

export interface ThemeSetting {
  readonly choice: Readonly<Ref<ThemeChoice>>;
  readonly theme: Readonly<Ref<Theme>>;
  /** Takes up the stored choice (the boot script's copy first, then the preference) and follows the phone. */
  start(): Promise<void>;
  choose(choice: ThemeChoice): Promise<void>;
  dispose(): void;
}

export function createThemeSetting(deps: ThemeSettingDeps): ThemeSetting {
  const choice = ref<ThemeChoice>(readChoice(deps.bootStore?.getItem(THEME_BOOT_KEY)));
  const theme = ref<Theme>(effectiveTheme(choice.value, deps.systemScheme?.matches ?? false));
  let barsTheme: Theme | null = null;
  let disposed = false;
  // A choice made while the preference is still being read wins over it.
  let chosen = false;

  function apply(): void {
    if (disposed) return;
    theme.value = effectiveTheme(choice.value, deps.systemScheme?.matches ?? false);
    applyTheme(deps.doc, choice.value, theme.value);
    if (barsTheme !== theme.value) {
      barsTheme = theme.value;
      void deps.setSystemBars(theme.value).catch(() => undefined);
    }
  }

  function keepForBoot(value: ThemeChoice): void {
    try {
      deps.bootStore?.setItem(THEME_BOOT_KEY, value);
    } catch {
      // A full or refused storage only costs the early theme of the next start.
    }
  }

  return {
    choice,
    theme,
    async start() {
      apply();
      deps.systemScheme?.addEventListener('change', apply);
      const stored = readChoice(await deps.preferences.get(THEME_KEY).catch(() => null));
      if (disposed || chosen || stored === choice.value) return;
      choice.value = stored;
      keepForBoot(stored);
      apply();
    },
    async choose(next) {
      chosen = true;
      choice.value = next;
      keepForBoot(next);
      apply();
      await deps.preferences.set(THEME_KEY, next).catch(() => undefined);
    },
    dispose() {
      disposed = true;
      deps.systemScheme?.removeEventListener('change', apply);
    },
  };
}
