/*
 * Checks the plug list on the consumption screen against energies reckoned from the simulator's
 * own series. A bus session separate from the page fetches hourly mean powers and adds them up to
 * Wh, while the texts on screen are parsed back to Wh. The two sides are read moments apart and
 * the screen rounds, so they are compared within a tolerance. When the series are refused, dashes
 * must stand in place of figures.
 */
import { test, expect, householdNow } from './fixtures/sim';
import { DEVICE_GUIDS, chooseLanguage, openSeriesReader, periods, signInAt } from './fixtures/status';
import { CookieJar, signIn as busSignIn } from '../cloud-sim/test/http';
import { openBus } from '../cloud-sim/test/busClient';
import { readShown } from './fixtures/history';

/**
 * The name finds the row on screen and the guid finds the series, so each pair has to belong to
 * the same plug.
 */
const PLUGS = [
  ['Kühlschrank', DEVICE_GUIDS.plugFridge],
  ['Waschmaschine', DEVICE_GUIDS.plugWasher],
  ['Fernseher', DEVICE_GUIDS.plugTv],
] as const;

/** Today's energy (Wh) of a plug as its hourly time-weighted power at the simulator adds up, the hour under way in part. */
async function plugEnergies(origin: string): Promise<Record<string, number>> {
  const token = await busSignIn(new CookieJar(), origin, 'production', 'demo', 'demo');
  const bus = await openBus(`${origin}/production/resource/quorbus`, token, { keepAlive: true });
  const now = await householdNow(origin);
  const { from, to } = periods(now).today;
  try {
    const out: Record<string, number> = {};
    for (const [, guid] of PLUGS) {
      // The bus takes seconds, while `periods` gives milliseconds. The timezone sets the
      // household's own hours.
      const params = { guid, tagName: 'PowerIn', from: from / 1000, to: to / 1000, config: { function: 'TWA', resolution: 'PT1H', timezoneId: 'Europe/Berlin' } };
      const frame = await bus.request('timeseriesservice.alpha', { action: 'aggregateTagValues', params });
      // Any other kind of frame leaves an empty list, which adds up to 0 Wh without throwing.
      const result = frame.type === 'rec' ? (frame.body as { result: { timestamp: number; value: number }[] }).result : [];
      // Mean power times the part of the hour gone by: 60 W over a full hour is 60 Wh, and 20
      // minutes into the current hour it counts 60 × 1,200,000 / 3,600,000 = 20 Wh. `min` holds
      // past hours at one.
      out[guid] = result.reduce((wh, e) => wh + e.value * (Math.min(3_600_000, now - e.timestamp * 1000) / 3_600_000), 0);
    }
    return out;
  } finally {
    // Runs after a failed request too, so the kept-alive connection does not outlast the call.
    bus.close();
  }
}

/**
 * Turns "12,5 %" into 12.5. The text must have no thousands separator, since a second point would
 * make it NaN.
 */
const number = (text: string) => Number(text.replace(',', '.').replace(/[^0-9.]/g, ''));
/** An energy as shown ("98 Wh", "1.2 kWh") in Wh, with the most its rounding moved it. */
function energyShown(text: string): { value: number; tolerance: number } {
  const [figure, unit] = text.trim().split(/\s+/);
  return readShown(figure!, unit!, 'Wh');
}

test.describe('energy by plug', () => {
  test("each plug's energy of today and its share of the household's consumption, in both languages", async ({ page, sim }) => {
    await signInAt(page, '/status/consumption');
    // One list of the plugs: each row with its power now, its energy today and its share.
    const table = page.getByTestId('device-list');
    await chooseLanguage(page, 'EN');
    await expect(page.getByRole('heading', { name: 'Device List' })).toBeVisible();
    await expect(table.locator('.plug-row').first()).toHaveText(/W now, .+ today, .+ %$/);
    await expect(table.getByTestId('plug-share').first()).toHaveText(/%$/);
    const energies = await plugEnergies(sim.origin);
    const reader = await openSeriesReader(sim.origin);
    // `finally` on the promise closes the reader whether or not the sum succeeds.
    const consumed = await reader.sum('WorkConsumed', periods(await sim.now()).today).finally(() => reader.close());
    const rows = table.locator('.plug-row');
    for (const [name, guid] of PLUGS) {
      const row = rows.filter({ hasText: name });
      const energy = energyShown(await row.getByTestId('plug-energy-value').innerText());
      // Shown with the decimals of every energy of the app; the series grows while the test runs.
      expect(Math.abs(energy.value - energies[guid]), name).toBeLessThan(energy.tolerance + 10);
      const share = number(await row.getByTestId('plug-share').innerText());
      // One percentage point either way: 300 Wh of 6,000 Wh is 5 %, so 4 to 6 pass.
      expect(Math.abs(share - (energies[guid] / consumed) * 100), name).toBeLessThanOrEqual(1);
    }
    await chooseLanguage(page, 'DE');
    await expect(page.getByRole('heading', { name: 'Geräteliste' })).toBeVisible();
    await expect(table.locator('.plug-row').first()).toHaveText(/W jetzt, .+ heute, .+ %$/);
    await expect(table.getByTestId('plug-energy-value').first()).toHaveText(/^\d+ Wh$|^\d+,\d kWh$/);
  });

  test('a plug whose series cannot be read shows a dash, not 0', async ({ page, freshSim }) => {
    // Both service addresses are refused before the page starts, so no figure can come from the
    // other one or from an earlier reading.
    for (const address of ['timeseriesservice.alpha', 'com.quorvix.timeseries.service']) await freshSim.fault({ address, accessDenied: true });
    await signInAt(page, '/status/consumption');
    const table = page.getByTestId('device-list');
    await expect(table.getByTestId('plug-energy-value')).toHaveText(['–', '–', '–']);
    await expect(table.getByTestId('plug-share')).toHaveText(['–', '–', '–']);
  });
});
