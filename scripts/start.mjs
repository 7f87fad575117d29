#!/usr/bin/env node
// Builds the app when its build is missing or older than its sources, then starts
// the device-cloud simulator, which serves the built app and prints its address.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const built = join(app, 'dist', 'main.html');

/**
 * Only files' own times count, searched recursively; a missing path or empty directory yields 0,
 * which cannot raise the maximum.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

const sources = ['src', 'config', 'public', 'index.html', 'login.html', 'main.html', 'logout.html', 'vite.config.ts'];
/**
 * The protocol sources count too, so a change there alone causes a rebuild.
 */
const sourceTime = Math.max(...sources.map((s) => newest(join(app, s))), newest(join(root, 'protocol', 'src')));
// main.html's time stands for the whole build; equal times count as up to date.
if (!existsSync(built) || statSync(built).mtimeMs < sourceTime) {
  console.log('Building the app …');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm was killed or could not start, hence the fallback to 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const sim = spawn(process.execPath, ['--import', 'tsx', join(root, 'cloud-sim', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
// These handlers replace Node's default exit on a signal, so this process outlives the simulator
// and ends through the exit handler below.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sim.kill(signal));
sim.on('exit', (code) => process.exit(code ?? 0));
