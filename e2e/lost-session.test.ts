/*
 * Signs a page in, takes its session or its cloud away through freshSim, and waits for the page to
 * reach its end state by itself. The first test compares charge power values around a restart, the
 * second the route and the listener count around a forced login, and the third ends in the empty
 * login form. Baselines are taken before the cut, because afterwards there is nothing left to
 * compare with.
 */
import { test, expect, signIn } from './fixtures/sim';
import { dashboardShown, flowPower, pinLocationPowers, routeOf, type LocationPowers } from './fixtures/app';
import type { Page } from '@playwright/test';

const POWERS: LocationPowers = { PowerConsumedFromProducers: 1000, PowerBufferedFromProducers: 500, PowerOut: 500, PowerReleased: 0, PowerIn: 0 };
/** Up to one reconnect (5 s), the sign-in again and the first live update. */
const BACK_LIVE = 20_000;
const REFRESH = '/production/portal/refreshAccessToken';

/** Every text the charge flow's power label shows on any page load, kept across the trip through the login page. */
async function recordChargeLabel(page: Page): Promise<() => Promise<string[]>> {
  // Playwright runs an init script in each document loaded after this call, ahead of the page's
  // own scripts. So the recorder must be set up before signIn, and it starts anew on the login
  // page and on the return. The list lives in sessionStorage because a variable would be lost with
  // each load.
  await page.addInitScript(() => {
    const seen = (): string[] => JSON.parse(sessionStorage.getItem('seenCharge') ?? '[]') as string[];
    // Keeps distinct texts in order of first appearance: 500 W, 700 W, 500 W is stored as two
    // entries. A missing label or an empty text is skipped.
    const note = (): void => {
      const text = document.querySelector('[data-label="batCharge"] text.power')?.textContent?.trim();
      if (text && !seen().includes(text)) sessionStorage.setItem('seenCharge', JSON.stringify([...seen(), text]));
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('seenCharge') ?? '[]') as string[]);
}

const balancePanel = (page: Page) => page.locator('.panel', { has: page.getByRole('heading', { name: 'Energy Balance' }) });

test.describe('a lost session', () => {
  test('after the cloud was killed and started again the app signs in by itself and shows live values, never a zero it did not read', async ({ page, freshSim }) => {
    await pinLocationPowers(freshSim, POWERS);
    const seen = await recordChargeLabel(page);
    await signIn(page);
    await dashboardShown(page);
    await expect(flowPower(page, 'batCharge')).toHaveText('500 W');

    await freshSim.kill();
    // While the cloud is away the value stays, marked as not current.
    await expect(balancePanel(page)).toHaveClass(/is-stale/);
    await expect(flowPower(page, 'batCharge')).toHaveText('500 W');
    await freshSim.start();
    const started = Date.now();
    // A value other than the 500 W still on screen, so that 700 W can only come from a reading
    // after the restart.
    await pinLocationPowers(freshSim, { ...POWERS, PowerBufferedFromProducers: 700 });

    await expect(flowPower(page, 'batCharge')).toHaveText('700 W', { timeout: BACK_LIVE });
    console.log(`live values ${((Date.now() - started) / 1000).toFixed(1)} s after the restart`);
    expect(routeOf(page)).toBe('/dashboard');
    await expect(balancePanel(page)).not.toHaveClass(/is-stale/);
    // Texts without a digit are dropped, so a placeholder may appear in between, but "0 W" has a
    // digit and would break the exact list.
    expect((await seen()).filter((text) => /\d/.test(text))).toEqual(['500 W', '700 W']);
    // The refused token was asked for again once, not in a loop.
    expect((await freshSim.counters()).http[REFRESH] ?? 0).toBeLessThanOrEqual(1);
  });

  test('an expired session signs in again and returns to the consumption status with its switches and one screen\'s listeners', async ({ page, freshSim }) => {
    await signIn(page);
    await page.goto('main.html?deployment=Production#/status/consumption');
    await expect(page.getByRole('switch').first()).toBeVisible();
    await expect.poll(async () => (await freshSim.counters()).listeners).toBeGreaterThan(0);
    const listeners = (await freshSim.counters()).listeners;
    // The sessions end before the bus drops, so the reconnect already meets an ended session.
    await freshSim.endSessions();
    await freshSim.dropBus();
    await page.waitForURL(/login\.html\?return=%2Fstatus%2Fconsumption/);
    await page.waitForURL(/main\.html\?deployment=Production#\/status\/consumption$/, { timeout: BACK_LIVE });
    await expect(page.getByRole('switch').first()).toBeVisible();
    await expect.poll(async () => (await freshSim.counters()).listeners).toBe(listeners);
  });

  test('without remembered credentials an expired session ends in the login form', async ({ page, freshSim }) => {
    await signIn(page);
    await dashboardShown(page);
    await page.evaluate(() => localStorage.removeItem('wattova.pref.user'));
    await freshSim.endSessions();
    await freshSim.dropBus();
    await page.waitForURL(/login\.html/, { timeout: BACK_LIVE });
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    await expect(page.getByPlaceholder('Username')).toHaveValue('');
  });
});
