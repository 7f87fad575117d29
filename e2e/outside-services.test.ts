/**
 * The weather panel and the solar outlook against outside services on another origin, as the
 * public ones are: the simulator answers them at the other loopback name of its port, with the
 * CORS headers of the public services, so that the browser's rules hold here as they do there.
 */
import { readFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import { test, expect, type Sim } from './fixtures/sim';
import { chooseLanguage, signInAt } from './fixtures/status';

/**
 * Resolved against this module's URL, so the working directory of the run does not matter. The
 * result is `unknown`: a cast gives it a type, and nothing checks its shape.
 */
const recorded = (name: string): unknown => JSON.parse(readFileSync(new URL(`../app/src/services/testing/recorded/${name}`, import.meta.url), 'utf8'));
/**
 * Names just the fields the tests read or change; the rest of the recorded answer passes through
 * untyped.
 */
interface RecordedForecast {
  currently: Record<string, unknown> & { temperature: number };
  hourly: { data: Array<Record<string, unknown> & { cloudCover: number }> };
  daily: { data: Array<Record<string, unknown> & { cloudCover: number }> };
}
/**
 * Read once and shared by the tests of a worker, so a test that needs other figures has to change
 * a copy.
 */
const recordedForecast = recorded('forecast.json') as RecordedForecast;
const recordedSearch = recorded('nominatim-search.json');

/**
 * The app puts this key into the path, right after `/weather/forecast/`, where two tests look for
 * it.
 */
const FORECAST_KEY = '0123456789abcdef0123456789abcdef';
/** Five minutes after the recorded forecast's present: 11:05 on 4 January 2027 in Freiburg. */
const RECORDED_MOMENT = '2027-01-04T11:05:00+01:00';

/** The requests to the outside services, as the browser sent them. */
function outsideRequests(page: Page): Request[] {
  // The array is handed out empty and the listener fills it later. Call this before the page
  // navigates, or the first requests are missed. Only the path is matched, so a query that
  // mentions these words does not count.
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (/\/(geo|weather)\//.test(new URL(req.url()).pathname)) seen.push(req);
  });
  return seen;
}

/** The outside services' origin for a page of the simulator: its other loopback name. */
const otherOrigin = (sim: Sim) => sim.origin.replace('127.0.0.1', 'localhost');

/**
 * Sets both answers together because the forecast is asked for at the coordinates the search
 * returns. It has to run before the page starts asking.
 */
async function serveRecorded(sim: Sim, forecast: unknown = recordedForecast): Promise<void> {
  await sim.fault({ path: '/geo/search', body: recordedSearch });
  await sim.fault({ path: '/weather/forecast', body: forecast });
}

test.describe('outside services on another origin', () => {
  // Faults stay in the simulator until cleared, and would otherwise reach the next test.
  test.afterEach(async ({ sim }) => sim.clearFaults());

  test('the weather panel and the outlook read them across origins, asked without credentials and named by the page origin', async ({ page, freshSim }, info) => {
    test.skip(info.project.name === 'phone', 'the weather panel is left out on phones');
    // Listens before the sign-in, since the dashboard may ask as soon as it opens.
    const requests = outsideRequests(page);
    await signInAt(page, '/dashboard');
    await chooseLanguage(page, 'EN');
    const weather = page.locator('.weather');
    // Anchored at both ends, so the "min:" line does not match as well and the locator stays with
    // one element.
    await expect(weather.getByText(/^-?\d+ °C$/)).toBeVisible({ timeout: 15000 });
    await expect(weather.getByText(/^min: -?\d+ °C$/)).toBeVisible();
    // Tomorrow's figure: today's is not known once hours of daylight went by before the forecast's first.
    await expect(weather.getByTestId('outlook-tomorrow').getByTestId('outlook-expected')).toHaveText(/^\d+\.\d kWh$/);
    await expect(weather.getByText('No weather data available')).toHaveCount(0);

    // The figures above are already shown, so the requests behind them are in the list and need no
    // further wait. The two checks that follow also keep the loop over `requests` from passing on
    // an empty list.
    const paths = requests.map((r) => new URL(r.url()).pathname);
    expect(paths).toContain('/geo/search');
    expect(paths.some((p) => p.startsWith(`/weather/forecast/${FORECAST_KEY}/`))).toBe(true);
    for (const req of requests) {
      expect(new URL(req.url()).origin).toBe(otherOrigin(freshSim));
      // `allHeaders` includes the cookie header, which Playwright's plain `headers()` leaves out;
      // with that one the next check would prove nothing.
      const headers = await req.allHeaders();
      expect(headers.cookie).toBeUndefined();
      // The page's origin, never its path or query: what identifies the app to Nominatim.
      expect(headers.referer).toBe(`${freshSim.origin}/`);
    }
  });

  test('the browser refuses a request with credentials to them, as it would to the public services', async ({ page, sim }) => {
    await signInAt(page, '/status/production');
    const url = `${otherOrigin(sim)}/geo/search?format=json&postalcode=79098&country=DE`;
    // With the page's origin as referrer, which the geocoding service asks for, as the app sends it.
    const outcome = (credentials: RequestCredentials) =>
      page.evaluate(
        ([address, mode]) =>
          fetch(address, { credentials: mode as RequestCredentials, referrerPolicy: 'strict-origin-when-cross-origin' }).then(
            (r) => `status ${r.status}`,
            (e: Error) => e.name,
          ),
        [url, credentials] as const,
      );
    // The fetch runs inside the page, where the browser's CORS rules apply, and its rejection is
    // turned into the error's name so that it can be compared. A refused cross-origin answer
    // rejects with a TypeError, with no status to read.
    expect(await outcome('include')).toBe('TypeError');
    // The same address answers once credentials are left out, so the refusal above comes from the
    // credentials mode and not from a dead address.
    expect(await outcome('omit')).toBe('status 200');
  });

  // One service is refused at a time while the other still answers. Without the search there are
  // no coordinates to ask a forecast for, so either refusal has to end in the same message.
  for (const path of ['/geo/search', '/weather/forecast']) {
    test(`an answer of ${path} that the browser refuses (no CORS headers) leaves the panel and the outlook without a figure`, async ({ page, freshSim }, info) => {
      test.skip(info.project.name === 'phone', 'the weather panel is left out on phones');
      await freshSim.fault({ path, withoutCors: true });
      await signInAt(page, '/dashboard');
      await chooseLanguage(page, 'EN');
      const weather = page.locator('.weather');
      await expect(weather.getByText('No weather data available')).toBeVisible({ timeout: 15000 });
      await expect(weather.getByTestId('outlook-today')).toContainText('No outlook: the forecast is not available.');
      // An array asks for exactly that many elements in that order: two figures, both a dash.
      await expect(weather.getByTestId('outlook-expected')).toHaveText(['–', '–']);
      await expect(weather).not.toContainText('°C');
      // Changed without a reload, so the message already on screen has to follow the language.
      await chooseLanguage(page, 'DE');
      await expect(weather.getByText('Wetterdaten konnten nicht abgerufen werden')).toBeVisible();
    });
  }

  test('the recorded answers of Nominatim and of a Dark Sky-compatible service, served from the other origin, are shown as they came', async ({ page, freshSim, moment }, info) => {
    test.skip(info.project.name === 'phone', 'the weather panel is left out on phones');
    await moment(RECORDED_MOMENT);
    await serveRecorded(freshSim);
    // The promise is made before the sign-in and awaited after it. If the wait began later, the
    // request could already have gone out and the wait would time out.
    const forecastAsked = page.waitForRequest((req) => new URL(req.url()).pathname.startsWith('/weather/forecast/'));
    await signInAt(page, '/dashboard');
    // The first place's coordinates, as Nominatim writes them.
    expect(new URL((await forecastAsked).url()).pathname).toBe(`/weather/forecast/${FORECAST_KEY}/47.9961415,7.8494005`);
    const weather = page.locator('.weather');
    for (const [lang, label] of [
      ['EN', 'Snow'],
      ['DE', 'Schnee'],
    ] as const) {
      // The panel is not loaded again between the languages; both passes read the same forecast.
      await chooseLanguage(page, lang);
      await expect(weather.locator('.temp')).toHaveText('-1 °C');
      await expect(weather.locator('.min')).toHaveText('min: -7 °C');
      await expect(weather.getByRole('img', { name: label, exact: true })).toBeVisible();
      // The time of the forecast's present, not the page's clock, which stands at 11:05.
      await expect(weather.locator('.time')).toContainText('11:00');
      // The decimal separator depends on the language, hence the point or the comma.
      await expect(weather.getByTestId('outlook-tomorrow').getByTestId('outlook-expected')).toHaveText(/^\d+[.,]\d kWh$/);
    }
  });

  test('a forecast whose present is hours old is not shown as current: the panel and the outlook say it is not available', async ({ page, freshSim }, info) => {
    test.skip(info.project.name === 'phone', 'the weather panel is left out on phones');
    // The recorded forecast of 4 January 2027 at the household's own moment, which is not that morning.
    await serveRecorded(freshSim);
    await signInAt(page, '/dashboard');
    await chooseLanguage(page, 'EN');
    const weather = page.locator('.weather');
    await expect(weather.getByText('No weather data available')).toBeVisible({ timeout: 15000 });
    await expect(weather).not.toContainText('°C');
    await expect(weather.getByTestId('outlook-today')).toContainText('No outlook: the forecast is not available.');
  });

  test('figures outside what the weather can be are not available: 1e300 °C is "–", a cloud cover of −3 no clear sky', async ({ page, freshSim, moment }, info) => {
    test.skip(info.project.name === 'phone', 'the weather panel is left out on phones');
    await moment(RECORDED_MOMENT);
    // A deep copy, because the loop below writes into nested points that the other tests share
    // through `recordedForecast`.
    const damaged = structuredClone(recordedForecast);
    damaged.currently.temperature = 1e300;
    // Both lists are damaged, so neither the daily nor the hourly points leave a usable cloud
    // cover.
    for (const point of [...damaged.daily.data, ...damaged.hourly.data]) point.cloudCover = -3;
    await serveRecorded(freshSim, damaged);
    await signInAt(page, '/dashboard');
    await chooseLanguage(page, 'EN');
    const weather = page.locator('.weather');
    await expect(weather.locator('.temp')).toHaveText('–', { timeout: 15000 });
    // The day's minimum was left intact and must still be shown: one bad figure does not empty the
    // panel.
    await expect(weather.locator('.min')).toHaveText('min: -7 °C');
    await expect(weather.getByTestId('outlook-expected')).toHaveText(['–', '–']);
    await expect(weather.getByTestId('outlook-today')).toContainText('No outlook:');
    // JavaScript writes 1e300 as "1e+300", so this finds the raw number anywhere in the panel.
    await expect(weather).not.toContainText('e+300');
  });

  test('snow, hail, a tornado and an unknown weather each have their drawing and spoken label, never a dash before the temperature', async ({ page, freshSim, moment }, info) => {
    test.skip(info.project.name === 'phone', 'the weather panel is left out on phones');
    await moment(RECORDED_MOMENT);
    await freshSim.fault({ path: '/geo/search', body: recordedSearch });
    await signInAt(page, '/dashboard');
    const icon = page.locator('.weather .weather-icon');
    // The name in the forecast's `icon` field, then the label in English and in German. "none" and
    // the unlisted "blizzard" must both end at the label for unknown weather.
    for (const [name, en, de] of [
      ['snow', 'Snow', 'Schnee'],
      ['hail', 'Hail', 'Hagel'],
      ['tornado', 'Tornado', 'Tornado'],
      ['none', 'Weather unknown', 'Wetter unbekannt'],
      ['blizzard', 'Weather unknown', 'Wetter unbekannt'],
    ] as const) {
      // Clearing drops the previous pass's forecast, but the search answer goes with it and has to
      // be set again.
      await freshSim.clearFaults();
      await freshSim.fault({ path: '/geo/search', body: recordedSearch });
      // The spreads make new objects around the changed icon, so the shared recording keeps its
      // own.
      await freshSim.fault({ path: '/weather/forecast', body: { ...recordedForecast, currently: { ...recordedForecast.currently, icon: name } } });
      // The kept forecast would stand for a quarter of an hour.
      await page.evaluate(() => localStorage.removeItem('wattova.household.Production.demo.brenvikMon-weatherCache'));
      // With the kept forecast removed, the new start has to ask again and gets the icon set
      // above.
      await page.reload();
      await chooseLanguage(page, 'EN');
      await expect(icon).toHaveAccessibleName(en, { timeout: 15000 });
      // A drawing with height: no lone horizontal stroke that reads as a minus before the temperature.
      const box = await icon.evaluate((svg) => ({ height: (svg as SVGSVGElement).getBBox().height }));
      // `getBBox` measures in the drawing's own units, not in screen pixels, and leaves out the
      // stroke's width: a lone horizontal line has height 0 however thick it is.
      expect(box.height, name).toBeGreaterThan(16);
      // What falls (flakes, hailstones) falls below the cloud, not from the drawing's corner.
      const falling = await icon.evaluate((svg) => {
        // Screen rectangles are used here because they include transforms, and a misplaced
        // transform is what would send a flake to the corner.
        const frame = svg.getBoundingClientRect();
        return Array.from(svg.querySelectorAll('.fall')).map((e) => {
          const r = e.getBoundingClientRect();
          // The centre of each piece as a share of the drawing. In a frame 40 wide, a flake 4 wide
          // that starts 18 from the left gives (18 + 2) / 40 = 0.5, inside the 0.25 to 0.75
          // allowed below.
          return [(r.x + r.width / 2 - frame.x) / frame.width, (r.y + r.height / 2 - frame.y) / frame.height];
        });
      });
      // Checks both ways: snow and hail must have falling pieces, which keeps the next loop from
      // running over nothing, and the other drawings must have none.
      expect(falling.length > 0).toBe(name === 'snow' || name === 'hail');
      for (const [x, y] of falling) expect([x > 0.25 && x < 0.75, y > 0.6], name).toEqual([true, true]);
      await chooseLanguage(page, 'DE');
      await expect(icon).toHaveAccessibleName(de);
    }
  });

  test('a damaged outlook figure kept for yesterday is neither shown nor written back', async ({ page }) => {
    await signInAt(page, '/status/production');
    const outlook = page.getByTestId('solar-outlook');
    // Waits until the outlook has been worked out once, so that the damaged entry is put in after
    // that.
    await expect(outlook.getByTestId('outlook-tomorrow').getByTestId('outlook-expected')).toHaveText(/kWh$/, { timeout: 15000 });
    await page.evaluate(() => {
      const d = new Date();
      // Local midnight by the calendar: day 0 rolls back to the last day of the month before, and
      // a clock change does not shift the hour as subtracting 24 hours would.
      const yesterday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1).getTime();
      localStorage.setItem('wattova.household.Production.demo.wattova-solarOutlook', JSON.stringify({ [yesterday]: 1e12 }));
    });
    await page.reload();
    await chooseLanguage(page, 'EN');
    // A figure for tomorrow shows that the outlook has run again after the reload. The absences
    // checked below would also hold on a page that is still empty.
    await expect(outlook.getByTestId('outlook-tomorrow').getByTestId('outlook-expected')).toHaveText(/^\d+\.\d kWh$/, { timeout: 15000 });
    await expect(outlook.getByTestId('outlook-yesterday')).toHaveCount(0);
    // 1e12 Wh is 1,000,000,000 kWh, as English would write it.
    await expect(outlook).not.toContainText('1,000,000,000');
    // JSON writes 1e12 out in full, so the stored text is searched for all thirteen digits.
    expect(await page.evaluate(() => localStorage.getItem('wattova.household.Production.demo.wattova-solarOutlook'))).not.toContain('1000000000000');
  });
});
