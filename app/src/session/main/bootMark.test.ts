import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');

/** The mark's markup as one line with single quotes, as the page writes it out. */
const flat = (svg: string) => svg.trim().replace(/>\s+</g, '><').replace(/"/g, "'");

describe('the main page\'s boot mark', () => {
  const page = read('main.html');
  const src = /<img class="boot-mark" src="([^"]*)"/.exec(page)?.[1];

  it('comes with the page, as the very mark of the app\'s file', () => {
    expect(src).toMatch(/^data:image\/svg\+xml,/);
    const markup = decodeURIComponent(src!.slice('data:image/svg+xml,'.length));
    expect(markup).toBe(flat(read('public/themes/assets/img/logo-mark.svg')));
  });

  it('needs no quoting beyond what the attribute allows', () => {
    // A double quote or a raw "#" would end the attribute or cut the address at a fragment.
    expect(src).not.toMatch(/["#<>]/);
  });
});
