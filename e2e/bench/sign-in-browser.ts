/**
 * From the press of "Login" to the first live number in the energy balance, in
 * Chromium at a phone's CPU (4× slower), on loopback and on a mobile network
 * (150 ms round trip, 1.6 Mbit/s). Every run starts with an empty cache and
 * no cookies, as a new phone would. BENCH_CHAIN=1 prints the requests of the
 * last run of each profile.
 */
import type { Page } from '@playwright/test';
import { launch, median, phoneContext, startSim, throttle } from './support';

const RUNS = Number(process.env.BENCH_SIGNIN_RUNS ?? 5);

// Runs on every page of the context: notes the moment the first live power shows.
// A plain text, so that no helper of the TypeScript loader ends up in the page.
const WATCH_FIRST_LIVE = `
  new MutationObserver((_m, observer) => {
    if (/\\d/.test(document.querySelector('[data-label] .number')?.textContent ?? '')) {
      window.__firstLive = performance.timeOrigin + performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function once(page: Page, origin: string, network: boolean, chain: string[] | null): Promise<number> {
  const started = Date.now();
  if (chain) {
    page.on('request', (r) => chain.push(`${String(Date.now() - started).padStart(6)} ms  ${r.method()} ${r.url().replace(origin, '')}`));
  }
  await throttle(page, network);
  await page.goto(`${origin}/login.html`);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  const button = page.getByRole('button', { name: 'Login' });
  await button.waitFor();
  const pressed = await button.evaluate((el) => {
    const t = performance.timeOrigin + performance.now();
    (el as HTMLButtonElement).click();
    return t;
  });
  if (chain) chain.push(`${String(Date.now() - started).padStart(6)} ms  -- Login pressed`);
  await page.waitForURL(/main\.html/, { timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { __firstLive?: number }).__firstLive !== undefined, undefined, {
    timeout: 30_000,
  });
  const shown = await page.evaluate(() => (window as unknown as { __firstLive: number }).__firstLive);
  return shown - pressed;
}

const sim = await startSim();
const browser = await launch();
try {
  for (const [name, network] of [
    ['loopback', false],
    ['mobile network', true],
  ] as const) {
    const times: number[] = [];
    let chain: string[] | null = null;
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      await context.addInitScript({ content: WATCH_FIRST_LIVE });
      chain = process.env.BENCH_CHAIN && i === RUNS - 1 ? [] : null;
      times.push(await once(await context.newPage(), sim.origin, network, chain));
      await context.close();
    }
    const goal = network ? 1500 : 700;
    const m = median(times);
    console.log(
      `  "Login" → first live number, 4× CPU, ${name.padEnd(14)} median ${(m / 1000).toFixed(2)} s of ${RUNS} ` +
        `(${times.map((t) => (t / 1000).toFixed(2)).join(' ')}) — goal ≤ ${goal / 1000} s: ${m <= goal ? 'met' : 'NOT met'}`,
    );
    if (chain) console.log(chain.map((l) => `      ${l}`).join('\n'));
  }
} finally {
  await browser.close();
  sim.stop();
}
