/**
 * Faults of the cloud and of the phone, each on each of the four screens that
 * show live values and sums: the screen must end either with the simulator's
 * values again or with the affected figures marked (not current, or "–"), and
 * no figure it showed on the way may stand for a value the simulator did not hold.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, type Sim } from './fixtures/sim';
import { DEVICE_GUIDS, openMain, openSeriesReader, periods, type SeriesReader } from './fixtures/status';
import { between, dishonest, figureInterval, isNoValue, meets, recordFigures, shownFigures, type FigureSpec, type Interval } from './fixtures/figures';
import { FAULTS, type FaultCtx, type FaultRow } from './fixtures/faultTable';

/** Live values reach a screen within the listener's sample rate (5 s, 10 s for reports) and a margin. */
const LIVE_BOUND = 15_000;
/** A hanging request ends with the bus's request time-out (10 s). */
const MARK_BOUND = 20_000;

type Held = Record<string, Interval[]>;

const exact = (v: number): Interval[] => [{ lo: v, hi: v }];

/** Pinned live values: distinct, and none of them 0, so that a made-up zero shows. */
const LOCATION = { PowerConsumedFromProducers: 1234, PowerBufferedFromProducers: 567, PowerOut: 890, PowerReleased: 321, PowerIn: 456 };
const LOCATION_LATER = { PowerConsumedFromProducers: 2345, PowerBufferedFromProducers: 678, PowerOut: 901, PowerReleased: 432, PowerIn: 567 };
const BMS = { StateOfCharge: 76, BatteryCurrent: -4.2, BatteryVoltage: 50, TemperatureBattery: 23, StateOfHealth: 97 };
const BMS_LATER = { StateOfCharge: 64, BatteryCurrent: 3, BatteryVoltage: 51, TemperatureBattery: 25, StateOfHealth: 96 };
const CONVERTER = { WorkACIn: 1234567, WorkCapacity: 5000 };
const PLUGS: Record<string, number> = { [DEVICE_GUIDS.plugFridge]: 87, [DEVICE_GUIDS.plugWasher]: 1500, [DEVICE_GUIDS.plugTv]: 42 };
const PLUGS_LATER: Record<string, number> = { [DEVICE_GUIDS.plugFridge]: 91, [DEVICE_GUIDS.plugWasher]: 1800, [DEVICE_GUIDS.plugTv]: 48 };
const PLUG_NAMES = { [DEVICE_GUIDS.plugFridge]: 'Kühlschrank', [DEVICE_GUIDS.plugWasher]: 'Waschmaschine', [DEVICE_GUIDS.plugTv]: 'Fernseher' };

type Live = { location: typeof LOCATION; bms: typeof BMS; plugs: typeof PLUGS };
const FIRST: Live = { location: LOCATION, bms: BMS, plugs: PLUGS };
const LATER: Live = { location: LOCATION_LATER, bms: BMS_LATER, plugs: PLUGS_LATER };

async function pin(sim: Sim, live: Live): Promise<void> {
  await sim.setTags(DEVICE_GUIDS.location, live.location);
  await sim.setTags(DEVICE_GUIDS.bms, live.bms);
  await sim.setTags(DEVICE_GUIDS.batteryConverter, CONVERTER);
  for (const [guid, power] of Object.entries(live.plugs)) await sim.setTags(guid, { PowerIn: power, StateDevice: 'OK' });
}

const FLOWS = {
  feedIn: ['PowerOut', 'WorkOut'],
  supplied: ['PowerIn', 'WorkIn'],
  batDischarge: ['PowerReleased', 'WorkReleased'],
  batCharge: ['PowerBufferedFromProducers', 'WorkBufferedFromProducers'],
  directConsumed: ['PowerConsumedFromProducers', 'WorkConsumedFromProducers'],
} as const;
const LEGEND = {
  Production: 'WorkProduced',
  'Total Consumption': 'WorkConsumed',
  Charge: 'WorkBufferedFromProducers',
  Discharge: 'WorkReleased',
  'Direct consumption': 'WorkConsumedFromProducers',
  'Feed-in': 'WorkOut',
  Supply: 'WorkIn',
} as const;

/** A screen: where its figures are, which of them are live values and which sums, and what the simulator holds for each. */
interface Screen {
  name: string;
  route: string;
  figures: FigureSpec[];
  /** Keys of live values (kept current by listeners) and of sums (read from the time series). */
  live: string[];
  sums: string[];
  /** What the simulator holds for the live keys while `live` is pinned. */
  liveHeld(live: Live): Held;
  /** What it holds for the sums, read over a bus connection of the test's own. */
  sumsHeld(reader: SeriesReader): Promise<Held>;
}

const todaySum = (reader: SeriesReader, tag: string) => reader.sum(tag, periods().today);

const SCREENS: Screen[] = [
  {
    name: 'dashboard',
    route: '/dashboard',
    figures: [
      { item: '[data-label]', key: { attr: 'data-label' }, prefix: 'power:', value: 'text.power' },
      { item: '[data-label]', key: { attr: 'data-label' }, prefix: 'energy:', value: 'text.energy' },
      { item: 'a[href$="/status/storage"] text.soc', key: { fixed: 'soc' } },
    ],
    live: [...Object.keys(FLOWS).map((f) => `power:${f}`), 'soc'],
    sums: Object.keys(FLOWS).map((f) => `energy:${f}`),
    liveHeld(live) {
      const held: Held = { soc: exact(live.bms.StateOfCharge) };
      for (const [flow, [power]] of Object.entries(FLOWS)) held[`power:${flow}`] = exact(live.location[power]);
      return held;
    },
    async sumsHeld(reader) {
      const held: Held = {};
      for (const [flow, [, work]] of Object.entries(FLOWS)) held[`energy:${flow}`] = [between(await todaySum(reader, work))];
      return held;
    },
  },
  {
    name: 'history overview',
    route: '/history/overview',
    figures: [{ item: '.chart-legend li', key: { css: '.chart-legend__label' }, value: '.chart-legend__sum' }],
    live: [],
    sums: Object.keys(LEGEND),
    liveHeld: () => ({}),
    async sumsHeld(reader) {
      const held: Held = {};
      for (const [label, tag] of Object.entries(LEGEND)) held[label] = [between(await todaySum(reader, tag))];
      return held;
    },
  },
  {
    name: 'storage status',
    route: '/status/storage',
    figures: [
      { item: 'text.soc', key: { fixed: 'soc' } },
      { item: '[data-testid="temperature"] .status-figure', key: { fixed: 'temperature' } },
      { item: '[data-testid="battery-power"]', key: { fixed: 'power' } },
      { item: '[data-testid="state-of-health"]', key: { fixed: 'soh' } },
      { item: '[data-testid="charge-cycles"]', key: { fixed: 'cycles' } },
    ],
    live: ['soc', 'temperature', 'power', 'soh', 'cycles'],
    sums: [],
    sumsHeld: async () => ({}),
    liveHeld(live) {
      return {
        soc: exact(live.bms.StateOfCharge),
        temperature: exact(live.bms.TemperatureBattery),
        power: exact(Math.abs(live.bms.BatteryCurrent * live.bms.BatteryVoltage)),
        soh: exact(live.bms.StateOfHealth),
        cycles: exact(CONVERTER.WorkACIn / CONVERTER.WorkCapacity),
      };
    },
  },
  {
    name: 'consumption status',
    route: '/status/consumption',
    figures: [
      { item: '.status-periods > div', key: { css: 'dt' }, value: 'dd' },
      { item: '.status-table:not(.plug-energy) tbody tr', key: { css: 'td' }, value: 'td.num' },
    ],
    live: Object.values(PLUG_NAMES),
    sums: ['Day', 'Month', 'Year'],
    liveHeld(live) {
      const held: Held = {};
      for (const [guid, name] of Object.entries(PLUG_NAMES)) held[name] = exact(live.plugs[guid]);
      return held;
    },
    async sumsHeld(reader) {
      const p = periods();
      return {
        Day: [between(await reader.sum('WorkConsumed', p.today))],
        Month: [between(await reader.sum('WorkConsumed', p.month))],
        Year: [between(await reader.sum('WorkConsumed', p.year))],
      };
    },
  },
];

/** Two readings of the simulator joined key by key: what it held before and after the fault. */
function join(...helds: Held[]): Held {
  const all: Held = {};
  for (const h of helds) for (const [k, v] of Object.entries(h)) all[k] = [...(all[k] ?? []), ...v];
  return all;
}

/** The latest text of every key. */
async function latest(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const { key, text } of await shownFigures(page)) out[key] = text;
  return out;
}

/** Keys whose latest text is not the held value (missing, "–" or another number). */
async function notShowing(page: Page, keys: readonly string[], held: Held): Promise<string[]> {
  const now = await latest(page);
  return keys.filter((k) => {
    const text = now[k];
    if (text === undefined || isNoValue(text)) return true;
    const f = figureInterval(text);
    return !f || !(held[k] ?? []).some((r) => meets(f, r));
  });
}

/** Keys that still show a number. */
async function showingNumbers(page: Page, keys: readonly string[]): Promise<string[]> {
  const now = await latest(page);
  return keys.filter((k) => now[k] !== undefined && !isNoValue(now[k]));
}

/** The sums as the simulator holds them, over a connection opened for this reading (a dropped bus drops the test's too). */
async function readSums(sim: Sim, screen: Screen): Promise<Held> {
  const reader = await openSeriesReader(sim.origin);
  try {
    return await screen.sumsHeld(reader);
  } finally {
    reader.close();
  }
}

for (const fault of FAULTS) {
  test.describe(`fault: ${fault.name}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}`, async ({ page, context, freshSim, isMobile }) => {
        test.skip(isMobile, 'the fault table runs at one size; the marked states are looked at in both');
        test.setTimeout(90_000);
        await runCell(fault, screen, { sim: freshSim, page, context });
      });
    }
  });
}

async function runCell(fault: FaultRow, screen: Screen, ctx: FaultCtx): Promise<void> {
  const { page, sim } = ctx;
  await pin(sim, FIRST);
  const sumsBefore = await readSums(sim, screen);
  const before = join(screen.liveHeld(FIRST), sumsBefore);
  await recordFigures(page, screen.figures);
  if (fault.phase === 'before') await fault.apply(ctx);
  await signIn(page);
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toHaveText(/Dashboard/);
  // The login lands on the dashboard; opening the route shown would be a step to the same route.
  if (screen.route !== '/dashboard') await openMain(page, screen.route);

  // A screen that can show its values shows them first: a change made before its
  // listener stands would not reach it.
  if (fault.phase === 'after' || fault.end === 'live') {
    await expect.poll(() => notShowing(page, [...screen.live, ...screen.sums], before), { timeout: LIVE_BOUND }).toEqual([]);
  }
  if (fault.phase === 'after') await fault.apply(ctx);
  await fault.heal?.(ctx);

  let held = before;
  if (fault.end === 'live') {
    // New values after the fault show that updates flow again, not only that old ones stayed.
    await pin(sim, LATER);
    held = join(before, screen.liveHeld(LATER));
    await expect.poll(() => notShowing(page, screen.live, screen.liveHeld(LATER)), { timeout: LIVE_BOUND }).toEqual([]);
    // A screen rebuilt after the fault reads the sums anew: the history may have moved a step since.
    await sim.clearFaults(); // the test's own reading goes to the newer address, which a refusal would stop
    const sumsNow = join(sumsBefore, await readSums(sim, screen));
    held = join(held, sumsNow);
    await expect.poll(() => notShowing(page, screen.sums, sumsNow), { timeout: LIVE_BOUND }).toEqual([]);
    if (screen.live.length > 0) await expect(page.getByRole('main').getByText('Not current')).toHaveCount(0);
  } else {
    const affected = fault.affects === 'sums' ? screen.sums : screen.live;
    if (fault.mark === 'unavailable') {
      await expect.poll(() => showingNumbers(page, affected), { timeout: MARK_BOUND }).toEqual([]);
    } else if (affected.length > 0) {
      await expect(page.getByRole('main').getByText('Not current').first()).toBeVisible({ timeout: MARK_BOUND });
    }
    // What the fault does not touch still shows the simulator's values.
    const untouched = fault.affects === 'sums' ? screen.live : screen.sums;
    if (fault.mark === 'stale' || fault.affects === 'sums') {
      await expect.poll(() => notShowing(page, untouched, before), { timeout: LIVE_BOUND }).toEqual([]);
    }
  }
  await sim.clearFaults();
  const end = join(held, await readSums(sim, screen));
  expect(dishonest(await shownFigures(page), end)).toEqual([]);
}
