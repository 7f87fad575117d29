import { test, expect, householdNow } from './fixtures/sim';
import { DEVICE_GUIDS, chooseLanguage, openSeriesReader, periods, readNumber, signInAt } from './fixtures/status';
import { HOUSEHOLD_ADDRESS } from '../cloud-sim/src/household/profile';
import { expectedYield } from '../app/src/services/solarModel';

const FORECAST_KEY = '0123456789abcdef0123456789abcdef';
const DAY = 86_400_000;

/** What the outlook must show for today and tomorrow: the model over the simulator's forecast and plant. */
async function expectedOf(origin: string): Promise<{ today: number; tomorrow: number }> {
  const { lat, lon } = HOUSEHOLD_ADDRESS;
  const now = await householdNow(origin);
  const res = await fetch(`${origin}/weather/forecast/${FORECAST_KEY}/${lat},${lon}?units=si&lang=en`);
  const forecast = (await res.json()) as { daily: { data: Array<{ sunriseTime: number; cloudCover: number }> } };
  const day = (offset: number) => {
    const { from, to } = periods(now + offset * DAY).today;
    const entry = forecast.daily.data.find((d) => d.sunriseTime * 1000 >= from && d.sunriseTime * 1000 < to);
    if (!entry) throw new Error('no forecast day');
    return expectedYield({ latitude: lat, longitude: lon, peakPower: 9800, tilt: 35, azimuth: 10, from, to: to + 1000, cloudCover: entry.cloudCover });
  };
  return { today: day(0), tomorrow: day(1) };
}

const kwh = (wh: number, locale: string) => `${new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(wh / 1000)} kWh`;

test.describe('solar outlook', () => {
  test("the production screen expects today's and tomorrow's yield from the forecast and shows what came so far, in both languages", async ({ page, sim }) => {
    const expected = await expectedOf(sim.origin);
    await signInAt(page, '/status/production');
    const outlook = page.getByTestId('solar-outlook');
    for (const [lang, locale, labels] of [
      ['EN', 'en', ['Today', 'Tomorrow', 'Solar outlook', 'Expected', 'Produced', 'so far']],
      ['DE', 'de', ['Heute', 'Morgen', 'Solarprognose', 'Erwartet', 'Erzeugt', 'bisher']],
    ] as const) {
      await chooseLanguage(page, lang);
      await expect(outlook.getByRole('columnheader')).toHaveText([labels[2], labels[3], labels[4]]);
      const today = outlook.getByTestId('outlook-today');
      const tomorrow = outlook.getByTestId('outlook-tomorrow');
      await expect(today.getByRole('rowheader')).toHaveText(labels[0]);
      await expect(tomorrow.getByRole('rowheader')).toHaveText(labels[1]);
      await expect(today.getByTestId('outlook-expected')).toHaveText(kwh(expected.today, locale));
      await expect(tomorrow.getByTestId('outlook-expected')).toHaveText(kwh(expected.tomorrow, locale));
      await expect(today.getByTestId('outlook-produced')).toContainText(labels[5]);
      await expect(tomorrow.getByTestId('outlook-produced')).toHaveText('');
    }
    // What the plant produced today, as the simulator's own series sums it (it grows while the test runs).
    const reader = await openSeriesReader(sim.origin);
    try {
      const produced = (await reader.sum('WorkProduced', periods(await sim.now()).today)) / 1000;
      const shown = (await page.getByTestId('outlook-today').getByTestId('outlook-produced').innerText()).replace(',', '.');
      expect(Math.abs(readNumber(shown.split(' ')[0]) - produced)).toBeLessThan(0.3);
    } finally {
      reader.close();
    }
  });

  test('the day after, the outlook kept for yesterday stands beside what the plant produced', async ({ page, sim }) => {
    const yesterday = periods((await sim.now()) - DAY).today;
    await signInAt(page, '/status/production');
    await page.evaluate((from) => localStorage.setItem('wattova-solarOutlook', JSON.stringify({ [from]: 23456 })), yesterday.from);
    await page.reload();
    const row = page.getByTestId('solar-outlook').getByTestId('outlook-yesterday');
    await chooseLanguage(page, 'EN');
    await expect(row.getByRole('rowheader')).toHaveText('Yesterday');
    await expect(row.getByTestId('outlook-expected')).toHaveText('23.5 kWh');
    const reader = await openSeriesReader(sim.origin);
    const produced = await reader.sum('WorkProduced', yesterday).finally(() => reader.close());
    await expect(row.getByTestId('outlook-produced')).toHaveText(kwh(produced, 'en'));
    await chooseLanguage(page, 'DE');
    await expect(row.getByRole('rowheader')).toHaveText('Gestern');
    await expect(row.getByTestId('outlook-produced')).toHaveText(kwh(produced, 'de'));
  });

  test('a plant without peak power gets no figure but the reason, in both languages', async ({ page, freshSim }) => {
    await freshSim.setTags(DEVICE_GUIDS.pvPlant, { PowerInstalledPeak: null });
    await signInAt(page, '/status/production');
    const outlook = page.getByTestId('solar-outlook');
    await chooseLanguage(page, 'EN');
    await expect(outlook.getByTestId('outlook-expected')).toHaveText(['–', '–']);
    await expect(outlook.getByTestId('outlook-tomorrow')).toContainText('No outlook: the PV plant reports no peak power.');
    await chooseLanguage(page, 'DE');
    await expect(outlook.getByTestId('outlook-today')).toContainText('Keine Prognose: Die PV-Anlage meldet keine Nennleistung.');
  });

  // Tests after these in the worker share the simulator.
  test.afterEach(async ({ sim }) => sim.clearFaults());

  // The place of the household is looked up by its postal code before any forecast can be asked for.
  for (const [what, fault] of [
    ['fails', { path: '/geo', status: 503 }],
    ['fails after a long wait', { path: '/geo', delayMs: 6000, status: 503 }],
  ] as const) {
    test(`with the geocoding service that ${what}, the dashboard says why and shows the production read`, async ({ page, freshSim }, info) => {
      test.skip(info.project.name === 'phone', 'the weather panel is left out on phones');
      await freshSim.fault(fault);
      await signInAt(page, '/dashboard');
      await chooseLanguage(page, 'EN');
      const weather = page.locator('.weather');
      const today = weather.getByTestId('outlook-today');
      // What the plant produced does not wait for the forecast.
      await expect(today.getByTestId('outlook-produced')).toHaveText(/^\d+\.\d kWh so far$/, { timeout: 4000 });
      if (fault.delayMs) await expect(weather.getByText('Loading')).toBeVisible();
      await expect(today).toContainText('No outlook: the forecast is not available.', { timeout: 15000 });
      await expect(weather.getByTestId('outlook-expected')).toHaveText(['–', '–']);
      await expect(weather.getByText('No weather data available')).toBeVisible();
      await chooseLanguage(page, 'DE');
      await expect(today).toContainText('Keine Prognose: Die Vorhersage ist nicht verfügbar.');
      await expect(today.getByTestId('outlook-produced')).toHaveText(/^\d+,\d kWh bisher$/);
    });
  }

  // A forecast service that fails or answers what is no forecast; the answer after it is good again.
  for (const [what, fault] of [
    ['fails', { path: '/weather/forecast', status: 503 }],
    ['answers a text that is no JSON', { path: '/weather/forecast', raw: '<html>Bad gateway</html>' }],
    ['answers an error record with 200', { path: '/weather/forecast', body: { code: 400, error: 'daily usage limit exceeded' } }],
  ] as const) {
    test(`with a forecast service that ${what}, the dashboard says so and asks again on its next round`, async ({ page, freshSim }, info) => {
      test.skip(info.project.name === 'phone', 'the weather panel is left out on phones');
      // The fault holds until the panel has shown it, whichever of the app's requests comes first.
      await freshSim.fault(fault);
      await page.clock.install({ time: await freshSim.now() });
      await signInAt(page, '/dashboard');
      const weather = page.locator('.weather');
      await expect(weather.getByText('No weather data available')).toBeVisible({ timeout: 15000 });
      await expect(weather.getByTestId('outlook-expected')).toHaveText(['–', '–']);
      await expect(weather).not.toContainText('°C');
      // The panel's next round (a minute later) finds the forecast, as nothing wrong was kept.
      await freshSim.clearFaults();
      await page.clock.fastForward(60_500);
      await expect(weather.getByText(/^-?\d+ °C$/)).toBeVisible();
      await expect(weather.getByText('No weather data available')).toHaveCount(0);
    });
  }

  test('a forecast without its temperatures shows "–" for each, without a unit', async ({ page, freshSim }, info) => {
    test.skip(info.project.name === 'phone', 'the weather panel is left out on phones');
    const { lat, lon } = HOUSEHOLD_ADDRESS;
    const good = (await (await fetch(`${freshSim.origin}/weather/forecast/${FORECAST_KEY}/${lat},${lon}?units=si&lang=en`)).json()) as {
      currently: Record<string, unknown>;
      daily: { data: Record<string, unknown>[] };
    };
    delete good.currently.temperature;
    good.daily.data[0]!.apparentTemperatureMin = null;
    await freshSim.fault({ path: '/weather/forecast', body: good });
    await signInAt(page, '/dashboard');
    const weather = page.locator('.weather');
    await expect(weather.getByText('Freiburg im Breisgau 79098')).toBeVisible({ timeout: 15000 });
    await expect(weather.locator('.temp')).toHaveText('–');
    await expect(weather.locator('.min')).toHaveText('min: –');
    await expect(weather).not.toContainText('°C');
  });

  test('the dashboard shows the outlook in its weather panel', async ({ page, freshSim }, info) => {
    test.skip(info.project.name === 'phone', 'the weather panel is left out on phones');
    // From the default household: a test before may have left another scenario or plant on this worker.
    const expected = await expectedOf(freshSim.origin);
    await signInAt(page, '/dashboard');
    const weather = page.locator('.weather');
    await chooseLanguage(page, 'EN');
    await expect(weather.getByTestId('outlook-today').getByTestId('outlook-expected')).toHaveText(kwh(expected.today, 'en'));
    await expect(weather.getByTestId('outlook-tomorrow').getByTestId('outlook-expected')).toHaveText(kwh(expected.tomorrow, 'en'));
    await chooseLanguage(page, 'DE');
    await expect(weather.getByRole('heading', { name: 'Solarprognose' })).toBeVisible();
  });
});
