/*
 * Checks the import structure by reading the sources as text, without running them. One test table
 * forbids lower folders to import from those above them, another test keeps useServices out of the
 * components, and the last one builds a graph of the files' relative imports and searches it for
 * cycles.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = dirname(fileURLToPath(import.meta.url));

function sources(folder: string): string[] {
  // Tests and anything under a "testing" folder are left out, so these may import across the
  // layers.
  return readdirSync(join(src, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && !f.split(sep).includes('testing'))
    .map((f) => join(src, folder, f));
}

/** The top folders under src/ that a file reaches through its relative imports (static and dynamic). */
function reached(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*)'(\.{1,2}\/[^']+)'/g)].map((m) => m[1]!);
  // From components/Bar.vue, '../services/events' resolves to services/events under src, whose
  // first segment is "services".
  return specifiers.map((s) => relative(src, resolve(dirname(file), s)).split(sep)[0]!);
}

describe('layers', () => {
  // folder, folders above it that it must not import
  it.each([
    ['format', ['cloud', 'services', 'inject', 'components', 'screens', 'session']],
    ['model', ['cloud', 'services', 'inject', 'components', 'screens', 'session']],
    ['cloud', ['services', 'inject', 'components', 'screens', 'session']],
    ['services', ['inject', 'components', 'screens', 'session']],
    // What the shell hands down through provide/inject: its keys and the shell's state, below every screen and component.
    ['inject', ['components', 'screens', 'session']],
    ['components', ['services', 'screens', 'session']],
    ['screens', ['session']],
  ])('%s imports nothing of %j', (folder, above) => {
    const wrong = sources(folder).flatMap((file) =>
      reached(file)
        .filter((top) => above.includes(top))
        .map((top) => `${relative(src, file)} → ${top}/`),
    );
    // Comparing the list with an empty one, rather than its length with 0, makes a failure name
    // the offending files.
    expect(wrong).toEqual([]);
  });

  it('no component takes a service through injection: it draws what it is handed', () => {
    const taking = sources('components').filter((file) => /\buseServices\s*\(/.test(readFileSync(file, 'utf8')));
    expect(taking.map((file) => relative(src, file))).toEqual([]);
  });

  it('no two files import each other, through any number of files (type imports too)', () => {
    const files = ['cloud', 'components', 'format', 'i18n', 'inject', 'model', 'platform', 'screens', 'services', 'session', 'theme'].flatMap(sources);
    const known = new Set(files);
    // An import is tried as written, then with .ts, .vue and /index.ts; the first that is a known
    // file counts, and one that matches none adds no edge.
    const importsOf = (file: string): string[] =>
      [...readFileSync(file, 'utf8').matchAll(/(?:from\s+|import\s*\(\s*)'(\.{1,2}\/[^']+)'/g)]
        .map((m) => resolve(dirname(file), m[1]!))
        .flatMap((target) => [target, `${target}.ts`, `${target}.vue`, join(target, 'index.ts')].filter((c) => known.has(c)).slice(0, 1));
    const graph = new Map(files.map((file) => [file, importsOf(file)]));
    // Depth-first search: a file met again while it is still on the path closes a cycle.
    const cycles: string[] = [];
    // A file without a state has not been visited; "open" means it is on the current path.
    const state = new Map<string, 'open' | 'done'>();
    const visit = (file: string, path: string[]): void => {
      state.set(file, 'open');
      for (const next of graph.get(file) ?? []) {
        // With the path a, b, c and c importing b, the slice starts at b and gives "b → c → b",
        // leaving out a, which only leads to the cycle.
        if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next].map((f) => relative(src, f)).join(' → '));
        else if (!state.has(next)) visit(next, [...path, next]);
      }
      // A finished file met again by another route is no cycle and is not searched twice.
      state.set(file, 'done');
    };
    // Starting from every unvisited file also covers those that no other file imports.
    for (const file of files) if (!state.has(file)) visit(file, [file]);
    expect(cycles).toEqual([]);
  });
});
