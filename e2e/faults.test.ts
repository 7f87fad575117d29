/**
 * Faults of the cloud and of the phone, each on each of the four screens that
 * show live values and sums: the screen must end either with the simulator's
 * values again or with the affected figures marked (not current, or "–"), and
 * no figure it showed on the way may stand for a value the simulator did not hold.
 */
import { test, expect, signIn } from './fixtures/sim';
import { openMain } from './fixtures/status';
import { DASH_WITH_UNIT, dishonest, recordFigures, shownFigures } from './fixtures/figures';
import { FAULTS, type FaultCtx, type FaultRow } from './fixtures/faultTable';
import { DURING, FIRST, LATER, LIVE_BOUND, MARK_BOUND, SCREENS, STALE_MARK_BOUND, join, notShowing, notShowingSince, pin, readSums, showingNumbers, span, unmarkedFormer, unmarkedPanels, type Screen } from './fixtures/faultScreens';

for (const fault of FAULTS) {
  test.describe(`fault: ${fault.name}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}`, async ({ page, context, freshSim, isMobile }) => {
        test.skip(isMobile, 'the fault table runs at one size; the marked states are looked at in both');
        test.skip(!!fault.notOn?.[screen.name], fault.notOn?.[screen.name]);
        test.setTimeout(90_000);
        await runCell(fault, screen, { sim: freshSim, page, context });
      });
    }
  });
}

async function runCell(fault: FaultRow, screen: Screen, ctx: FaultCtx): Promise<void> {
  const { page, sim } = ctx;
  // Connections a test before left open on this simulator go, with their listeners.
  await sim.control('POST', 'bus/drop');
  await pin(sim, FIRST);
  const sumsBefore = await readSums(sim, screen);
  const before = join(screen.liveHeld(FIRST), sumsBefore);
  await recordFigures(page, screen.figures);
  if (fault.phase === 'before') await fault.apply(ctx);
  await signIn(page);
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText(/Dashboard/);
  // The login lands on the dashboard; opening the route shown would be a step to the same route.
  if (screen.route !== '/dashboard') await openMain(page, screen.route);

  // A screen that can show its values shows them first: a change made before its
  // listener stands would not reach it. Its sums are read after the test's own reading,
  // perhaps a step of the history later.
  const liveFirst = screen.liveHeld(FIRST);
  if (fault.phase === 'after' || fault.end === 'live') {
    await expect
      .poll(() => notShowingSince(page, sim, screen, [...screen.live, ...screen.sums], liveFirst, sumsBefore), { timeout: LIVE_BOUND })
      .toEqual([]);
  }
  if (fault.phase === 'after') await fault.apply(ctx);
  let held = before;
  if (fault.staleMarked) {
    // Values the screen's listeners cannot bring: within the bound each live figure shows them or is marked.
    await pin(sim, DURING);
    held = join(held, screen.liveHeld(DURING));
    await expect.poll(() => unmarkedFormer(page, screen, liveFirst, screen.liveHeld(DURING)), { timeout: STALE_MARK_BOUND, intervals: [100] }).toEqual([]);
  }
  await fault.settle?.(ctx);
  if (fault.outage) await expect.poll(() => unmarkedPanels(page, screen.livePanels), { timeout: LIVE_BOUND }).toEqual([]);
  await fault.heal?.(ctx);

  if (fault.end === 'live') {
    // New values after the fault show that updates flow again, not only that old ones stayed.
    await pin(sim, LATER);
    held = join(held, screen.liveHeld(LATER));
    await expect.poll(() => notShowing(page, screen.live, screen.liveHeld(LATER)), { timeout: LIVE_BOUND }).toEqual([]);
    // A screen rebuilt after the fault reads the sums anew: the history may have moved a step since.
    await sim.clearFaults();
    await expect.poll(() => notShowingSince(page, sim, screen, screen.sums, {}, sumsBefore), { timeout: LIVE_BOUND }).toEqual([]);
    if (screen.live.length > 0) await expect(page.getByRole('main').getByText('Not current')).toHaveCount(0);
  } else {
    const affected = fault.affects === 'sums' ? screen.sums : screen.live;
    if (fault.mark === 'unavailable') {
      await expect.poll(() => showingNumbers(page, affected), { timeout: MARK_BOUND }).toEqual([]);
    } else if (affected.length > 0) {
      await expect(page.getByRole('main').getByText('Not current').first()).toBeVisible({ timeout: MARK_BOUND });
    }
    // What the fault does not touch still shows the simulator's values.
    const untouched = fault.affects === 'sums' ? screen.live : screen.sums;
    if (fault.mark === 'stale' || fault.affects === 'sums') {
      await expect.poll(() => notShowingSince(page, sim, screen, untouched, liveFirst, sumsBefore), { timeout: LIVE_BOUND }).toEqual([]);
    }
  }
  expect(await page.getByRole('main').innerText()).not.toMatch(DASH_WITH_UNIT);
  // A registration made again beside one that still stands would be dropped only with all of them. Counted per
  // connection: those of a page left by a load go with its connection, which the simulator may see closed later.
  if (screen.listeners !== undefined && !fault.strayListeners) {
    await expect.poll(async () => (await sim.counters()).listenersByConnection[0] ?? 0, { timeout: 15_000 }).toBeLessThanOrEqual(screen.listeners);
  }
  await sim.clearFaults();
  // Every sum the simulator held while the test ran lies between its first reading and one now.
  const end = join(held, span(sumsBefore, await readSums(sim, screen)));
  expect(dishonest(await shownFigures(page), end)).toEqual([]);
}
