import { test, expect, signIn } from './fixtures/sim';
import { action, dashboardShown, flowPower, openRoute, pinLocationPowers, routeOf, timeSeriesRequests } from './fixtures/app';
import type { Page } from '@playwright/test';
import { householdKey } from './fixtures/history';
import { periods } from './fixtures/status';
import { PROBE } from '../app/src/cloud/eventBus';

const UNREGISTER = 'unregisterAllListeners';
const REGISTER = 'registerTagValueListener';

/** Route changes made as a user makes them: links of the chrome and the screens. */
async function go(page: Page, isMobile: boolean, path: string): Promise<void> {
  if (path === '/dashboard') {
    await page.getByRole('banner').getByRole('link', { name: 'Wattova' }).click();
  } else if (path.startsWith('/status/') && routeOf(page).startsWith('/status/')) {
    const names: Record<string, string> = {
      '/status/technical': 'Technical Status',
      '/status/consumption': 'Consumption',
      '/status/production': 'Production',
      '/status/storage': 'Storage',
    };
    await page.getByRole('navigation', { name: 'System Status' }).getByRole('link', { name: names[path] }).click();
  } else if (isMobile) {
    const menu: Record<string, string> = { '/status/technical': 'Status', '/about': 'Support', '/status/consumption': 'SmartPlugs' };
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog').getByRole('link', { name: menu[path], exact: true }).click();
  } else {
    const shortcut: Record<string, string> = { '/status/technical': 'Status', '/about': 'Support' };
    await page.getByRole('navigation', { name: 'Kelvara' }).getByRole('link', { name: shortcut[path] }).click();
  }
  await expect.poll(() => routeOf(page)).toBe(path);
}

test('every route change tells the device service once to drop this client\'s listeners', async ({ page, freshSim, isMobile }) => {
  await signIn(page);
  await dashboardShown(page);
  await freshSim.resetCounters();
  const road = ['/status/technical', '/status/storage', '/status/consumption', '/dashboard', '/about', '/dashboard'];
  for (const [i, path] of road.entries()) {
    await go(page, isMobile, path);
    await expect.poll(async () => action(await freshSim.counters(), UNREGISTER)).toBe(i + 1);
  }
  // Nothing else asks for it: one more change's drop, which goes after anything sent before it on the
  // connection, still finds one per change.
  await go(page, isMobile, road[0]);
  await expect.poll(async () => action(await freshSim.counters(), UNREGISTER)).toBe(road.length + 1);
});

test('after many route changes the device service holds no more listeners than one dashboard needs', async ({ page, freshSim, isMobile }) => {
  await signIn(page);
  await dashboardShown(page);
  // What one dashboard registers (its own two and the system status's), once settled.
  await expect.poll(async () => (await freshSim.counters()).listeners).toBeGreaterThan(0);
  let settled = -1;
  await expect
    .poll(async () => {
      const now = (await freshSim.counters()).listeners;
      const same = now === settled;
      settled = now;
      return same;
    }, { intervals: [300] })
    .toBe(true);
  const perDashboard = settled;

  await freshSim.resetCounters();
  const round = ['/status/technical', '/status/storage', '/status/consumption', '/status/production', '/dashboard'];
  const rounds = 6;
  for (let r = 0; r < rounds; r++) {
    for (const path of round) await go(page, isMobile, path);
    // Between rounds the count never grows beyond one screen's listeners.
    expect((await freshSim.counters()).listeners).toBeLessThanOrEqual(2 * perDashboard);
  }
  await dashboardShown(page);
  await expect.poll(async () => (await freshSim.counters()).listeners).toBe(perDashboard);
  const counters = await freshSim.counters();
  expect(action(counters, UNREGISTER)).toBe(rounds * round.length);
  // Listeners were registered over and over and still do not pile up.
  expect(action(counters, REGISTER)).toBeGreaterThan(perDashboard * rounds);
});

/** The five day energies of the energy balance: the phone's figures of today and the solar outlook's production are made of them too. */
const DAY_ENERGY_TAGS = ['WorkBufferedFromProducers', 'WorkConsumedFromProducers', 'WorkIn', 'WorkOut', 'WorkReleased'];
/** What the live listeners of the dashboard read again when they brought nothing for a sample period. */
const LISTENER_CHECKS = [
  'com.quorvix.devices.bmz.BMS IdName StateOfCharge',
  'com.quorvix.devices.location.Location AddressLocation PowerBufferedFromProducers PowerConsumedFromProducers PowerIn PowerOut PowerReleased',
];

/**
 * The device queries that keep the values and the connection watched, whatever the minute: a listener's check
 * after a sample period without a word, and the bus's probe of a connection silent for longer (the page's
 * clock jumps a minute ahead, so both come with every minute of the test).
 */
const watchful = (what: string) => (LISTENER_CHECKS.includes(what) || what === JSON.stringify(PROBE.body) ? 'watch' : what);

interface BusRequest {
  address: string;
  action: string;
  /** The series' tag of a time-series request; the class and the projected tags of a device query. */
  what: string;
  answered: boolean;
}

/** The requests the page sends on the bus, each marked once its answer is in. */
function busRequests(page: Page) {
  const sent = new Map<string, BusRequest>();
  const parse = (payload: string | Buffer) => {
    try {
      return JSON.parse(String(payload)) as { type?: string; address?: string; replyAddress?: string; body?: Record<string, unknown> };
    } catch {
      return {};
    }
  };
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      const frame = parse(payload);
      if (frame.type !== 'send' || !frame.replyAddress || !frame.address) return;
      const body = frame.body ?? {};
      const params = (body.params ?? {}) as { tagName?: string };
      const filter = (body.filter ?? {}) as Record<string, { $in?: string[] }>;
      const projected = Object.keys(((body.projection ?? {}) as { tagValues?: object }).tagValues ?? {}).sort();
      const what = params.tagName ?? ([...(filter['deviceModel.deviceClass']?.$in ?? []), ...projected].join(' ') || JSON.stringify(body));
      sent.set(frame.replyAddress, { address: frame.address, action: String(body.action), what, answered: false });
    });
    ws.on('framereceived', ({ payload }) => {
      const request = sent.get(parse(payload).address ?? '');
      if (request) request.answered = true;
    });
  });
  return {
    clear: () => sent.clear(),
    all: () => [...sent.values()],
    /** The tags of the time-series requests, in order. */
    series: () => [...sent.values()].filter((r) => r.address.startsWith('timeseriesservice')).map((r) => r.what).sort(),
    /** Whether every time-series request sent so far has its answer. */
    seriesAnswered: () => [...sent.values()].every((r) => !r.address.startsWith('timeseriesservice') || r.answered),
  };
}

test('leaving the dashboard stops its day-energy poll; coming back registers new listeners', async ({ page, freshSim }) => {
  const requests = busRequests(page);
  const now = await freshSim.now();
  // An outlook kept for yesterday: the solar outlook shows what the plant produced then beside it.
  const yesterday = periods(periods(now).today.from - 1).today.from;
  await page.addInitScript(([key, day]) => localStorage.setItem(key, JSON.stringify({ [day]: 23456 })), [householdKey('wattova-solarOutlook'), yesterday] as const);
  // The poll runs every 60 s: the page's clock is driven by the test.
  await page.clock.install({ time: now });
  await signIn(page);
  await dashboardShown(page);
  // The first round: the five day energies, and the solar outlook's reads of yesterday's production and of the
  // household's usual use of its last weeks (kept for the day).
  const first = [...DAY_ENERGY_TAGS, 'WorkConsumed', 'WorkProduced'].sort();
  await expect.poll(() => requests.series()).toEqual(first);
  await expect(page.getByTestId('outlook-yesterday')).toBeVisible();

  // While the dashboard shows, each minute brings the five day energies once, on the phone as on the desktop,
  // and nothing else of the time series or of the device service but the checks of the listeners and of the connection.
  for (let minute = 0; minute < 2; minute++) {
    await expect.poll(() => requests.seriesAnswered()).toBe(true);
    requests.clear();
    await page.clock.fastForward(60_500);
    await expect.poll(() => requests.series().length).toBeGreaterThanOrEqual(DAY_ENERGY_TAGS.length);
    // A second round of the same minute leaves with the first: once the first's answers are in, it would have been sent.
    await expect.poll(() => requests.seriesAnswered()).toBe(true);
    expect(requests.series()).toEqual(DAY_ENERGY_TAGS);
    const others = requests.all().filter((r) => !r.address.startsWith('timeseriesservice'));
    for (const r of others) expect([r.address, r.action, watchful(r.what)]).toEqual(['deviceservice', 'queryDevices', 'watch']);
  }

  // Away from it (a screen without series of its own), the minutes bring nothing.
  await openRoute(page, '/terms');
  await expect.poll(() => routeOf(page)).toBe('/terms');
  await expect(page.getByRole('heading', { level: 2, name: 'Energy Balance' })).toHaveCount(0);
  await freshSim.resetCounters();
  await page.clock.fastForward(60_500);
  await page.clock.fastForward(60_500);
  await page.waitForTimeout(300);
  const away = await freshSim.counters();
  expect(timeSeriesRequests(away.bus)).toBe(0);
  expect(action(away, REGISTER)).toBe(0);

  // Back on the dashboard: new listeners and a new round at once (the new outlook reads yesterday's production once again).
  requests.clear();
  await openRoute(page, '/dashboard');
  await dashboardShown(page);
  await expect.poll(async () => action(await freshSim.counters(), REGISTER)).toBeGreaterThanOrEqual(2);
  await expect.poll(() => requests.series()).toEqual([...DAY_ENERGY_TAGS, 'WorkProduced'].sort());
});

/** The listener count at the device service once it stopped changing. */
async function settledListeners(sim: { counters(): Promise<{ listeners: number }> }): Promise<number> {
  let last = -1;
  await expect
    .poll(async () => {
      const now = (await sim.counters()).listeners;
      const same = now === last && now > 0;
      last = now;
      return same;
    }, { intervals: [400] })
    .toBe(true);
  return last;
}

test('after a reconnect on each live screen the device service holds exactly that screen\'s listeners', async ({ page, freshSim }) => {
  await signIn(page);
  for (const route of ['/status/consumption', '/dashboard']) {
    await openRoute(page, route);
    const before = await settledListeners(freshSim);
    await freshSim.dropBus();
    await expect.poll(async () => (await freshSim.counters()).listeners).toBe(0);
    // Settled again after the reconnect (5 s) and the screen's new registrations.
    await expect.poll(async () => (await freshSim.counters()).listeners, { timeout: 15_000 }).toBe(before);
    expect(await settledListeners(freshSim), route).toBe(before);
  }
});

test('a step back to the route already shown keeps the dashboard live', async ({ page, freshSim }) => {
  const powers = { PowerConsumedFromProducers: 1000, PowerBufferedFromProducers: 500, PowerOut: 500, PowerReleased: 0, PowerIn: 0 };
  await pinLocationPowers(freshSim, powers);
  await signIn(page);
  await dashboardShown(page);
  const perDashboard = await settledListeners(freshSim);
  // "#/" typed into the address bar leads to the dashboard again: two entries of one route.
  await page.goto('main.html?deployment=Production#/');
  await expect.poll(() => routeOf(page)).toBe('/dashboard');
  await page.goBack();
  await expect.poll(() => routeOf(page)).toBe('/dashboard');
  await expect.poll(async () => (await freshSim.counters()).listeners).toBe(perDashboard);
  await pinLocationPowers(freshSim, { ...powers, PowerBufferedFromProducers: 900 });
  await expect(flowPower(page, 'batCharge')).toHaveText('900 W', { timeout: 8000 });
});
