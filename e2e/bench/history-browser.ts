/**
 * The history overview in Chromium against a simulator: from a tap on the
 * date picker's back arrow (14 bus queries of 288 or 24 slots) to the redrawn
 * chart. Prints the median and the slowest of several date changes: until the
 * chart's drawing changes first, and until it stops changing (the transition done).
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../fixtures/chromium';
import { startSim } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const sim = await startSim();
const origin = sim.origin;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, timezoneId: 'Europe/Berlin', locale: 'en-GB' })).newPage();
  await page.goto(`${origin}/login.html`);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/main\.html/);
  await page.goto(`${origin}/main.html?deployment=Production#/history/overview`);
  const chart = page.locator('[data-points]');
  await chart.waitFor();
  // Lets the first drawing and its transition end, so that their late changes are not counted in
  // the first run.
  await page.waitForTimeout(1500);
  const first: number[] = [];
  const settled: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The old observer must go before the next one watches: its callback reads the list afresh
    // from the window, so it would add every change a second time.
    await page.evaluate(() => {
      const w = window as unknown as { __mutations: number[]; __observer?: MutationObserver };
      w.__mutations = [];
      w.__observer?.disconnect();
      const target = document.querySelector('[data-points]');
      // Called once per batch of DOM changes, so a mark is the time of a batch, not of a single
      // change or of the paint.
      w.__observer = new MutationObserver(() => w.__mutations.push(performance.now()));
      if (target) w.__observer.observe(target, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // Taken inside the page, on the same clock as the marks, which keeps Playwright's round trip
    // out of the figures.
    const clicked = await page.evaluate(() => {
      const t = performance.now();
      (document.querySelector('button[aria-label="Back"]') as HTMLButtonElement | null)?.click();
      return t;
    });
    await page.waitForTimeout(1500);
    const marks = await page.evaluate(() => (window as unknown as { __mutations: number[] }).__mutations);
    if (marks.length === 0) throw new Error('the chart did not change after the date change');
    // Marks stand in time order: a click at 5000 with marks at 5120, 5200 and 5390 gives 120 ms
    // first and 390 ms settled.
    first.push(marks[0] - clicked);
    settled.push(marks[marks.length - 1] - clicked);
  }
  // Sorts a copy; an even count takes the upper middle, so ten runs give the sixth smallest.
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const max = (v: number[]) => Math.max(...v);
  console.log(`history overview, date change to drawn chart in Chromium (${RUNS} changes, 7 series, 14 queries over SockJS):`);
  // The slowest run decides the goal: a median of 180 ms with one run at 310 ms prints NOT met.
  console.log(`  first redraw   median ${median(first).toFixed(0)} ms, slowest ${max(first).toFixed(0)} ms — goal under 300 ms: ${max(first) < 300 ? 'met' : 'NOT met'}`);
  console.log(`  chart settled  median ${median(settled).toFixed(0)} ms, slowest ${max(settled).toFixed(0)} ms (includes the chart's 250 ms transition)`);
} finally {
  await browser.close();
  sim.stop();
}
