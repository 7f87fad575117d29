#!/usr/bin/env node
// Writes the installed app's icons from our own mark (public/themes/assets/img/logo-mark.svg):
// 192 and 512 px with its rounded corners, and a maskable 512 px one whose mark sits
// inside the safe circle on a full-bleed background. Rendered by Debian's Chromium
// (CHROMIUM_PATH, else /usr/bin/chromium) through Playwright; run it again after
// changing the mark and commit the PNGs: `node app/scripts/make-app-icons.mjs`.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const mark = readFileSync(join(publicDir, 'themes', 'assets', 'img', 'logo-mark.svg'), 'utf8');
const background = /<rect[^>]*fill="(#[0-9a-f]{6})"/i.exec(mark)?.[1];
if (!background) throw new Error('the mark has no background square');
// The mark without its square: what goes on the maskable icon's full-bleed background.
const glyph = mark.replace(/<rect[^>]*\/>/i, '');

const icons = [
  { file: 'icons/icon-192.png', size: 192, svg: mark, inset: 0, fill: 'transparent' },
  { file: 'icons/icon-512.png', size: 512, svg: mark, inset: 0, fill: 'transparent' },
  // The safe zone of a maskable icon is the centre circle of 80 % diameter; the mark keeps well inside it.
  { file: 'icons/icon-maskable-512.png', size: 512, svg: glyph, inset: 0.14, fill: background },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of icons) {
    const inner = Math.round(icon.size * (1 - 2 * icon.inset));
    const sized = icon.svg.replace(/width="32" height="32"/, `width="${inner}" height="${inner}"`);
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.fill}">${sized}</body></html>`,
    );
    await page.screenshot({ path: join(publicDir, icon.file), omitBackground: icon.fill === 'transparent' });
    console.log(`wrote public/${icon.file}`);
  }
} finally {
  await browser.close();
}
