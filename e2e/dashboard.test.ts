import { test, expect, signIn } from './fixtures/sim';
import {
  DEVICE_CLASS,
  dashboardShown,
  deviceGuid,
  openRoute,
  pinHealthyHousehold,
  pinLocationPowers,
  pinStateOfCharge,
  routeOf,
  type LocationPowers,
} from './fixtures/app';
import type { Locator, Page } from '@playwright/test';

/** Live values reach the screen within the listener's sample rate (5 s), plus the 1 s ease of the gauges and a margin. */
const LIVE_TIMEOUT = 8_000;

const main = (page: Page) => page.getByRole('main');
const balance = (page: Page) => main(page).getByRole('img', { name: /^Energy Balance/ });
const gauge = (page: Page, name: string) => main(page).getByRole('img', { name: new RegExp(`^${name} \\d+ %$`) });
const battery = (page: Page) => main(page).getByRole('img', { name: /^State of Charge \d+ %$/ });
const panelHeading = (page: Page, name: string) => main(page).getByRole('heading', { level: 2, name, exact: true });

/** The two lines of a flow's label as drawn: power, then today's energy. */
function flowLabel(page: Page, flow: string): { power: Locator; energy: Locator } {
  const group = balance(page).locator(`[data-label="${flow}"]`);
  return { power: group.locator('text.power'), energy: group.locator('text.energy') };
}

const BASE: LocationPowers = {
  PowerConsumedFromProducers: 1000,
  PowerBufferedFromProducers: 500,
  PowerOut: 500,
  PowerReleased: 0,
  PowerIn: 0,
};

test.describe('dashboard', () => {
  test('after sign-in every panel shows the simulator\'s present values', async ({ page, freshSim, isMobile }) => {
    await pinLocationPowers(freshSim, BASE);
    await pinStateOfCharge(freshSim, 56);
    await pinHealthyHousehold(freshSim);
    const forecastReply = isMobile ? null : page.waitForResponse((res) => res.url().includes('/weather/forecast/'));
    await signIn(page);
    await expect(page).toHaveURL(/#\/dashboard$/);
    await dashboardShown(page);
    await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText('Dashboard');

    // The diagram: each flow's power as the location reports it.
    await expect(flowLabel(page, 'directConsumed').power).toHaveText('1.0 kW');
    await expect(flowLabel(page, 'batCharge').power).toHaveText('500 W');
    await expect(flowLabel(page, 'feedIn').power).toHaveText('500 W');
    await expect(flowLabel(page, 'batDischarge').power).toHaveText('0 W');
    await expect(flowLabel(page, 'supplied').power).toHaveText('0 W');
    for (const flow of ['directConsumed', 'batCharge', 'feedIn', 'batDischarge', 'supplied']) {
      await expect(flowLabel(page, flow).energy).toHaveText(/^\d+(\.\d)? k?Wh$/);
    }
    await expect(balance(page)).toHaveAccessibleName(/Feed-in: 500 W.*Supply: 0 W.*Discharge: 0 W.*Charge: 500 W.*Direct consumption: 1\.0 kW/);

    // The battery: StateOfCharge 56 % is given as 0.56 and shows 56 %.
    await expect(battery(page)).toHaveAccessibleName('State of Charge 56 %');
    await expect(battery(page)).toHaveText('56 %');
    await expect(panelHeading(page, 'Storage')).toBeVisible();

    // The system status: every device OK.
    await expect(main(page).getByText('System is fully running')).toBeVisible();

    if (isMobile) {
      // The phone layout leaves out the gauges and the weather; storage and status sit side by side.
      for (const name of ['Autarky', 'Self Consumption Rate', 'Weather']) await expect(panelHeading(page, name)).toBeHidden();
      await expect(gauge(page, 'Autarky')).toBeHidden();
      const storage = (await panelHeading(page, 'Storage').boundingBox())!;
      const status = (await panelHeading(page, 'System Status').boundingBox())!;
      expect(Math.abs(storage.y - status.y)).toBeLessThan(2);
      expect(status.x).toBeGreaterThan(storage.x + storage.width);
    } else {
      // C 1000, B 500, O 500, R 0, I 0: self-consumption (1000 + 500) / 2000 = 75 %, autarky 1000 / 1000 = 100 %.
      await expect(gauge(page, 'Self Consumption Rate')).toHaveText('75 %');
      await expect(gauge(page, 'Autarky')).toHaveText('100 %');
      // The weather at the location's address.
      const devices = await freshSim.devices();
      const location = devices.find((d) => d.deviceModel.some((m) => m.deviceClass === DEVICE_CLASS.location))!;
      const address = location.tagValues.AddressLocation.value as { city: string; zip: string };
      const weather = main(page).getByRole('heading', { name: 'Weather' }).locator('..');
      await expect(weather.getByText(`${address.city} ${address.zip}`)).toBeVisible();
      const forecast = (await (await forecastReply!).json()) as {
        currently: { temperature: number };
        daily: { data: Array<{ apparentTemperatureMin: number }> };
      };
      const whole = (v: number) => String(Math.round(v) + 0);
      await expect(weather.getByText(`${whole(forecast.currently.temperature)} °C`, { exact: true })).toBeVisible();
      await expect(weather.getByText(`min: ${whole(forecast.daily.data[0].apparentTemperatureMin)} °C`, { exact: true })).toBeVisible();
      await expect(weather.getByText('© OpenStreetMap contributors')).toBeVisible();
    }
  });

  test('a live change reaches the diagram and the gauges within the sample rate, without a new drawing', async ({ page, freshSim, isMobile }) => {
    await pinLocationPowers(freshSim, BASE);
    await signIn(page);
    await dashboardShown(page);
    await expect(flowLabel(page, 'directConsumed').power).toHaveText('1.0 kW');
    await balance(page).evaluate((svg) => ((svg as SVGElement & { marked?: boolean }).marked = true));

    const changed = Date.now();
    await pinLocationPowers(freshSim, {
      PowerConsumedFromProducers: 400,
      PowerBufferedFromProducers: 0,
      PowerOut: 0,
      PowerReleased: 100,
      PowerIn: 500,
    });
    await expect(flowLabel(page, 'directConsumed').power).toHaveText('400 W', { timeout: LIVE_TIMEOUT });
    expect(Date.now() - changed).toBeLessThan(LIVE_TIMEOUT);
    await expect(flowLabel(page, 'supplied').power).toHaveText('500 W');
    await expect(flowLabel(page, 'batDischarge').power).toHaveText('100 W');
    await expect(flowLabel(page, 'feedIn').power).toHaveText('0 W');
    if (!isMobile) {
      // C 400, B 0, O 0, R 100, I 500: self-consumption 400 / 400 = 100 %, autarky 500 / 1000 = 50 %.
      await expect(gauge(page, 'Self Consumption Rate')).toHaveText('100 %', { timeout: 2_000 });
      await expect(gauge(page, 'Autarky')).toHaveText('50 %', { timeout: 2_000 });
    }
    // The same drawing, only its texts changed.
    expect(await balance(page).evaluate((svg) => (svg as SVGElement & { marked?: boolean }).marked)).toBe(true);
  });

  test('the system status follows a battery warning and an alarm set at the simulator', async ({ page, freshSim }) => {
    test.slow();
    await pinHealthyHousehold(freshSim);
    await signIn(page);
    await dashboardShown(page);
    const status = main(page).getByRole('link', { name: /^System Status/ });
    const badge = status.getByTestId('system-status').locator('.badge');
    await expect(status).toContainText('System is fully running');
    await expect(badge).toHaveCSS('background-color', 'rgb(0, 200, 125)');

    const bms = await deviceGuid(freshSim, DEVICE_CLASS.bms);
    await freshSim.setTags(bms, { StateDevice: 'ERROR', StateErrorList: ['BatteryHighTempWarning'] });
    // The report's listeners deliver at most every 10 s.
    await expect(status).toContainText('System is running with minor problems', { timeout: 14_000 });
    await expect(badge).toHaveCSS('background-color', 'rgb(244, 186, 63)');

    await freshSim.setTags(bms, { StateErrorList: ['BatteryHighTempWarning', 'BatteryHighTempAlarm'] });
    await expect(status).toContainText('System is not running', { timeout: 14_000 });
    // The dashboard shows an error in the warning colour too.
    await expect(badge).toHaveCSS('background-color', 'rgb(244, 186, 63)');
  });

  test('the four nodes open their history screens; the panels open theirs', async ({ page, freshSim, isMobile }) => {
    void freshSim;
    await signIn(page);
    const targets = [
      ['History - Production', '/history/production'],
      ['History - Grid', '/history/grid'],
      ['History - Consumption', '/history/consumption'],
      ['History - Storage', '/history/storage'],
      ['Status - Storage', '/status/storage'],
      ['Status - Technical Status', '/status/technical'],
      ...(isMobile ? [] : [['History - Independence', '/history/statistics']]),
    ] as const;
    for (const [name, path] of targets) {
      await openRoute(page, '/dashboard');
      await dashboardShown(page);
      const target = name.startsWith('History - ') && !name.endsWith('Independence')
        ? balance(page).getByRole('link', { name })
        : main(page).locator(`[title="${name}"]`).first();
      if (isMobile) await target.tap();
      else await target.click();
      await expect.poll(() => routeOf(page)).toBe(path);
    }
  });

  test('the dashboard\'s code holds no charting library; the history loads it', async ({ page, freshSim }) => {
    void freshSim;
    const scripts: string[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res.url());
    });
    await signIn(page);
    await dashboardShown(page);
    await expect(battery(page)).toBeVisible();
    const bodies = async (urls: string[]) =>
      Promise.all(urls.map(async (url) => ({ url, text: await (await page.request.get(url)).text() })));
    const hasCharts = (text: string) => text.includes('_echarts_instance_') || text.includes('__ec_primitive__');
    const onDashboard = [...scripts];
    expect(onDashboard.some((url) => /DashboardScreen/.test(url))).toBe(true);
    expect((await bodies(onDashboard)).filter((b) => hasCharts(b.text)).map((b) => b.url)).toEqual([]);

    await openRoute(page, '/history/overview');
    await expect.poll(async () => (await bodies(scripts.slice(onDashboard.length))).some((b) => hasCharts(b.text))).toBe(true);
  });

  test('with reduced motion the dashes stand still; otherwise the flows with power move', async ({ page, freshSim }) => {
    await pinLocationPowers(freshSim, BASE);
    await signIn(page);
    await dashboardShown(page);
    const animations = () =>
      balance(page)
        .locator('path[data-flow]')
        .evaluateAll((paths) => Object.fromEntries(paths.map((p) => [p.getAttribute('data-flow'), getComputedStyle(p).animationName])));
    await expect(flowLabel(page, 'directConsumed').power).toHaveText('1.0 kW');
    const moving = await animations();
    for (const flow of ['directConsumed', 'batCharge', 'feedIn']) expect(moving[flow]).not.toBe('none');
    for (const flow of ['batDischarge', 'supplied']) expect(moving[flow]).toBe('none');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(animations).toEqual({ feedIn: 'none', supplied: 'none', batDischarge: 'none', batCharge: 'none', directConsumed: 'none' });
    // The gauges and the battery jump to their values.
    await pinStateOfCharge(freshSim, 80);
    await openRoute(page, '/status/technical');
    await openRoute(page, '/dashboard');
    await expect(battery(page)).toHaveAccessibleName('State of Charge 80 %');
    expect((await battery(page).textContent())?.trim()).toBe('80 %');
  });
});
