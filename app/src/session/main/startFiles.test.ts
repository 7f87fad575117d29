/*
 * Checks which files a start at a route preloads, in what order, and which count as style sheets.
 */
import { describe, expect, it } from 'vitest';
import { startFiles } from './startFiles';

/**
 * `shell.js` is in two hints: at /status/technical its second mention is skipped, leaving five
 * files from six names. /nowhere matches no screen and gets the `*` files alone.
 */
const hints = [
  { routes: '*', files: 'shell.js en.js shell.css' },
  { routes: '/ /dashboard', files: 'dashboard.js' },
  { routes: '/status/technical', files: 'technical.js shell.js technical.css' },
];

describe('the files preloaded for a start', () => {
  it.each([
    ['/', ['shell.js', 'en.js', 'shell.css', 'dashboard.js']],
    ['/status/technical', ['shell.js', 'en.js', 'shell.css', 'technical.js', 'technical.css']],
    ['/nowhere', ['shell.js', 'en.js', 'shell.css']],
  ])('at %s: %j, each once', (path, files) => {
    expect(startFiles(hints, path).map((f) => f.href)).toEqual(files);
  });

  it('preloads style sheets as styles', () => {
    expect(startFiles(hints, '/status/technical').filter((f) => f.style).map((f) => f.href)).toEqual(['shell.css', 'technical.css']);
  });
});
