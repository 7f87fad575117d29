/** Builds the floor pages into a folder of their own, the way the app is built. */
import { build } from 'vite';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = join(dirname(fileURLToPath(import.meta.url)), 'floor');

export async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'wattova-floor-'));
  await build({
    root: here,
    base: './',
    logLevel: 'warn',
    configFile: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rollupOptions: { input: { index: join(here, 'index.html'), chart: join(here, 'chart.html') } },
    },
  });
  return outDir;
}
