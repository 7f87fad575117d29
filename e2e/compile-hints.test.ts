import { readFileSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from '@playwright/test';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist', 'assets');

// Without the hint on its first line, V8 compiles a module's functions one by one on the page's
// thread as they are first called, which the main page's start pays for on a phone.
test('every module of the build asks to be compiled whole while it streams in', () => {
  const modules = readdirSync(assets).filter((name) => name.endsWith('.js'));
  expect(modules.length).toBeGreaterThan(10);
  const without = modules.filter((name) => readFileSync(join(assets, name), 'utf8').split('\n', 1)[0] !== '//# allFunctionsCalledOnLoad');
  expect(without).toEqual([]);
});
