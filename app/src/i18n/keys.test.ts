/*
 * Holds the catalogue's key list, the two JSON files and the built-in German table to one another.
 * CATALOGUE_KEYS is the yardstick: its length is fixed first, then the tables are compared with it
 * key by key and in order, so a key added in one place alone fails.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_KEYS } from './keys';
import en from './en.json';
import de from './de.json';
import { BUILTIN_DE } from './builtinDe';

describe('catalogue files', () => {
  it('list 154 distinct keys', () => {
    expect(CATALOGUE_KEYS).toHaveLength(154);
    // A key listed twice would still count towards the length; the set drops it, and the size
    // falls below 154.
    expect(new Set(CATALOGUE_KEYS).size).toBe(154);
  });

  it.each([
    ['en', en as Record<string, unknown>],
    ['de', de as Record<string, unknown>],
  ])('%s.json has the single member "%s" with every key in catalogue order', (lang, file) => {
    expect(Object.keys(file)).toEqual([lang]);
    const table = file[lang] as Record<string, unknown>;
    expect(Object.keys(table)).toEqual([...CATALOGUE_KEYS]);
    for (const text of Object.values(table)) {
      expect(typeof text).toBe('string');
      // t() falls back to the key only when a text is undefined, so an empty text would show as a
      // blank.
      expect(text).not.toBe('');
    }
  });

  it('gives plain English keys their own wording and the telling rows their texts', () => {
    expect(en.en['Battery State']).toBe('Battery State');
    expect(en.en.Today).toBe('Day');
    expect(en.en['__about_imprint']).toBe('About');
    expect(en.en.BatteryHighTempWarning).toBe('High temperature');
    expect(de.de['Terms & Conditions']).toBe('Nutzungsbedingungen und Hinweise zum Datenschutz');
    expect(de.de.InternetDown).toBe(
      'Es scheint keine Internetverbindung verfügbar zu sein. Bitte überprüfen Sie die Verbindung und versuchen Sie es erneut.',
    );
  });

  it('holds no entry for the keys that read as themselves in both languages', () => {
    for (const key of ['SmartPlugs', 'Support', 'Device']) {
      expect(Object.hasOwn(en.en, key)).toBe(false);
      expect(Object.hasOwn(de.de, key)).toBe(false);
    }
  });
});

describe('built-in German catalogue', () => {
  it('has every key but "InternetDown", in catalogue order', () => {
    expect(Object.keys(BUILTIN_DE)).toEqual(CATALOGUE_KEYS.filter((key) => key !== 'InternetDown'));
  });

  it('differs from de.json only in "System Warn"', () => {
    const differing = Object.keys(BUILTIN_DE).filter((key) => BUILTIN_DE[key] !== (de.de as Record<string, string>)[key]);
    expect(differing).toEqual(['System Warn']);
    // fetchCatalogueFile lays the texts of de.json over these, so this wording gives way to the
    // file's there.
    expect(BUILTIN_DE['System Warn']).toBe('System mit Problemen einsatzbereit');
  });
});
