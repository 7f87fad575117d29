import { test, expect, householdNow } from './fixtures/sim';
import { DEVICE_GUIDS, TIME_ZONE, chooseLanguage, openSeriesReader, periods, readNumber, signInAt } from './fixtures/status';
import { LOOKS, expectReadable, wear } from './fixtures/looks';
import { HOUSEHOLD_ADDRESS } from '../cloud-sim/src/household/profile';
import { HISTORY_START, Q, STEP_MS, createHistory } from '../cloud-sim/src/household/physics';
import { DEFAULT_SEED } from '../cloud-sim/src/settings';
import { readForecastHours } from '../app/src/services/forecastHours';
import { dayOutlook, sumWh } from '../app/src/services/hourlyOutlook';
import { goodHours, usualUse } from '../app/src/services/goodHours';

const FORECAST_KEY = '0123456789abcdef0123456789abcdef';
const DAY = 86_400_000;
const SITE = { latitude: HOUSEHOLD_ADDRESS.lat, longitude: HOUSEHOLD_ADDRESS.lon, peakPower: 9800, tilt: 35, azimuth: 10 };
/**
 * A sunny June noon, and the grey January day the cover-only outlook expected ten times what came, looked at
 * before sunrise, so that the forecast holds every hour of its daylight.
 */
const JUNE_NOON = '2026-06-15T12:05:00+02:00';
const JANUARY_DAY = '2027-01-04T07:35:00+01:00';

/**
 * What the outlook must show for today and tomorrow: the model over the simulator's forecast and plant; for
 * today none where hours of daylight went by before the forecast's first (a fresh phone kept no outlook of them).
 */
async function expectedOf(
  origin: string,
): Promise<{ today: number | null; tomorrow: number; todayHours: number; tomorrowHours: number; best: { today: string | null; tomorrow: string | null } }> {
  const { lat, lon } = HOUSEHOLD_ADDRESS;
  const now = await householdNow(origin);
  const res = await fetch(`${origin}/weather/forecast/${FORECAST_KEY}/${lat},${lon}?units=si&lang=en`);
  const hours = readForecastHours(await res.json());
  const today = periods(now).today;
  const tomorrow = periods(now + DAY).today;
  const first = hours[0]!.time;
  const reader = await openSeriesReader(origin);
  // The household's own use of its last four weeks, per hour of the day at home.
  const weeks = await reader.series('WorkConsumed', { from: periods(today.from - 28 * DAY).today.from, to: today.from - 1000, resolution: 'PT1H' });
  reader.close();
  const clock = new Intl.DateTimeFormat('en-GB', { timeZone: TIME_ZONE, hour: 'numeric', hourCycle: 'h23' });
  const hourOf = (t: number) => Number(clock.format(t));
  const usual = usualUse(
    weeks.map(([timestamp, value]) => ({ timestamp, value })),
    hourOf,
  );
  const outlook = (p: { from: number; to: number }) => dayOutlook(SITE, hours, p.from, p.to + 1000);
  const [a, b] = [outlook(today), outlook(tomorrow)];
  if (b.missing.length > 0 || a.missing.some((t) => t >= first)) throw new Error('the forecast misses hours');
  const span = (w: { from: number; to: number } | null) => w && `${hourOf(w.from)}–${hourOf(w.to) || 24}`;
  const best = {
    today: span(goodHours(a.hours.map((h) => ({ time: h.time, expected: h.wh })), usual, hourOf, Math.floor(now / 3_600_000) * 3_600_000)),
    tomorrow: span(goodHours(b.hours.map((h) => ({ time: h.time, expected: h.wh })), usual, hourOf)),
  };
  return { today: a.missing.length > 0 ? null : sumWh(a.hours), tomorrow: sumWh(b.hours), todayHours: a.hours.length + a.missing.length, tomorrowHours: b.hours.length, best };
}

/**
 * Takes Wh and gives kWh with exactly one decimal in the style of the locale: 23456 becomes "23.5
 * kWh" for en and "23,5 kWh" for de.
 */
const kwh = (wh: number, locale: string) => `${new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(wh / 1000)} kWh`;

test.describe('solar outlook', () => {
  test("the production screen expects today's and tomorrow's yield from the forecast's hours and shows what came so far, in each language and theme", async ({ page, sim, moment }) => {
    await moment(JUNE_NOON);
    const expected = await expectedOf(sim.origin);
    await signInAt(page, '/status/production');
    const outlook = page.getByTestId('solar-outlook');
    const LABELS = {
      EN: ['Today', 'Tomorrow', 'Solar outlook', 'Expected', 'Produced', 'so far', 'Today hour by hour', 'Hour', 'Best hours today', 'Best hours tomorrow', 'Expected not known'],
      DE: ['Heute', 'Morgen', 'Solarprognose', 'Erwartet', 'Erzeugt', 'bisher', 'Heute Stunde für Stunde', 'Stunde', 'Beste Stunden heute', 'Beste Stunden morgen', 'Erwartung nicht bekannt'],
    } as const;
    for (const look of LOOKS) {
      await wear(page, look);
      const labels = LABELS[look.lang];
      const locale = look.locale;
      await expect(outlook.getByRole('table').first().getByRole('columnheader')).toHaveText([labels[2], labels[3], labels[4]]);
      const today = outlook.getByTestId('outlook-today');
      const tomorrow = outlook.getByTestId('outlook-tomorrow');
      await expect(today.getByRole('rowheader')).toHaveText(labels[0]);
      await expect(tomorrow.getByRole('rowheader')).toHaveText(labels[1]);
      // The morning went by before this phone first read the outlook: what was expected of it is not known,
      // and what came is no expectation.
      expect(expected.today).toBeNull();
      await expect(today.getByTestId('outlook-expected')).toHaveText('–');
      await expect(today).toContainText(labels[10]);
      await expect(tomorrow.getByTestId('outlook-expected')).toHaveText(kwh(expected.tomorrow, locale));
      await expect(today.getByTestId('outlook-produced')).toContainText(labels[5]);
      await expect(tomorrow.getByTestId('outlook-produced')).toHaveText('');
      // The hours as two small charts, their figures in a table for screen readers.
      const charts = outlook.getByTestId('outlook-hours');
      await expect(charts).toHaveCount(2);
      const [todayChart, tomorrowChart] = [charts.nth(0), charts.nth(1)];
      await expect(todayChart.getByRole('table')).toHaveAccessibleName(labels[6]);
      await expect(todayChart.getByRole('table').getByRole('row')).toHaveCount(expected.todayHours + 1);
      await expect(tomorrowChart.getByRole('table').getByRole('row')).toHaveCount(expected.tomorrowHours + 1);
      await expect(todayChart.getByRole('columnheader')).toHaveText([labels[7], labels[3], labels[4]]);
      // At noon the plant has produced in the hours since sunrise and in the present one, and nothing after.
      const noonRow = todayChart.getByRole('row').filter({ has: page.getByRole('rowheader', { name: '12:00–13:00' }) });
      await expect(noonRow.getByRole('cell').nth(1)).toHaveText(new RegExp(`^\\d+${look.lang === 'DE' ? ',' : '\\.'}\\d kWh$`));
      await expect(noonRow.getByRole('cell').nth(0)).toHaveText(/kWh$/);
      const morning = todayChart.getByRole('row').filter({ has: page.getByRole('rowheader', { name: '09:00–10:00' }) });
      await expect(morning.getByRole('cell')).toHaveText(['–', new RegExp(`^\\d+${look.lang === 'DE' ? ',' : '\\.'}\\d kWh$`)]);
      const evening = todayChart.getByRole('row').filter({ has: page.getByRole('rowheader', { name: '18:00–19:00' }) });
      await expect(evening.getByRole('cell').nth(1)).toHaveText('–');
      await expect(evening.getByRole('cell').nth(0)).toHaveText(/kWh$/);
      // The hours of the largest surplus over the household's usual use, as a band and in words.
      expect(expected.best.today).not.toBeNull();
      await expect(todayChart.getByTestId('outlook-best')).toHaveText(`${labels[8]}: ${expected.best.today}`);
      if (expected.best.tomorrow) await expect(tomorrowChart.getByTestId('outlook-best')).toHaveText(`${labels[9]}: ${expected.best.tomorrow}`);
      else await expect(tomorrowChart.getByTestId('outlook-best')).toHaveCount(0);
      await expectReadable(page, look, '[data-testid="solar-outlook"]');
    }
    const produced = (await page.getByTestId('outlook-hours').first().locator('svg').getAttribute('data-produced'))!.split(' ');
    const hoursOfToday = await page.getByTestId('outlook-hours').first().getByRole('rowheader').allInnerTexts();
    // Bars of what came for the hours begun (from sunrise to the present hour), none after.
    expect(produced.map((p, i) => [hoursOfToday[i]!.slice(0, 5), p !== ''])).toEqual(hoursOfToday.map((h) => [h.slice(0, 5), h.slice(0, 5) <= '12:00']));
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
    await page.evaluate((from) => localStorage.setItem('wattova.household.Production.demo.wattova-solarOutlook', JSON.stringify({ [from]: 23456 })), yesterday.from);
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
      await expect(weather.getByTestId('outlook-hours')).toHaveCount(0);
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

  test('the dashboard shows the outlook of a grey January day in its weather panel, near what the plant then makes', async ({ page, freshSim, moment }, info) => {
    test.skip(info.project.name === 'phone', 'the weather panel is left out on phones');
    // From the default household: a test before may have left another scenario or plant on this worker.
    await moment(JANUARY_DAY);
    const expected = await expectedOf(freshSim.origin);
    // The whole day as the simulated plant makes it (the simulator's series end at its present): the outlook is within half again of it.
    const { from, to } = periods(await freshSim.now()).today;
    const history = createHistory(DEFAULT_SEED);
    const [a, b] = [from, to + 1000].map((t) => (t - HISTORY_START) / STEP_MS);
    history.ensure(b);
    const day = ((history.prefix(Q.PRODUCED, b) - history.prefix(Q.PRODUCED, a)) * STEP_MS) / 3_600_000;
    expect(expected.today).not.toBeNull();
    expect(Math.max(expected.today!, day) / Math.min(expected.today!, day)).toBeLessThan(1.5);
    await signInAt(page, '/dashboard');
    const weather = page.locator('.weather');
    await chooseLanguage(page, 'EN');
    await expect(weather.getByTestId('outlook-today').getByTestId('outlook-expected')).toHaveText(kwh(expected.today!, 'en'));
    await expect(weather.getByTestId('outlook-tomorrow').getByTestId('outlook-expected')).toHaveText(kwh(expected.tomorrow, 'en'));
    await expect(weather.getByTestId('outlook-hours')).toHaveCount(2);
    await expect(weather.getByTestId('outlook-hours').first().getByRole('table')).toHaveAccessibleName('Today hour by hour');
    await chooseLanguage(page, 'DE');
    await expect(weather.getByRole('heading', { name: 'Solarprognose' })).toBeVisible();
  });
});
