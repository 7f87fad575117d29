import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const docs = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs');

// The map is read by newcomers who follow its links: a link to a file that moved leads nowhere.
describe.each(['ARCHITECTURE.md'])('%s', (name) => {
  const text = readFileSync(join(docs, name), 'utf8');

  it('links only to files and folders that exist', () => {
    const targets = [...text.matchAll(/\]\(([^)#\s]+)\)/g)].map((m) => m[1]!).filter((t) => !/^[a-z]+:/.test(t));
    expect(targets.length).toBeGreaterThan(0);
    expect(targets.filter((t) => !existsSync(resolve(docs, t)))).toEqual([]);
  });
});
