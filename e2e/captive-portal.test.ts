/**
 * A captive Wi-Fi or a maintenance page answers the cloud's addresses with a
 * page of its own (status 200): that is a network fault, never an ended
 * session. The app keeps its values, marked as not current, and sends no
 * credentials to whatever answers.
 */
import { test, expect, signIn } from './fixtures/sim';
import { dashboardShown, flowPower, pinLocationPowers, type LocationPowers } from './fixtures/app';
import { captivePortal, reconnectTries, reconnectsTried } from './fixtures/faultTable';

const POWERS: LocationPowers = { PowerConsumedFromProducers: 1000, PowerBufferedFromProducers: 500, PowerOut: 500, PowerReleased: 0, PowerIn: 0 };
const LOGIN = '/production/auth/login';

test('a web page in the cloud\'s place keeps the household on screen, marked, and sends no credentials', async ({ page, freshSim }) => {
  test.setTimeout(90_000);
  await pinLocationPowers(freshSim, POWERS);
  await signIn(page);
  await dashboardShown(page);
  await expect(flowPower(page, 'batCharge')).toHaveText('500 W');
  await freshSim.resetCounters();

  const tries = await reconnectTries(freshSim);
  await captivePortal(freshSim);
  await freshSim.dropBus();
  const balance = page.locator('.panel', { has: page.getByRole('heading', { name: 'Energy Balance' }) });
  await expect(balance).toHaveClass(/is-stale/);
  // Reconnects come and go, each answered by the page; none of them ends the session.
  await reconnectsTried(freshSim, tries, 2);
  await expect(page).toHaveURL(/main\.html\?deployment=Production#\/dashboard$/);
  await expect(flowPower(page, 'batCharge')).toHaveText('500 W');
  await expect(balance).toHaveClass(/is-stale/);

  // A start behind the same Wi-Fi opens with the kept values, marked with their time.
  await page.reload();
  await dashboardShown(page);
  await expect(flowPower(page, 'batCharge')).toHaveText('500 W');
  await expect(page.getByRole('main').getByText(/as of/i).first()).toBeVisible();
  expect(page.url()).toMatch(/main\.html/);
  expect((await freshSim.counters()).http[LOGIN] ?? 0).toBe(0);

  // The terms accepted: the same session goes on, without a sign-in.
  await freshSim.clearFaults();
  await pinLocationPowers(freshSim, { ...POWERS, PowerBufferedFromProducers: 700 });
  await expect(flowPower(page, 'batCharge')).toHaveText('700 W', { timeout: 30_000 });
  expect((await freshSim.counters()).http[LOGIN] ?? 0).toBe(0);
});
