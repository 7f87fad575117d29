/**
 * From the press of "Login" to the first live number in the energy balance, in
 * Chromium at a phone's CPU (4× slower), on loopback and on a mobile network
 * (150 ms round trip, 1.6 Mbit/s). Every run starts with an empty cache and
 * no cookies, as a new phone would. Beside the figure it prints where the time
 * goes: each step of the chain (median over the runs, ms after the press) and
 * the main thread's busy time since the step before, from one more run under
 * a trace. BENCH_CHAIN=1 prints the requests of the last run of each profile;
 * BENCH_TRACE_DIR=folder keeps the traces.
 */
import type { Browser, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { busyWithin, FIRST_LIVE, mainThreadBusy, recordChain, STEPS } from './signInChain';
import { launch, median, phoneContext, startSim, throttle } from './support';

const RUNS = Number(process.env.BENCH_SIGNIN_RUNS ?? 5);

// Runs on every page of the context: notes the moment the first live power shows.
// A plain text, so that no helper of the TypeScript loader ends up in the page.
const WATCH_FIRST_LIVE = `
  new MutationObserver((_m, observer) => {
    if (/\\d/.test(document.querySelector('[data-label] .number')?.textContent ?? '')) {
      window.__firstLive = performance.timeOrigin + performance.now();
      observer.disconnect();
      console.debug('wattova-bench: first live number');
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Run {
  total: number;
  steps: Map<string, number | undefined>;
  /** Main-thread busy ms since the step before, when traced. */
  busy?: Map<string, number>;
}

async function once(browser: Browser, page: Page, origin: string, network: boolean, chain: string[] | null, traced = false): Promise<Run> {
  const started = Date.now();
  if (chain) {
    const note = (text: string) => chain.push(`${String(Date.now() - started).padStart(6)} ms  ${text}`);
    page.on('request', (r) => note(`${r.method()} ${r.url().replace(origin, '')}`));
    page.on('websocket', (ws) => {
      note(`WebSocket ${ws.url().replace(/^ws:\/\/[^/]+/, '')}`);
      const frame = (dir: string) => (f: { payload: string | Buffer }) => note(`  ${dir} ${String(f.payload).slice(0, 110)}`);
      ws.on('framesent', frame('→'));
      ws.on('framereceived', frame('←'));
    });
  }
  let told = (): void => undefined;
  const firstLiveTold = new Promise<void>((resolve) => {
    told = resolve;
  });
  page.on('console', (message) => {
    if (message.text() === 'wattova-bench: first live number') told();
  });
  const cdp = await throttle(page, network);
  const recorder = await recordChain(cdp);
  await page.goto(`${origin}/login.html`);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  const button = page.getByRole('button', { name: 'Login' });
  await button.waitFor();
  if (traced) await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const pressed = await button.evaluate((el) => {
    const t = performance.timeOrigin + performance.now();
    (el as HTMLButtonElement).click();
    return t;
  });
  if (chain) chain.push(`${String(Date.now() - started).padStart(6)} ms  -- Login pressed`);
  // Told by the page itself: a poll from here would evaluate Playwright's own script in the page
  // (some 85 ms at 4×) in the middle of the start being measured.
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    firstLiveTold,
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no live number within 30 s')), 30_000);
    }),
  ]);
  clearTimeout(timer);
  const shown = await page.evaluate(() => (window as unknown as { __firstLive: number }).__firstLive);
  const steps = recorder.times(pressed, shown);
  const run: Run = { total: shown - pressed, steps };
  if (traced) {
    const trace = await browser.stopTracing();
    // BENCH_TRACE_DIR keeps the trace, to be opened in the browser's performance panel.
    if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `sign-in-${network ? 'mobile' : 'loopback'}.json`), trace);
    const busy = mainThreadBusy(trace);
    const at = recorder.monotonic(pressed);
    if (at !== null) {
      run.busy = new Map();
      let previous = 0;
      for (const [name, ms] of steps) {
        if (ms === undefined) continue;
        run.busy.set(name, busyWithin(busy, at + previous / 1000, at + ms / 1000));
        previous = Math.max(previous, ms);
      }
    }
  }
  return run;
}

const fmt = (ms: number | undefined): string => (ms === undefined ? '–' : String(Math.round(ms))).padStart(6);

/** The chain's steps: median ms after the press, the wait since the step before, and the traced run's main-thread time in it. */
function printBreakdown(runs: Run[], traced: Run | undefined): void {
  console.log(`      ${'step'.padEnd(28)} ${'at ms'.padStart(6)} ${'+ms'.padStart(6)} ${'main thread'.padStart(12)}`);
  let previous = 0;
  for (const name of [...STEPS.map((s) => s[0]), FIRST_LIVE]) {
    const seen = runs.map((r) => r.steps.get(name)).filter((v): v is number => v !== undefined);
    const at = seen.length === runs.length ? median(seen) : undefined;
    const delta = at === undefined ? undefined : at - previous;
    if (at !== undefined) previous = at;
    const busy = traced?.busy?.get(name);
    console.log(`      ${name.padEnd(28)} ${fmt(at)} ${fmt(delta)} ${busy === undefined ? '' : fmt(busy).padStart(12)}`);
  }
  if (traced) console.log(`      (main thread: one more run under a trace, ${(traced.total / 1000).toFixed(2)} s in all)`);
}

const sim = await startSim();
const browser = await launch();
try {
  for (const [name, network] of [
    ['loopback', false],
    ['mobile network', true],
  ] as const) {
    const runs: Run[] = [];
    let chain: string[] | null = null;
    let traced: Run | undefined;
    for (let i = 0; i <= RUNS; i++) {
      const context = await phoneContext(browser);
      await context.addInitScript({ content: WATCH_FIRST_LIVE });
      const listed = process.env.BENCH_CHAIN && i === RUNS - 1 ? [] : null;
      if (listed) chain = listed;
      // The traced run comes last and stays out of the figure: tracing slows the page.
      const run = await once(browser, await context.newPage(), sim.origin, network, listed, i === RUNS);
      if (i < RUNS) runs.push(run);
      else traced = run;
      await context.close();
    }
    const times = runs.map((r) => r.total);
    const goal = network ? 1500 : 700;
    const m = median(times);
    console.log(
      `  "Login" → first live number, 4× CPU, ${name.padEnd(14)} median ${(m / 1000).toFixed(2)} s of ${RUNS} ` +
        `(${times.map((t) => (t / 1000).toFixed(2)).join(' ')}) — goal ≤ ${goal / 1000} s: ${m <= goal ? 'met' : 'NOT met'}`,
    );
    printBreakdown(runs, traced);
    if (chain) console.log(chain.map((l) => `      ${l}`).join('\n'));
  }
} finally {
  await browser.close();
  sim.stop();
}
