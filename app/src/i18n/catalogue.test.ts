/*
 * Exercises the text catalogue from outside: texts arrive through an injected file loader, a
 * language becomes current by a separate call, and lookups read whatever has been merged so far.
 * The cases cover how the sources give way to one another down to the key itself, what a failed
 * load leaves behind, and when listeners hear of a language change. Each lookup case builds its
 * own catalogue and starts with no file loaded.
 */
import { computed } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createCatalogue, fetchCatalogueFile, parseCatalogueFile } from './catalogue';
import en from './en.json';
import de from './de.json';
import { BUILTIN_DE } from './builtinDe';
import { APP_TEXTS_DE } from './appTextsDe';

const files: Record<string, unknown> = { en, de };

function shipped(lang: string): Promise<unknown> {
  // Only own keys count, so a name such as "toString" is refused instead of resolving to an
  // inherited function. The refusal is a plain text, not an Error.
  return Object.hasOwn(files, lang) ? Promise.resolve(files[lang]) : Promise.reject('not found');
}

async function switchTo(catalogue: ReturnType<typeof createCatalogue>, lang: string): Promise<void> {
  // A rejected load throws here and use is not reached, which is why the failure cases can expect
  // the language to be unchanged.
  await catalogue.load(lang);
  catalogue.use(lang);
}

describe('catalogue lookup', () => {
  it('reads "Today" as the key before the English load and as "Day" after it', async () => {
    const catalogue = createCatalogue({ fetchFile: shipped });
    expect(catalogue.language.value).toBe('en');
    expect(catalogue.t('Today')).toBe('Today');
    await switchTo(catalogue, 'en');
    expect(catalogue.t('Today')).toBe('Day');
  });

  it('shows the German file\'s "System Warn" once German is current, the built-in text before the load', async () => {
    const catalogue = createCatalogue({ fetchFile: shipped, builtin: { de: BUILTIN_DE } });
    catalogue.use('de');
    expect(catalogue.t('System Warn')).toBe('System mit Problemen einsatzbereit');
    // This key has no built-in German text, so it comes out as itself until the file is loaded.
    // Loading the language that is already current is enough; use is not called again.
    expect(catalogue.t('InternetDown')).toBe('InternetDown');
    await catalogue.load('de');
    expect(catalogue.t('System Warn')).toBe('System läuft gut mit kleinen Problemen');
    expect(catalogue.t('InternetDown')).toMatch(/^Es scheint/);
  });

  it.each(['en', 'de'])('matches keys with case and falls back to the key in "%s"', async (lang) => {
    const catalogue = createCatalogue({ fetchFile: shipped });
    await switchTo(catalogue, lang);
    expect(catalogue.t('Today')).toBe(lang === 'en' ? 'Day' : 'Tag');
    expect(catalogue.t('today')).toBe('today');
    expect(catalogue.t('SmartPlugs')).toBe(lang === 'en' ? 'SmartPlugs' : 'Steckdosen');
    expect(catalogue.t('Support')).toBe('Support');
    // Names every plain object inherits: a lookup that did not check for own keys would return a
    // function or an object here instead of the key.
    expect(catalogue.t('constructor')).toBe('constructor');
    expect(catalogue.t('__proto__')).toBe('__proto__');
  });

  it('re-evaluates computed texts on a language switch and after a later load', async () => {
    const fetchFile = vi.fn(shipped);
    const catalogue = createCatalogue({ fetchFile });
    // A computed caches its text, so the label can only change if t reads reactive state, both the
    // current language and the merged texts.
    const label = computed(() => `${catalogue.t('Month')} / ${catalogue.t('Today')}`);
    expect(label.value).toBe('Month / Today');
    await switchTo(catalogue, 'en');
    expect(label.value).toBe('Month / Day');
    await switchTo(catalogue, 'de');
    expect(label.value).toBe('Monat / Tag');
    // Replaces the loader's answer for the next call only. The file holds Month alone, so "Tag"
    // surviving beside the new month shows that a second load adds to the first.
    fetchFile.mockResolvedValueOnce({ de: { Month: 'Kalendermonat' } });
    await catalogue.load('de');
    expect(label.value).toBe('Kalendermonat / Tag');
  });
});

describe('catalogue load', () => {
  it('merges key by key, a text of the file replacing the one it had', async () => {
    const fetchFile = vi.fn<(lang: string) => Promise<unknown>>();
    const catalogue = createCatalogue({ fetchFile, builtin: { de: BUILTIN_DE } });
    catalogue.use('de');
    fetchFile.mockResolvedValueOnce({ de: { 'System Warn': 'Neu', Extra: 'Zusatz' } });
    await catalogue.load('de');
    expect(catalogue.t('System Warn')).toBe('Neu');
    expect(catalogue.t('Extra')).toBe('Zusatz');
    // Absent from the loaded file, so this text can only come from the built-in ones.
    expect(catalogue.t('Battery')).toBe('Batterie');
    expect(fetchFile).toHaveBeenCalledWith('de');
  });

  it.each([
    ['the file cannot be read', () => Promise.reject(new Error('404'))],
    ['the file is not an object', () => Promise.resolve('oops')],
    ['the member of the language is missing', () => Promise.resolve({ en: { Today: 'Day' } })],
    ['the member is a list', () => Promise.resolve({ de: ['Tag'] })],
    ['a text is not a string', () => Promise.resolve({ de: { Today: 'Heute', Month: 3 } })],
  ])('rejects with a text reason and merges nothing when %s', async (_case, fetchFile) => {
    const catalogue = createCatalogue({ fetchFile, builtin: { de: BUILTIN_DE } });
    // The reason must be a string even where the loader rejects with an Error, as in the first
    // row.
    await expect(switchTo(catalogue, 'de')).rejects.toEqual(expect.any(String));
    expect(catalogue.language.value).toBe('en');
    // The built-in text is still there: a file with one bad text is not merged partly.
    catalogue.use('de');
    // In the last row a valid "Heute" stands before the bad Month; merging while checking would
    // show it here instead of "Tag".
    expect(catalogue.t('Today')).toBe('Tag');
  });

  it('leaves the current language as it was when switching fails', async () => {
    let fail = false;
    // The flag is read at each call, so one catalogue can load English and then fail on German.
    const catalogue = createCatalogue({ fetchFile: (lang) => (fail ? Promise.reject('offline') : shipped(lang)) });
    await switchTo(catalogue, 'en');
    fail = true;
    await expect(switchTo(catalogue, 'de')).rejects.toMatch(/offline/);
    expect(catalogue.language.value).toBe('en');
    expect(catalogue.t('Today')).toBe('Day');
  });
});

describe('language changes', () => {
  it('tells listeners about each change until they unsubscribe', () => {
    const catalogue = createCatalogue({ fetchFile: shipped });
    const seen: string[] = [];
    const stop = catalogue.onChange((lang) => seen.push(lang));
    catalogue.use('de');
    // Repeating the current language is no change and must not be reported, hence a single "de" in
    // the list.
    catalogue.use('de');
    catalogue.use('en');
    stop();
    catalogue.use('de');
    expect(seen).toEqual(['de', 'en']);
  });
});

describe('catalogue files of the app', () => {
  it.each(['en', 'de'])('fetchCatalogueFile("%s") gives a file that parses', async (lang) => {
    const parsed = parseCatalogueFile(lang, await fetchCatalogueFile(lang));
    expect(parsed).toBeInstanceOf(Map);
    // The cast is sound only after the instance check above it. Both languages must have the same
    // number of texts, so adding or removing a key means changing both files and this number.
    expect((parsed as Map<string, string>).size).toBe(154);
  });

  it('rejects a language without a file', async () => {
    await expect(fetchCatalogueFile('fr')).rejects.toMatch(/fr/);
    await expect(fetchCatalogueFile('toString')).rejects.toMatch(/toString/);
  });
});

describe('texts of the app\'s own controls', () => {
  it('are found after the catalogue, in the current language, and never hide a catalogue text', async () => {
    // Reads the JSON through a dynamic import, whose content sits under the module's default
    // member.
    const catalogue = createCatalogue({ fetchFile: (lang) => import(`./${lang}.json`).then((m) => m.default) });
    await catalogue.load('de');
    catalogue.use('de');
    expect(catalogue.t('Download CSV')).toBe('CSV herunterladen');
    expect(catalogue.t('Today')).toBe('Tag');
    expect(catalogue.t('SmartPlugs')).toBe('Steckdosen');
    expect(catalogue.t('download csv')).toBe('download csv');
  });

  it('has the English ones before any file and the German ones once the German file is loaded', async () => {
    const catalogue = createCatalogue({ fetchFile: shipped });
    expect(catalogue.t('Menu')).toBe('Menu');
    expect(catalogue.t('Flow production to grid')).toBe('Solar to grid');
    await switchTo(catalogue, 'de');
    expect(catalogue.t('Flow production to grid')).toBe(APP_TEXTS_DE['Flow production to grid']);
    // Guards the comparison above, which would also pass if the German entry were merely the
    // English text.
    expect(catalogue.t('Flow production to grid')).not.toBe('Solar to grid');
    catalogue.use('en');
    expect(catalogue.t('Flow production to grid')).toBe('Solar to grid');
  });

  it('fails the load, and keeps the language as it was, when its own texts cannot be read', async () => {
    // The catalogue file itself loads here; only the app's own texts fail, and that alone must
    // reject the load.
    const catalogue = createCatalogue({ fetchFile: shipped, appTexts: () => Promise.reject(new Error('chunk gone')) });
    await expect(catalogue.load('de')).rejects.toMatch(/texts of "de" could not be loaded: chunk gone/);
    expect(catalogue.t('Today')).toBe('Today');
  });

  it('reports a missing file as such, also when its own texts cannot be read either', async () => {
    // With both sources failing, the message has to name the catalogue file, not the app's own
    // texts.
    const catalogue = createCatalogue({ fetchFile: () => Promise.reject('offline'), appTexts: () => Promise.reject('offline') });
    await expect(catalogue.load('de')).rejects.toMatch(/catalogue file "de" could not be loaded: offline/);
  });
});
