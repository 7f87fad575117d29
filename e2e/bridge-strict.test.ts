/**
 * The app against a bus bridge that behaves as a Vert.x SockJS bridge does (run by the "strict-bridge"
 * project): it never answers a ping, and reports a send without handlers or a reply it gave up waiting
 * for as an `err` frame with failureCode -1.
 */
import { test, expect } from './fixtures/sim';
import { legendEntries, openHistory } from './fixtures/history';
import { TIMING_MARGIN_MS } from './fixtures/faultScreens';
import { PING_INTERVAL_MS, RECONNECT_PAUSE_MS } from '../app/src/cloud/busTiming';

/** A connection found dead on waking: probed at the late tick, let go at the next, and the reconnect's pause. */
const REPLACED_AFTER_WAKING_MS = 2 * PING_INTERVAL_MS + RECONNECT_PAUSE_MS;

const TIME_SERIES = 'timeseriesservice.alpha';
const LEGACY_SERIES = 'com.quorvix.timeseries.service:aggregateTagValues_alpha';

test.beforeEach(({ bridge }) => {
  expect(bridge, 'this file runs against the strict bridge').toBe('strict');
});
// Tests after these on the worker's simulator that do not start afresh meet its usual bridge and no fault.
test.afterEach(async ({ sim }) => {
  await sim.clearFaults();
  await sim.control('POST', 'bus/bridge', { mode: 'strict' });
});

test('a history screen keeps its one connection through hours without a word, and a connection that died while the phone slept is let go soon after it wakes', async ({ page, freshSim, moment }) => {
  test.setTimeout(150_000);
  // The page's clock, on the household's moment, is what the test moves on.
  await moment(new Date(await freshSim.now()).toISOString());
  await openHistory(page, '/history/overview', null);
  const connections = async () => (await freshSim.counters()).busConnections;
  const opened = await connections();

  // Ten minutes of a screen that hears nothing, in the keep-alive's steps, the answers coming between them.
  for (let step = 0; step < 120; step++) {
    await page.clock.runFor(5_000);
    await page.waitForTimeout(40);
  }
  // Three hours more, asleep and woken every half hour.
  for (let nap = 0; nap < 6; nap++) {
    await page.clock.fastForward('30:00');
    await page.waitForTimeout(500);
  }
  await page.waitForTimeout(1_000);
  expect(await connections()).toBe(opened);
  await expect(page.getByText('Reconnecting…')).toHaveCount(0);

  // The path dies while the phone sleeps: on waking the connection is probed, and let go.
  await freshSim.control('POST', 'bus/silence');
  await page.clock.fastForward('01:00:00');
  const woke = Date.now();
  const bound = REPLACED_AFTER_WAKING_MS + 2 * TIMING_MARGIN_MS;
  await expect.poll(connections, { timeout: bound, intervals: [250] }).toBe(opened + 1);
  const replacedAfter = Date.now() - woke;
  expect(replacedAfter).toBeLessThanOrEqual(bound);
  console.log(`strict bridge: connections over 3 h 10 min of silence: ${opened} before, ${opened} after; replaced ${(replacedAfter / 1000).toFixed(1)} s after waking`);
});

for (const [name, fault, bridge] of [
  ['nobody serves the newer address (NO_HANDLERS)', { address: TIME_SERIES, noHandlers: true }, {}],
  ['the bridge gives up waiting for the newer address (TIMEOUT)', { address: TIME_SERIES, hang: true }, { replyTimeoutMs: 2_000 }],
] as const) {
  test(`the history reads the older time-series address when ${name}`, async ({ page, freshSim }) => {
    await freshSim.control('POST', 'bus/bridge', { mode: 'strict', ...bridge });
    await freshSim.fault(fault);
    await openHistory(page, '/history/overview', null);
    const shown = (await legendEntries(page)).filter((e) => e.visible);
    expect(shown.length).toBeGreaterThan(0);
    for (const entry of shown) expect(entry.number, entry.label).toMatch(/^\d/);
    expect((await freshSim.counters()).actions[LEGACY_SERIES]).toBeGreaterThan(0);
  });
}
