/*
 * Guards the direction of dependencies between the folders under src/: it reads source files as
 * text, resolves their relative imports to a top folder and reports those that the importing
 * folder must not reach.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = dirname(fileURLToPath(import.meta.url));

function sources(folder: string): string[] {
  return readdirSync(join(src, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && !f.split(sep).includes('testing'))
    .map((f) => join(src, folder, f));
}

/** The top folders under src/ that a file reaches through its relative imports (static and dynamic). */
function reached(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // The leading ./ or ../ is required, so package imports are skipped; type-only imports and
  // `export … from` count like any other.
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*)'(\.{1,2}\/[^']+)'/g)].map((m) => m[1]!);
  // In model/navigation.ts, '../theme/ThemeConstants' resolves to theme/ThemeConstants below src,
  // which gives "theme".
  return specifiers.map((s) => relative(src, resolve(dirname(file), s)).split(sep)[0]!);
}

describe('layers', () => {
  // folder, folders above it that it must not import
  it.each([
    ['format', ['cloud', 'services', 'components', 'screens', 'session']],
    ['model', ['cloud', 'services', 'components', 'screens', 'session']],
    ['cloud', ['services', 'components', 'screens', 'session']],
    ['services', ['components', 'screens', 'session']],
    ['components', ['services', 'screens']],
  ])('%s imports nothing of %j', (folder, above) => {
    const wrong = sources(folder).flatMap((file) =>
      reached(file)
        .filter((top) => above.includes(top))
        .map((top) => `${relative(src, file)} → ${top}/`),
    );
    expect(wrong).toEqual([]);
  });
});
