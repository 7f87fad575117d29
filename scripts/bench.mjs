#!/usr/bin/env node
// Prints the figures the project is measured by: the compressed size of each
// route's JavaScript, the simulator's aggregation and live-update times, the
// solar outlook's error against the simulated plant's production, and the
// history chart's time from a change of date to the drawn chart, the installed
// web app's installability check, precache and reload without network, and, in
// Chromium at a phone's speed, the time from signing in to the first live
// value, the dashboard's layout shift, idle cost and dash motion, and
// Lighthouse's mobile figures beside bare floor pages built in the same run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) console.error(`(${[cmd, ...args].join(' ')} exited with ${r.status})`);
  return r.status === 0;
}

if (!process.argv.includes('--no-build')) run('npm', ['run', 'build', '-w', 'app']);

const routes = {
  'login page': { page: 'login.html' },
  '/dashboard': { page: 'main.html', screen: 'src/screens/dashboard/DashboardScreen.vue' },
  '/history/overview': { page: 'main.html', screen: 'src/screens/history/HistoryPage.vue' },
  '/history/statistics': { page: 'main.html', screen: 'src/screens/history/HistoryStatisticsScreen.vue' },
  '/status/technical': { page: 'main.html', screen: 'src/screens/status/StatusTechnicalScreen.vue' },
  '/status/consumption': { page: 'main.html', screen: 'src/screens/status/StatusConsumptionScreen.vue' },
  '/status/production': { page: 'main.html', screen: 'src/screens/status/StatusProductionScreen.vue' },
  '/status/storage': { page: 'main.html', screen: 'src/screens/status/StatusStorageScreen.vue' },
  '/about': { page: 'main.html', screen: 'src/screens/status/AboutScreen.vue' },
  '/terms': { page: 'main.html', screen: 'src/screens/legal/TermsScreen.vue' },
  '/imprint': { page: 'main.html', screen: 'src/screens/legal/ImprintScreen.vue' },
};
const budgets = { 'login page': 60, '/dashboard': 120 };

if (existsSync(manifestPath)) {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const closure = (key, seen = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return seen;
    seen.add(key);
    for (const imp of chunk.imports ?? []) closure(imp, seen);
    return seen;
  };
  console.log('\nCompressed JavaScript per route (gzip -9), loaded before the route shows:');
  for (const [route, { page, screen }] of Object.entries(routes)) {
    const keys = closure(page);
    if (screen) {
      if (!manifest[screen]) {
        console.log(`  ${route.padEnd(22)} (screen not built)`);
        continue;
      }
      closure(screen, keys);
    }
    let bytes = 0;
    const files = [];
    for (const key of keys) {
      const file = manifest[key].file;
      if (!file.endsWith('.js')) continue;
      files.push(file);
      bytes += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    }
    const kb = (bytes / 1024).toFixed(1);
    const budget = budgets[route];
    const note = budget ? `  (budget ${budget} KB: ${bytes / 1024 <= budget ? 'within' : 'OVER'})` : '';
    const charts = files.some((f) => /uplotEngine|chartAdapter/i.test(f)) ? '  [includes charts]' : '';
    console.log(`  ${route.padEnd(22)} ${kb.padStart(7)} KB${note}${charts}`);
    // The chart library comes in a chunk of its own, loaded beside the screen (while its data is fetched).
    const engine = Object.values(manifest).find((c) => /uplotEngine/.test(c.file) || /uplotEngine/.test(c.src ?? ''));
    if (screen && /history/.test(route) && engine) {
      const extra = [...closure(Object.keys(manifest).find((k) => manifest[k] === engine))].filter((k) => !keys.has(k));
      let more = 0;
      for (const key of extra) if (manifest[key].file.endsWith('.js')) more += gzipSync(readFileSync(join(dist, manifest[key].file)), { level: 9 }).length;
      console.log(`  ${''.padEnd(22)} ${((bytes + more) / 1024).toFixed(1).padStart(7)} KB with the chart chunk (${(more / 1024).toFixed(1)} KB)`);
    }
  }
} else {
  console.log('No build manifest: run the build first.');
}

// `--sizes` prints the sizes alone (a quick look while trimming the start).
const benches = process.argv.includes('--sizes') ? [] : [
  ['cloud-sim', 'bench/aggregate.ts'],
  ['cloud-sim', 'bench/year.ts'],
  ['cloud-sim', 'bench/listeners.ts'],
  ['e2e', 'bench/outlook.ts'],
  ['app', 'scripts/bench-history.ts'],
  ['app', 'scripts/bench-underperformance.ts'],
  ['e2e', 'bench/history-browser.ts'],
  ['e2e', 'bench/faults-browser.ts'],
  ['e2e', 'bench/installability.ts'],
  ['e2e', 'bench/sign-in-browser.ts'],
  ['e2e', 'bench/dashboard-browser.ts'],
  ['e2e', 'bench/lighthouse.ts'],
];
for (const [ws, file] of benches) {
  const path = join(root, ws, file);
  if (!existsSync(path)) continue;
  console.log(`\n${ws}/${file}:`);
  run(process.execPath, ['--import', 'tsx', path], { cwd: join(root, ws) });
}
