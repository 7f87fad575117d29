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
const balance = (page: Page) => main(page).getByRole('group', { name: 'Energy Balance' });
/**
 * Matches any whole per cent, so the locator keeps finding the gauge while its figure changes.
 * `name` goes into the pattern as it is, so it must hold no characters special to a regular
 * expression.
 */
const gauge = (page: Page, name: string) => main(page).getByRole('img', { name: new RegExp(`^${name} \\d+ %$`) });
/**
 * Found only once a figure is there: a name without digits and "%" does not match.
 */
const battery = (page: Page) => main(page).getByRole('img', { name: /^State of Charge \d+ %$/ });
const panelHeading = (page: Page, name: string) => main(page).getByRole('heading', { level: 2, name, exact: true });

/** The two lines of a flow's label as drawn: power, then today's energy. */
function flowLabel(page: Page, flow: string): { power: Locator; energy: Locator } {
  const group = balance(page).locator(`[data-label="${flow}"]`);
  return { power: group.locator('text.power'), energy: group.locator('text.energy') };
}

/**
 * A household in balance: 1000 + 500 + 500 = 2000 W produced, of which 1000 W is used in the
 * house, 500 W charges the battery and 500 W goes to the grid. The two flows at 0 W give the tests
 * something that must stand still.
 */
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
    // Its text alternative says what each figure is.
    await expect(balance(page)).toHaveAccessibleDescription(
      /Solar to grid: 500 W now, .+ today.*Grid to house: 0 W now.*Battery to house: 0 W now.*Solar to battery: 500 W now.*Solar to house: 1\.0 kW now, \d+(\.\d)? k?Wh today/,
    );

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

  test('the four figures now stand above the diagram, with the grid\'s and the battery\'s direction; flows of 0 W are drawn quieter', async ({ page, freshSim, isMobile }) => {
    await pinLocationPowers(freshSim, BASE);
    await pinStateOfCharge(freshSim, 56);
    await signIn(page);
    await dashboardShown(page);
    const figures = main(page).getByTestId('now-figures');
    const figure = (id: string) => figures.locator(`[data-figure="${id}"]`);
    // C 1000, B 500, O 500: the plant makes 2.0 kW, the house uses 1.0 kW, 500 W go to the grid and 500 W into the battery.
    await expect(figure('solar')).toHaveText(/^Solar\s*2\.0\u00a0kW/);
    await expect(figure('house')).toHaveText(/^House\s*1\.0\u00a0kW/);
    await expect(figure('grid')).toHaveText(/^Grid\s*500\u00a0W\s*fed in$/);
    await expect(figure('battery')).toHaveText(/^Battery\s*500\u00a0W\s*charging · 56 %$/);
    // The figures stand above the drawing, the drawing's geometry untouched (its measures are checked below).
    const row = (await figures.boundingBox())!;
    const drawing = (await balance(page).boundingBox())!;
    expect(row.y + row.height).toBeLessThanOrEqual(drawing.y + 1);
    const idle = () => balance(page).locator('path[data-flow]').evaluateAll((paths) => paths.filter((p) => p.getAttribute('data-idle')).map((p) => p.getAttribute('data-flow')).sort());
    expect(await idle()).toEqual(['batDischarge', 'supplied']);
    const opacity = (flow: string) => balance(page).locator(`path[data-flow="${flow}"]`).evaluate((p) => Number(getComputedStyle(p).opacity));
    expect(await opacity('supplied')).toBeLessThan(0.5);
    expect(await opacity('feedIn')).toBe(1);

    // A January night: the battery and the grid feed the house.
    await pinLocationPowers(freshSim, { PowerConsumedFromProducers: 0, PowerBufferedFromProducers: 0, PowerOut: 0, PowerReleased: 300, PowerIn: 120 });
    await expect(figure('house')).toHaveText(/420\u00a0W/, { timeout: LIVE_TIMEOUT });
    await expect(figure('solar')).toHaveText(/^Solar\s*0\u00a0W/);
    await expect(figure('grid')).toHaveText(/120\u00a0W\s*drawn$/);
    await expect(figure('battery')).toHaveText(/300\u00a0W\s*discharging · 56 %$/);
    expect(await idle()).toEqual(['batCharge', 'directConsumed', 'feedIn']);

    if (isMobile) {
      // The phone's room below: today's figures and the outlook, within the first screen's height or just below it.
      const today = main(page).getByTestId('dashboard-today');
      await expect(today.locator('[data-figure="production"]')).toHaveText(/^Production\s*(\d[\d.,]*\u00a0k?Wh|–)$/);
      await expect(today.getByTestId('solar-outlook')).toBeVisible();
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

  test('a live value rewrites the figures it changed and nothing else of the drawing', async ({ page, freshSim }) => {
    await pinLocationPowers(freshSim, BASE);
    await signIn(page);
    await dashboardShown(page);
    await expect(flowLabel(page, 'feedIn').power).toHaveText('500 W');
    // Every element of the drawing marked, and every change to it noted from here on.
    await balance(page).evaluate((drawing) => {
      const w = window as unknown as { __changes: string[] };
      w.__changes = [];
      for (const el of Array.from(drawing.querySelectorAll('*'))) (el as Element & { kept?: boolean }).kept = true;
      const where = (n: Node) => {
        const el = n instanceof Element ? n : n.parentElement;
        return el?.closest('[data-label]')?.getAttribute('data-label') ?? el?.closest('li')?.tagName ?? el?.tagName ?? '?';
      };
      new MutationObserver((list) => {
        for (const m of list) {
          if (m.type === 'attributes') w.__changes.push(`attribute ${m.attributeName} of ${(m.target as Element).getAttribute('data-flow') ?? where(m.target)}`);
          else if (m.type === 'characterData') w.__changes.push(`text in ${where(m.target)}`);
          else {
            const elements = [...Array.from(m.addedNodes), ...Array.from(m.removedNodes)].filter((n) => n instanceof Element);
            w.__changes.push(elements.length ? `elements added or removed in ${where(m.target)}` : `text in ${where(m.target)}`);
          }
        }
      }).observe(drawing, { subtree: true, childList: true, attributes: true, characterData: true });
    });

    await pinLocationPowers(freshSim, { ...BASE, PowerOut: 2000 });
    await expect(flowLabel(page, 'feedIn').power).toHaveText('2.0 kW', { timeout: LIVE_TIMEOUT });
    await expect(balance(page)).toHaveAccessibleDescription(/Solar to grid: 2\.0 kW now/);
    const { changes, allKept } = await balance(page).evaluate((drawing) => ({
      changes: [...new Set((window as unknown as { __changes: string[] }).__changes)].sort(),
      allKept: Array.from(drawing.querySelectorAll('*')).every((el) => (el as Element & { kept?: boolean }).kept),
    }));
    // The flow's figure, its sentence and its line's stated speed; the other figures and the sentences' items stay.
    expect(changes).toEqual(['attribute data-cycle of feedIn', 'text in LI', 'text in feedIn']);
    expect(allKept).toBe(true);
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

  test("the dashboard's code holds no charting library; it fetches the history's chart chunk while idle", async ({ page, freshSim }) => {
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
    // uPlot's own class names of its cursor and overlay.
    const hasCharts = (text: string) => text.includes('u-cursor-') && text.includes('u-over');
    const dashboardCode = (await bodies(scripts.filter((url) => /DashboardScreen|\/app-/.test(url)))).filter((b) => b.text.length > 0);
    expect(dashboardCode.some((b) => /DashboardScreen/.test(b.url))).toBe(true);
    expect(dashboardCode.filter((b) => hasCharts(b.text)).map((b) => b.url)).toEqual([]);
    // Fetched ahead on the dashboard, in a chunk of its own …
    await expect.poll(async () => (await bodies(scripts)).filter((b) => hasCharts(b.text)).length).toBe(1);
    const prefetched = scripts.length;

    // … so that the history draws with it, without fetching it again.
    await openRoute(page, '/history/overview');
    await expect(page.locator('.chart-adapter__surface')).toHaveAttribute('data-shapes', /^\[/);
    expect((await bodies(scripts.slice(prefetched))).filter((b) => hasCharts(b.text)).map((b) => b.url)).toEqual([]);
  });

  test('the first state of charge after a slow load is drawn at once, never grown from 0', async ({ page, freshSim }) => {
    await pinStateOfCharge(freshSim, 76);
    await freshSim.fault({ address: 'deviceservice', delayMs: 2500, count: 6 });
    // Every frame, the number and the bar's height the battery shows together.
    await page.addInitScript(() => {
      const samples: Array<[string, number]> = [];
      (window as unknown as { batterySamples: typeof samples }).batterySamples = samples;
      const sample = () => {
        const number = document.querySelector('.battery .number')?.textContent ?? '';
        const bar = Number(document.querySelector('.battery .bar')?.getAttribute('height') ?? NaN);
        if (number) samples.push([number.trim(), bar]);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await signIn(page);
    await expect(battery(page)).toHaveAccessibleName('State of Charge 76 %', { timeout: 15000 });
    await page.waitForTimeout(1200);
    const samples = await page.evaluate(() => (window as unknown as { batterySamples: Array<[string, number]> }).batterySamples);
    const full = samples.filter(([n]) => n === '76').map(([, h]) => h);
    expect(full.length).toBeGreaterThan(0);
    // The bar of the first frame that shows 76 % is already the bar of 76 %.
    expect(Math.min(...full)).toBeCloseTo(Math.max(...full), 1);
    expect(samples.filter(([n]) => n === '–').every(([, h]) => h === 0)).toBe(true);

    await freshSim.clearFaults();
  });

  test('with reduced motion the dashes stand still; otherwise the flows with power move', async ({ page, freshSim }) => {
    await pinLocationPowers(freshSim, BASE);
    await signIn(page);
    await dashboardShown(page);
    const motion = () =>
      balance(page)
        .locator('path[data-flow]')
        .evaluateAll((paths) => Object.fromEntries(paths.map((p) => [p.getAttribute('data-flow'), p.getAttribute('data-motion')])));
    // Each flow's gaps: the transform its pieces stand at now, and whether all its pieces keep one time.
    const gaps = () =>
      balance(page)
        .locator('[data-gaps]')
        .evaluateAll((els) => {
          const out: Record<string, { transform: string; times: string[]; running: boolean[] }> = {};
          for (const el of els) {
            const flow = el.getAttribute('data-gaps') ?? '';
            const animation = el.getAnimations()[0];
            const entry = (out[flow] ??= { transform: getComputedStyle(el).transform, times: [], running: [] });
            entry.times.push(Number(animation?.currentTime).toFixed(3));
            entry.running.push(animation?.playState === 'running');
          }
          return out;
        });
    const offsets = async () => Object.fromEntries(Object.entries(await gaps()).map(([flow, g]) => [flow, g.transform]));
    await expect(flowLabel(page, 'directConsumed').power).toHaveText('1.0 kW');
    expect(await motion()).toEqual({ feedIn: 'moving', supplied: 'still', batDischarge: 'still', batCharge: 'moving', directConsumed: 'moving' });
    // The moving dashes really move, each flow's on its own; the pieces of one line move as one.
    const first = await offsets();
    for (const flow of ['directConsumed', 'batCharge', 'feedIn']) {
      await expect.poll(async () => (await offsets())[flow]).not.toBe(first[flow]);
    }
    // What is drawn moves too, with no value changing: the browser moves the gaps on its own.
    const picture = () => balance(page).screenshot();
    const before = await picture();
    await expect.poll(async () => before.equals(await picture())).toBe(false);
    const now = await gaps();
    expect(Object.keys(now).sort()).toEqual(['batCharge', 'batDischarge', 'directConsumed', 'feedIn', 'supplied']);
    for (const [flow, g] of Object.entries(now)) {
      expect(new Set(g.times).size, flow).toBe(1);
      expect(g.running.every((r) => r === ['directConsumed', 'batCharge', 'feedIn'].includes(flow)), flow).toBe(true);
    }

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(motion).toEqual({ feedIn: 'still', supplied: 'still', batDischarge: 'still', batCharge: 'still', directConsumed: 'still' });
    // Standing at the start of their pattern, as if never moved, and asking the browser for no frames.
    await expect.poll(async () => new Set(Object.values(await offsets()))).toEqual(new Set(['matrix(1, 0, 0, 1, 0, 0)']));
    expect(Object.values(await gaps()).flatMap((g) => g.running)).not.toContain(true);
    const still = await picture();
    await page.waitForTimeout(300);
    expect(still.equals(await picture())).toBe(true);
    // The gauges and the battery jump to their values.
    await pinStateOfCharge(freshSim, 80);
    await openRoute(page, '/status/technical');
    await openRoute(page, '/dashboard');
    await expect(battery(page)).toHaveAccessibleName('State of Charge 80 %');
    expect((await battery(page).textContent())?.trim()).toBe('80 %');
  });
});

/**
 * Lengths and positions are in the units of the view box, not in screen pixels, so they can be
 * held against the size rules directly.
 */
interface Drawing {
  width: number;
  height: number;
  radius: number;
  nodes: Record<string, { x: number; y: number }>;
  directLabel: { x: number; y: number };
}

/** The drawing as the browser has it: the SVG's size and the centres of the node discs. */
async function measureDrawing(page: Page): Promise<Drawing> {
  return balance(page).evaluate((drawing) => {
    // Every layer of the drawing has the same view box.
    const svg = drawing.querySelector('svg') ?? drawing;
    const [, , width, height] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
    const nodes: Record<string, { x: number; y: number }> = {};
    let radius = 0;
    for (const a of Array.from(drawing.querySelectorAll('a[data-node]'))) {
      // `getBBox` gives the disc in the drawing's own units, whatever size the SVG is displayed
      // at. The centre is its corner plus half its size.
      const disc = (a.querySelector('image') as SVGGraphicsElement).getBBox();
      nodes[a.getAttribute('data-node') ?? ''] = { x: disc.x + disc.width / 2, y: disc.y + disc.height / 2 };
      radius = disc.width / 2;
    }
    const label = drawing.querySelector('[data-label="directConsumed"] circle') as SVGCircleElement;
    return { width, height, radius, nodes, directLabel: { x: label.cx.baseVal.value, y: label.cy.baseVal.value } };
  });
}

async function drawnAt(page: Page, viewportWidth: number): Promise<Drawing> {
  // Only the width changes; the height stays as the test's device has it.
  await page.setViewportSize({ width: viewportWidth, height: page.viewportSize()!.height });
  // The size observer reports before the next paint; the redraw follows within the frame.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  return measureDrawing(page);
}

/**
 * Finds a window width between `low` and `high` (a range of one layout, where the
 * diagram grows with the window) at which the diagram is drawn `target` units wide.
 */
async function drawAtWidth(page: Page, target: number, low: number, high: number): Promise<Drawing> {
  // Halves the range on each try, which works only while a wider window never gives a narrower
  // drawing. From 320 to 575 the first try is 447; a drawing too narrow moves `lo` to 448, one too
  // wide moves `hi` to 446. The 256 widths take nine tries at most.
  let lo = low;
  let hi = high;
  while (lo <= hi) {
    const middle = Math.floor((lo + hi) / 2);
    const drawing = await drawnAt(page, middle);
    // The width must match exactly, because the expected coordinates hold for that width alone.
    if (drawing.width === target) return drawing;
    if (drawing.width < target) lo = middle + 1;
    else hi = middle - 1;
  }
  // Reached when the range is used up, so a layout that skips the wanted width fails with a clear
  // message and not with wrong coordinates.
  throw new Error(`the diagram is drawn ${target} wide at no window width from ${low} to ${high}`);
}

test.describe('energy-balance geometry in the browser', () => {
  // Window widths of the phone layout (one column) and of the wide layout (two columns).
  const PHONE = [320, 575] as const;
  // Measures written out as numbers, one case for each way the diagram is sized: 360 is square
  // with small discs, 433 is still square but with large discs and padding, and 500 has the fixed
  // height of 320. Nodes and the label are [x, y] pairs.
  const cases: Array<{
    window: readonly [number, number];
    width: number;
    height: number;
    radius: number;
    nodes: Record<string, number[]>;
    directLabel: number[];
  }> = [
    {
      window: PHONE,
      width: 360,
      height: 360,
      radius: 30,
      nodes: { production: [180, 30], grid: [330, 180], consumption: [180, 330], storage: [30, 180] },
      directLabel: [179.5, 180],
    },
    {
      window: PHONE,
      width: 433,
      height: 433,
      radius: 40,
      nodes: { production: [216.5, 50], grid: [373, 216.5], consumption: [216.5, 383], storage: [60, 216.5] },
      directLabel: [216, 216.5],
    },
    {
      window: PHONE,
      width: 500,
      height: 320,
      radius: 40,
      nodes: { production: [250, 50], grid: [440, 160], consumption: [250, 270], storage: [60, 160] },
      directLabel: [249.5, 160],
    },
  ];

  test('node centres, radius and the direct label match the diagram\'s measures at 360, 433 and 500', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await dashboardShown(page);
    await expect(balance(page)).toBeVisible();
    for (const c of cases) {
      // The window is the range to search, spread into `low` and `high`. The returned drawing
      // belongs to the width the window is left at.
      const drawing = await drawAtWidth(page, c.width, ...c.window);
      expect({ width: drawing.width, height: drawing.height, radius: drawing.radius }).toEqual({ width: c.width, height: c.height, radius: c.radius });
      for (const [node, [x, y]] of Object.entries(c.nodes)) {
        expect(drawing.nodes[node].x, `${node} x at ${c.width}`).toBeCloseTo(x, 3);
        expect(drawing.nodes[node].y, `${node} y at ${c.width}`).toBeCloseTo(y, 3);
      }
      expect(drawing.directLabel.x).toBeCloseTo(c.directLabel[0], 3);
      expect(drawing.directLabel.y).toBeCloseTo(c.directLabel[1], 3);
      // The displayed size is the drawing's, rounded up to whole pixels.
      const box = (await balance(page).boundingBox())!;
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([Math.ceil(c.width), Math.ceil(c.height)]);
    }
  });

  /** The size rules of the diagram, for a drawing `w` units wide. */
  function expected(w: number) {
    // The height follows the width up to 435 and is fixed in two steps above it. For 600 it is
    // 320, with radius 40: the grid lies at x 600 - 20 - 40 = 540, consumption at y 320 - 10 - 40
    // = 270, and the direct label at 299.5, 160.
    const h = w < 435 ? w : w < 680 ? 320 : 420;
    // This limit is lower than the one for the height, so drawings from 431 up to 435 are square
    // and have large discs.
    const small = w < 431;
    const r = small ? 30 : 40;
    // Padding at the top, at the bottom and at the sides; small drawings have none, so their discs
    // touch the edge.
    const [pt, pb, ps] = small ? [0, 0, 0] : [10, 10, 20];
    return {
      height: h,
      radius: r,
      nodes: {
        production: { x: w / 2, y: pt + r },
        grid: { x: w - ps - r, y: h / 2 },
        consumption: { x: w / 2, y: h - pb - r },
        storage: { x: ps + r, y: h / 2 },
      },
      // Half-way along the straight line from one unit left of production to consumption.
      directLabel: { x: (w / 2 - 1 + w / 2) / 2, y: (pt + r + h - pb - r) / 2 },
    };
  }

  test('on wider windows the drawing follows the size rules for the width it gets', async ({ page, freshSim }) => {
    void freshSim;
    await signIn(page);
    await dashboardShown(page);
    await expect(balance(page)).toBeVisible();
    // 768: two columns on a tablet; 1280 and 1920: the content at its widest.
    for (const windowWidth of [768, 1280, 1920]) {
      const drawing = await drawnAt(page, windowWidth);
      // The expectation is computed from the width actually measured, so the test does not depend
      // on how much room the page leaves for the diagram.
      const want = expected(drawing.width);
      // The rules would also give an answer for a collapsed drawing, so a sensible width is asked
      // for first.
      expect(drawing.width, `drawn at window width ${windowWidth}`).toBeGreaterThan(300);
      expect({ height: drawing.height, radius: drawing.radius }).toEqual({ height: want.height, radius: want.radius });
      for (const [node, centre] of Object.entries(want.nodes)) {
        expect(drawing.nodes[node].x, `${node} x at ${drawing.width}`).toBeCloseTo(centre.x, 3);
        expect(drawing.nodes[node].y, `${node} y at ${drawing.width}`).toBeCloseTo(centre.y, 3);
      }
      expect(drawing.directLabel.x).toBeCloseTo(want.directLabel.x, 3);
      expect(drawing.directLabel.y).toBeCloseTo(want.directLabel.y, 3);
    }
  });
});
