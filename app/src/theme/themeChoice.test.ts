/*
 * Holds the two copies of the theme rule together: one table of cases runs through the functions
 * of `themeChoice` and through the boot script's own text, and both must leave the same
 * `data-theme` and bar colours on a fake document. The second half drives `createThemeSetting`
 * with in-memory storages, a switchable system scheme and a recorded status bar, to check which
 * source of the choice wins and when changes are followed.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { THEME_BOOT_SCRIPT } from '../../config/firstPaint';
import { applyTheme, effectiveTheme, readChoice, THEME_BOOT_KEY, type Theme, type ThemeChoice } from './themeChoice';
import { createThemeSetting, type SystemScheme } from './themeSetting';

// The text the pages carry inline (themeBoot.js as the build writes it in).
const BOOT_SCRIPT = THEME_BOOT_SCRIPT;

/** A head with the two theme-color metas of the pages and an <html> element. */
function fakeDocument() {
  const html = new Map<string, string>();
  const meta = (media: string, content: string) => {
    const attrs = new Map<string, string>([
      ['name', 'theme-color'],
      ['media', media],
      ['content', content],
    ]);
    return {
      getAttribute: (n: string) => attrs.get(n) ?? null,
      setAttribute: (n: string, v: string) => void attrs.set(n, v),
      hasAttribute: (n: string) => attrs.has(n),
    };
  };
  // Light first, dark second: `barColours()` and the expected pairs below rely on this order.
  const metas = [meta('(prefers-color-scheme: light)', '#ffffff'), meta('(prefers-color-scheme: dark)', '#182027')];
  return {
    documentElement: { setAttribute: (n: string, v: string) => void html.set(n, v), getAttribute: (n: string) => html.get(n) ?? null },
    // The same meta objects come back on each call, whatever the selector, so the `data-colour`
    // kept by one apply is still there for the next.
    querySelectorAll: () => metas,
    theme: () => html.get('data-theme'),
    barColours: () => metas.map((m) => m.getAttribute('content')),
  };
}

function fakeScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const scheme: SystemScheme & { set(dark: boolean): void; listeners: Set<() => void> } = {
    matches: dark,
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
    listeners,
    set(next) {
      // Changed before the listeners run, because they take no argument and read `matches` again.
      // The cast is needed as the interface has it read-only.
      (scheme as { matches: boolean }).matches = next;
      // Walks a copy, so a listener that adds or removes one does not change who is called this
      // time.
      for (const l of [...listeners]) l();
    },
  };
  return scheme;
}

/** Runs the boot script as a page would, with `stored` in local storage. */
function boot(stored: string | null, systemDark: boolean) {
  const doc = fakeDocument();
  const window = {
    localStorage: { getItem: (key: string) => (key === THEME_BOOT_KEY ? stored : null) },
    matchMedia: () => ({ matches: systemDark, addEventListener: () => undefined }),
    addEventListener: () => undefined,
  };
  // The script sees just these two browser globals. It applies the theme synchronously, so the
  // document can be read as soon as this returns.
  runInNewContext(BOOT_SCRIPT, { window, document: doc });
  return doc;
}

// stored value, system dark, theme in effect, browser bar colours (light meta, dark meta)
const CASES: Array<[string | null, boolean, Theme, [string, string]]> = [
  [null, false, 'light', ['#ffffff', '#182027']],
  [null, true, 'dark', ['#ffffff', '#182027']],
  ['system', true, 'dark', ['#ffffff', '#182027']],
  ['light', true, 'light', ['#ffffff', '#ffffff']],
  ['dark', false, 'dark', ['#182027', '#182027']],
  ['purple', true, 'dark', ['#ffffff', '#182027']],
];

describe('theme in effect', () => {
  it.each(CASES)('stored %s, system dark %s → %s', (stored, systemDark, theme, bars) => {
    const choice = readChoice(stored);
    expect(effectiveTheme(choice, systemDark)).toBe(theme);
    const doc = fakeDocument();
    applyTheme(doc, choice, theme);
    // For a stored 'dark' on a light system, the metas' own colours are gathered first, then both
    // contents become #182027. With 'system' each meta keeps its own, even when the theme is dark.
    expect([doc.theme(), doc.barColours()]).toEqual([theme, bars]);
  });

  it.each(CASES)('the boot script agrees: stored %s, system dark %s → %s', (stored, systemDark, theme, bars) => {
    const doc = boot(stored, systemDark);
    expect([doc.theme(), doc.barColours()]).toEqual([theme, bars]);
  });

  it('a storage that throws leaves the boot script on the system setting', () => {
    const doc = fakeDocument();
    const window = {
      // Throws on reading the property itself, before any `getItem`, so the script has to do that
      // read inside its `try`.
      get localStorage(): never {
        throw new Error('refused');
      },
      matchMedia: () => ({ matches: true, addEventListener: () => undefined }),
      addEventListener: () => undefined,
    };
    runInNewContext(BOOT_SCRIPT, { window, document: doc });
    // The system is set to dark here because 'light' would also come out if the system setting
    // were not consulted at all.
    expect(doc.theme()).toBe('dark');
  });

  it('switching back to "system" gives each meta its own colour again', () => {
    const doc = fakeDocument();
    applyTheme(doc, 'dark', 'dark');
    // After the first call both contents are #182027. The light meta gets #ffffff back only
    // because its colour was put into `data-colour` before the overwrite and is not taken from
    // `content` a second time.
    applyTheme(doc, 'system', 'light');
    expect(doc.barColours()).toEqual(['#ffffff', '#182027']);
  });
});

describe('theme setting', () => {
  function setup(options: { boot?: string; preference?: string; dark?: boolean } = {}) {
    const doc = fakeDocument();
    const scheme = fakeScheme(options.dark ?? false);
    // Without an option the store stays empty, reads give null, and the choice falls back to
    // "system".
    const boot = new Map<string, string>(options.boot ? [[THEME_BOOT_KEY, options.boot]] : []);
    const prefs = new Map<string, string>(options.preference ? [['theme', options.preference]] : []);
    const bars: Theme[] = [];
    // The setting reads the boot copy and the scheme while it is being created, so both must be
    // filled before this call.
    const setting = createThemeSetting({
      preferences: { get: async (k) => prefs.get(k) ?? null, set: async (k, v) => void prefs.set(k, v) },
      bootStore: { getItem: (k) => boot.get(k) ?? null, setItem: (k, v) => void boot.set(k, v) },
      systemScheme: scheme,
      doc,
      setSystemBars: async (t) => void bars.push(t),
    });
    return { doc, scheme, boot, prefs, bars, setting };
  }

  it('follows the phone while the choice is "system", and stops when disposed', async () => {
    const t = setup();
    await t.setting.start();
    t.scheme.set(true);
    expect([t.doc.theme(), t.setting.theme.value]).toEqual(['dark', 'dark']);
    t.setting.dispose();
    // A disposed setting ignores changes anyway, so the theme alone would not show whether the
    // listener was really removed.
    expect(t.scheme.listeners.size).toBe(0);
  });

  it.each<[ThemeChoice, boolean, Theme]>([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
  ])('choosing %s (system dark %s) wears %s, stores it and keeps the boot copy', async (choice, dark, theme) => {
    const t = setup({ dark });
    await t.setting.start();
    await t.setting.choose(choice);
    expect([t.doc.theme(), t.prefs.get('theme'), t.boot.get(THEME_BOOT_KEY)]).toEqual([theme, choice, choice]);
    // Turns the phone's setting round: with 'system' and dark true the theme goes to light, while
    // an explicit choice must not move.
    t.scheme.set(!dark);
    expect(t.doc.theme()).toBe(choice === 'system' ? (dark ? 'light' : 'dark') : theme);
  });

  it('takes up a preference that differs from the boot copy (native phones keep the preference elsewhere)', async () => {
    const t = setup({ boot: 'light', preference: 'dark' });
    // Before `start()` the boot copy alone decides. The preference is read asynchronously, then
    // replaces the choice and is written back to the boot copy.
    expect(t.setting.theme.value).toBe('light');
    await t.setting.start();
    expect([t.doc.theme(), t.boot.get(THEME_BOOT_KEY)]).toEqual(['dark', 'dark']);
  });

  it('a choice made while the preference is read wins', async () => {
    const t = setup({ preference: 'light', dark: true });
    // Not awaited on purpose: `start()` has already asked for the preference and got 'light' on
    // its way when the choice is made. Without the mark that `choose` sets, that late answer would
    // replace 'dark'.
    const started = t.setting.start();
    await t.setting.choose('dark');
    await started;
    expect(t.doc.theme()).toBe('dark');
  });

  it('hands the status bar each new theme once', async () => {
    const t = setup();
    await t.setting.start();
    await t.setting.choose('light');
    await t.setting.choose('dark');
    t.scheme.set(true);
    // Four applies but two calls: the start gives 'light', choosing 'light' changes nothing,
    // 'dark' is new, and the phone turning dark leaves the theme as it is.
    expect(t.bars).toEqual(['light', 'dark']);
  });
});
