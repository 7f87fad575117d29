import { readFileSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from '@playwright/test';

const HINT = '//# allFunctionsCalledOnLoad';
const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist', 'assets');

// Without the hint on its first line, V8 compiles a module's functions one by one on the page's
// thread as they are first called, which the main page's start pays for on a phone. Small modules
// go without it (the build decides by their size before minification, which is larger).
test('every module of some size asks to be compiled whole while it streams in', () => {
  const modules = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(join(assets, name), 'utf8') }));
  const large = modules.filter((m) => m.text.length >= 8000);
  expect(large.length).toBeGreaterThan(5);
  expect(large.filter((m) => m.text.split('\n', 1)[0] !== HINT).map((m) => m.name)).toEqual([]);
  // Nowhere but on the first line, where it counts for every function of the module.
  expect(modules.filter((m) => m.text.indexOf(HINT) > 0).map((m) => m.name)).toEqual([]);
});
