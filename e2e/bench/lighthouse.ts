/**
 * Lighthouse's mobile figures (score, FCP, LCP, TBT, CLS; median of 3) of the
 * login page, the dashboard and the history overview, beside the floor pages
 * built in the same run. Lighthouse drives Debian's Chromium, opened by
 * Playwright with a debugging port after signing in, so that the signed-in
 * pages keep their session; the browser cache is emptied before every run.
 */
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../fixtures/chromium';
import { buildFloor } from './floorBuild';
import { CHROMIUM_ARGS, median, startSim } from './support';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// A folder to keep each run's full report in (JSON), to read what holds a figure back.
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;
// Only the named pages (comma-separated, as printed), e.g. while working on one of them.
const ONLY = process.env.BENCH_LIGHTHOUSE_PAGES?.split(',').map((n) => n.trim());
const PORT = 9300 + Math.floor(Math.random() * 500);

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

const floorDir = await buildFloor();
const floor = await startSim(floorDir);
const sim = await startSim();
const profile = mkdtempSync(join(tmpdir(), 'wattova-lighthouse-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS, `--remote-debugging-port=${PORT}`],
  viewport: { width: 412, height: 823 },
  // As on the phone, where the app has no service worker (see support.ts).
  serviceWorkers: 'block',
  timezoneId: 'Europe/Berlin',
  locale: 'en-GB',
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);

  async function audit(name: string, url: string): Promise<Figures> {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      await cdp.send('Network.clearBrowserCache');
      const result = await lighthouse(
        url,
        { port: PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      );
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
      if (REPORTS) {
        mkdirSync(REPORTS, { recursive: true });
        writeFileSync(join(REPORTS, `${name.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(lhr));
      }
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      runs.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      });
    }
    const pick = (k: keyof Figures) => median(runs.map((r) => r[k]));
    return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') };
  }

  const show = (name: string, f: Figures) =>
    console.log(
      `  ${name.padEnd(26)} score ${String(f.score).padStart(3)}   FCP ${(f.fcp / 1000).toFixed(1)} s   LCP ${(f.lcp / 1000).toFixed(1)} s   ` +
        `TBT ${f.tbt.toFixed(0).padStart(4)} ms   CLS ${f.cls.toFixed(3)}`,
    );
  console.log(`Lighthouse mobile (simulated phone and network), median of ${RUNS}:`);
  const figures = new Map<string, Figures>();
  const measure = async (name: string, url: string) => {
    if (ONLY && !ONLY.includes(name)) return;
    const f = await audit(name, url);
    figures.set(name, f);
    show(name, f);
  };
  // The login page before signing in: with remembered credentials it would sign in by itself.
  await measure('login page', `${sim.origin}/login.html`);
  await page.goto(`${sim.origin}/login.html`);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/main\.html/);
  await page.waitForSelector('[data-label]');
  await measure('dashboard', `${sim.origin}/main.html?deployment=Production#/dashboard`);
  await measure('history overview', `${sim.origin}/main.html?deployment=Production#/history/overview`);
  await measure('floor (Vue + router)', `${floor.origin}/index.html#/`);
  await measure('floor + chart', `${floor.origin}/chart.html#/`);
  const bare = figures.get('floor (Vue + router)');
  const history = figures.get('history overview');
  if (bare && history) {
    const ratio = history.lcp / bare.lcp;
    console.log(`  history overview LCP ${ratio.toFixed(2)} × the bare floor's — goal ≤ 1.3 ×: ${ratio <= 1.3 ? 'met' : 'NOT met'}`);
  }
  const low = ['login page', 'dashboard', 'history overview'].filter((n) => (figures.get(n)?.score ?? 0) < 97);
  console.log(`  score ≥ 97 on every page: ${low.length === 0 ? 'met' : `NOT met (${low.join(', ')})`}`);
} finally {
  await context.close();
  sim.stop();
  floor.stop();
  rmSync(profile, { recursive: true, force: true });
  rmSync(floorDir, { recursive: true, force: true });
}
