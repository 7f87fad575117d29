import { test, expect, householdNow } from './fixtures/sim';
import { DEVICE_GUIDS, chooseLanguage, openSeriesReader, periods, signInAt } from './fixtures/status';
import { CookieJar, signIn as busSignIn } from '../cloud-sim/test/http';
import { openBus } from '../cloud-sim/test/busClient';

const PLUGS = [
  ['Kühlschrank', DEVICE_GUIDS.plugFridge],
  ['Waschmaschine', DEVICE_GUIDS.plugWasher],
  ['Fernseher', DEVICE_GUIDS.plugTv],
] as const;

/** Today's energy (Wh) of a plug as its hourly time-weighted power at the simulator adds up, the hour under way in part. */
async function plugEnergies(origin: string): Promise<Record<string, number>> {
  const token = await busSignIn(new CookieJar(), origin, 'production', 'demo', 'demo');
  const bus = await openBus(`${origin}/production/resource/quorbus`, token);
  const now = await householdNow(origin);
  const { from, to } = periods(now).today;
  try {
    const out: Record<string, number> = {};
    for (const [, guid] of PLUGS) {
      const params = { guid, tagName: 'PowerIn', from: from / 1000, to: to / 1000, config: { function: 'TWA', resolution: 'PT1H', timezoneId: 'Europe/Berlin' } };
      const frame = await bus.request('timeseriesservice.alpha', { action: 'aggregateTagValues', params });
      const result = frame.type === 'rec' ? (frame.body as { result: { timestamp: number; value: number }[] }).result : [];
      out[guid] = result.reduce((wh, e) => wh + e.value * (Math.min(3_600_000, now - e.timestamp * 1000) / 3_600_000), 0);
    }
    return out;
  } finally {
    bus.close();
  }
}

const number = (text: string) => Number(text.replace(',', '.').replace(/[^0-9.]/g, ''));

test.describe('energy by plug', () => {
  test("each plug's energy of today and its share of the household's consumption, in both languages", async ({ page, sim }) => {
    await signInAt(page, '/status/consumption');
    const table = page.getByTestId('plug-energy');
    await chooseLanguage(page, 'EN');
    await expect(table.getByRole('columnheader')).toHaveText(['Name', 'Energy', 'Share']);
    await expect(page.getByRole('heading', { name: 'Energy by plug today' })).toBeVisible();
    await expect(table.getByTestId('plug-share').first()).toHaveText(/%$/);
    const energies = await plugEnergies(sim.origin);
    const reader = await openSeriesReader(sim.origin);
    const consumed = await reader.sum('WorkConsumed', periods(await sim.now()).today).finally(() => reader.close());
    const rows = table.getByRole('row');
    for (const [name, guid] of PLUGS) {
      const row = rows.filter({ hasText: name });
      const energy = number(await row.getByTestId('plug-energy-value').innerText());
      // Shown in kWh with two decimals; the series grows while the test runs.
      expect(Math.abs(energy - energies[guid] / 1000), name).toBeLessThan(0.02);
      const share = number(await row.getByTestId('plug-share').innerText());
      expect(Math.abs(share - (energies[guid] / consumed) * 100), name).toBeLessThanOrEqual(1);
    }
    await chooseLanguage(page, 'DE');
    await expect(table.getByRole('columnheader')).toHaveText(['Name', 'Energie', 'Anteil am Verbrauch']);
    await expect(table.getByTestId('plug-energy-value').first()).toHaveText(/^\d+,\d\d kWh$/);
  });

  test('a plug whose series cannot be read shows a dash, not 0', async ({ page, freshSim }) => {
    for (const address of ['timeseriesservice.alpha', 'com.quorvix.timeseries.service']) await freshSim.fault({ address, accessDenied: true });
    await signInAt(page, '/status/consumption');
    const table = page.getByTestId('plug-energy');
    await expect(table.getByTestId('plug-energy-value')).toHaveText(['–', '–', '–']);
    await expect(table.getByTestId('plug-share')).toHaveText(['–', '–', '–']);
  });
});
