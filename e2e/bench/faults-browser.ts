/**
 * Recovery after each fault of the fault table, on the dashboard in Chromium
 * against a simulator: from the end of the fault (or, for a lasting one, from
 * the opening of the screen) to the end state — the simulator's new live
 * values on screen, or the affected figures marked. Printed, never judged.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../fixtures/chromium';
import { Sim, SimProcess, signIn } from '../fixtures/sim';
import { FAULTS, type FaultRow } from '../fixtures/faultTable';
import { DURING, FIRST, LATER, SCREENS, latest, notShowing, notShowingSince, pin, readSums, showingNumbers, unmarkedFormer } from '../fixtures/faultScreens';
import { recordFigures } from '../fixtures/figures';

const BOUND_MS = Number(process.env.BENCH_BOUND_MS ?? 60_000);
const screen = SCREENS.find((s) => s.name === 'dashboard')!;

/** Milliseconds from now until `done` holds, polled every 100 ms; null when it did not within the bound. */
async function timeUntil(done: () => Promise<boolean>): Promise<number | null> {
  const start = Date.now();
  while (Date.now() - start < BOUND_MS) {
    // A reading while the page loads anew (the trip through the login page) counts as not yet.
    if (await done().catch(() => false)) return Date.now() - start;
    await new Promise((r) => setTimeout(r, 100));
  }
  return null;
}

const notCurrentShown = (page: Page) => page.getByRole('main').getByText('Not current').first().isVisible();

const stateDir = mkdtempSync(join(tmpdir(), 'wattova-bench-faults-'));
const simProcess = new SimProcess(join(stateDir, 'state.json'));
const sim = new Sim(await simProcess.start(), simProcess);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

async function measure(fault: FaultRow): Promise<string> {
  await sim.start();
  await sim.scenario('default');
  await sim.reset();
  await sim.clearFaults();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, timezoneId: 'Europe/Berlin', locale: 'en-GB', baseURL: `${sim.origin}/` });
  const page = await context.newPage();
  try {
    await pin(sim, FIRST);
    const sumsBefore = await readSums(sim, screen);
    const before = async () => notShowingSince(page, sim, screen, [...screen.live, ...screen.sums], screen.liveHeld(FIRST), sumsBefore);
    await recordFigures(page, screen.figures);
    const ctx = { sim, page, context };
    if (fault.phase === 'before') await fault.apply(ctx);
    await signIn(page);
    const opened = Date.now();
    if (fault.phase === 'after' || fault.end === 'live') {
      if ((await timeUntil(async () => (await before()).length === 0)) === null) {
        return `no values before the fault: ${(await before()).join(', ')} ${JSON.stringify(await latest(page))}`;
      }
    }
    if (fault.phase === 'after') await fault.apply(ctx);
    let stale = '';
    if (fault.staleMarked) {
      await pin(sim, DURING);
      const ms = await timeUntil(async () => (await unmarkedFormer(page, screen, screen.liveHeld(FIRST), screen.liveHeld(DURING))).length === 0);
      stale = ms === null ? `former values unmarked for more than ${BOUND_MS / 1000} s; ` : `former values marked or read again after ${ms} ms; `;
    }
    await fault.settle?.(ctx);
    await fault.heal?.(ctx);
    if (fault.end === 'live') {
      await pin(sim, LATER);
      const ms = await timeUntil(async () => (await notShowing(page, screen.live, screen.liveHeld(LATER))).length === 0);
      return stale + (ms === null ? `not live again within ${BOUND_MS / 1000} s` : `live again after ${ms} ms`);
    }
    const affected = fault.affects === 'sums' ? screen.sums : screen.live;
    // Marked: every affected figure drawn and showing no number, or the panels saying they are not current.
    const drawn = async () => affected.every((k) => k in latestShown);
    let latestShown: Record<string, string> = {};
    const marked =
      fault.mark === 'unavailable'
        ? async () => {
            latestShown = await latest(page);
            return (await drawn()) && (await showingNumbers(page, affected)).length === 0;
          }
        : () => notCurrentShown(page);
    const ms = await timeUntil(marked);
    return ms === null ? `not marked within ${BOUND_MS / 1000} s` : `marked ${Date.now() - opened} ms after the screen opened`;
  } finally {
    await context.close();
  }
}

try {
  console.log('Fault recovery on the dashboard in Chromium (live rows: from the end of the fault to the new values; lasting faults: to the marked figures):');
  for (const fault of FAULTS.filter((f) => !process.env.BENCH_FAULT || f.name.includes(process.env.BENCH_FAULT))) console.log(`  ${fault.name.padEnd(36)} ${await measure(fault)}`);
} finally {
  await browser.close();
  await simProcess.kill('SIGTERM');
  rmSync(stateDir, { recursive: true, force: true });
}
