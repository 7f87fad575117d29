#!/usr/bin/env node
// Prints the terms page (app/public/themes/assets/terms.html) to the document file that the
// terms notice and the imprint link to (app/public/themes/assets/agb.pdf), with headless Chromium.
//
//   node scripts/make-terms-pdf.mjs [--out <file>]
//
// Chromium is looked up in CHROMIUM_PATH, then on PATH (chromium, chromium-browser, google-chrome).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, accessSync, constants } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const page = join(root, 'app/public/themes/assets/terms.html');
const outIndex = process.argv.indexOf('--out');
const out = resolve(outIndex > 0 && process.argv[outIndex + 1] ? process.argv[outIndex + 1] : join(root, 'app/public/themes/assets/agb.pdf'));

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH="${configured}" is not an executable file`);
    return configured;
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

if (!existsSync(page)) throw new Error(`terms page missing: ${page}`);
const chromium = findChromium();
// A profile of its own, so that a running browser of the user is not touched.
const profile = mkdtempSync(join(tmpdir(), 'terms-pdf-'));
const args = [
  '--headless',
  '--disable-gpu',
  // Chromium's sandbox refuses to start as root (containers, CI); only then is it switched off.
  ...(typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : []),
  '--no-first-run',
  '--no-default-browser-check',
  `--user-data-dir=${profile}`,
  '--no-pdf-header-footer',
  `--print-to-pdf=${out}`,
  pathToFileURL(page).href,
];
try {
  rmSync(out, { force: true });
  const run = spawnSync(chromium, args, { encoding: 'utf8', timeout: 120_000 });
  if (run.error) throw run.error;
  if (run.status !== 0 || !existsSync(out) || statSync(out).size === 0) {
    process.stderr.write(run.stderr ?? '');
    throw new Error(`Chromium did not print ${out} (exit ${run.status})`);
  }
  console.log(`wrote ${out} (${statSync(out).size} bytes) with ${chromium}`);
} finally {
  rmSync(profile, { recursive: true, force: true });
}
