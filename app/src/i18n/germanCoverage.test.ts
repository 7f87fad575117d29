import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import de from './de.json';
import en from './en.json';
import { APP_TEXTS_DE } from './appTextsDe';
import { APP_TEXTS_EN } from './appTexts';

// Keys that read the same in both languages and so have no entry anywhere.
const SAME_IN_BOTH = new Set(['Support']);

// German texts that may read as their English ones: names, units, abbreviations and the words German
// has taken in ("Dashboard", "Status", "Carport"). Any other German text equal to its English one is
// an English word on a German screen.
const GERMAN_AS_ENGLISH = new Set(['E-Mail', 'Fax', 'BMS', 'Carport', 'Dashboard', 'Kelvara', 'M', 'Name', 'Wattova', 'Status', 'Veranda', 'W', 'Solar', 'System', 'Tornado']);

const SRC = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every key written literally as the argument of a `t(…)` call. */
function literalKeys(text: string): string[] {
  // Matches a single-quoted literal without a backslash that is the call's sole argument. The word
  // boundary keeps `at('No')` out, because none lies between its "a" and "t".
  return [...text.matchAll(/\bt\(\s*'([^'\\]+)'\s*\)/g)].map((m) => m[1]);
}

describe('German texts', () => {
  it.each([
    ["t('Menu')", ['Menu']],
    ["x = t( 'Click to read it' ) + at('No') + t(key)", ['Click to read it']],
  ])('finds the literal keys in %s', (text, keys) => {
    expect(literalKeys(text)).toEqual(keys);
  });

  it('has a German text for every key the screens and the shell look up', () => {
    const german = new Set([...Object.keys(de.de), ...Object.keys(APP_TEXTS_DE)]);
    const missing = sources(SRC).flatMap((file) =>
      literalKeys(readFileSync(file, 'utf8'))
        .filter((key) => !german.has(key) && !SAME_IN_BOTH.has(key))
        .map((key) => `${file.slice(SRC.length + 1)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('reads as English only where German says it so', () => {
    const english = (table: Readonly<Record<string, string>>, other: Readonly<Record<string, string>>) =>
      Object.keys(table).filter((key) => Object.hasOwn(other, key) && table[key] === other[key] && !GERMAN_AS_ENGLISH.has(table[key]));
    expect(english(de.de, en.en)).toEqual([]);
    expect(english(APP_TEXTS_DE, APP_TEXTS_EN)).toEqual([]);
  });
});
