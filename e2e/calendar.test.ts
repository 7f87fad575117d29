/**
 * The screens that depend on the date, at the moments of the year where dates go wrong: the first
 * minutes of a year, the nights the clocks change, a leap day, midsummer noon and the last minutes of
 * a year. Each moment is the household's (and the page's) clock, never the machine's. What is checked
 * is what matters at such a moment: every figure the screen showed was one the simulator held for the
 * period it stands under, the period's label is the moment's, and nothing failed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures/sim';
import { between, dishonest, figureInterval, isNoValue, recordFigures, shownFigures, type FigureSpec } from './fixtures/figures';
import { SCREENS, span, type Held } from './fixtures/faultScreens';
import { DEVICE_GUIDS, openSeriesReader, periods, signInAt, type SeriesReader } from './fixtures/status';

const MOMENTS = [
  ["new year's night", '2027-01-01T00:20:00+01:00'],
  ['the night the clocks go forward, after the jump', '2027-03-28T03:30:00+02:00'],
  ['the night the clocks go back, in the repeated hour', '2027-10-31T02:30:00+01:00'],
  ['a leap day at noon', '2028-02-29T12:00:00+01:00'],
  ['midsummer noon', '2027-06-21T12:00:00+02:00'],
  ['the last minutes of a year', '2026-12-31T23:50:00+01:00'],
] as const;

const TARIFF = 12.31; // ct per kWh fed in
const PEAK = 5000; // W

const percentage = (dividend: number, divisor: number): number => {
  const p = (dividend / divisor) * 100;
  return Number.isFinite(p) ? Math.min(100, p) : 0;
};

interface CalendarScreen {
  name: string;
  route: string;
  figures: FigureSpec[];
  /** Keys that must come to show a number the simulator holds. */
  sums: string[];
  sumsHeld(reader: SeriesReader): Promise<Held>;
  /** The screen names the day it shows. */
  labelsDay?: boolean;
}

const fromFaultTable = (name: string): CalendarScreen => {
  const s = SCREENS.find((screen) => screen.name === name);
  if (!s) throw new Error(`no screen ${name}`);
  return { name: s.name, route: s.route, figures: s.figures, sums: s.sums, sumsHeld: (reader) => s.sumsHeld(reader), labelsDay: name.startsWith('history') };
};

const SLOTS = ['Day', 'Month', 'Year'] as const;

const CALENDAR_SCREENS: CalendarScreen[] = [
  fromFaultTable('dashboard'),
  fromFaultTable('history overview'),
  {
    name: 'history statistics',
    route: '/history/statistics',
    figures: [{ item: '.chart-legend li', key: { css: '.chart-legend__label' }, value: '.chart-legend__sum' }],
    sums: ['Autarky', 'Self Consumption Rate'],
    labelsDay: true,
    async sumsHeld(reader) {
      const { today } = periods(await reader.now());
      const [supplied, consumed, selfConsumed, produced] = await Promise.all(
        ['WorkSelfSupplied', 'WorkConsumed', 'WorkSelfConsumed', 'WorkProduced'].map((tag) => reader.sum(tag, today)),
      );
      return { Autarky: [between(percentage(supplied!, consumed!))], 'Self Consumption Rate': [between(percentage(selfConsumed!, produced!))] };
    },
  },
  {
    name: 'production status and solar outlook',
    route: '/status/production',
    figures: [
      { item: '[data-testid="earnings"] > div', key: { css: 'dt' }, prefix: 'earnings:', value: 'dd' },
      { item: '[data-testid="specific-gain"] > div', key: { css: 'dt' }, prefix: 'gain:', value: 'dd' },
      { item: '[data-testid="outlook-today"]', key: { fixed: 'produced today' }, value: '[data-testid="outlook-produced"]' },
    ],
    sums: [...SLOTS.map((s) => `earnings:${s}`), ...SLOTS.map((s) => `gain:${s}`), 'produced today'],
    async sumsHeld(reader) {
      const p = periods(await reader.now());
      const held: Held = {};
      for (const [slot, period] of [['Day', p.today], ['Month', p.month], ['Year', p.year]] as const) {
        const fedIn = await reader.sum('WorkOut', period);
        const produced = await reader.sum('WorkProduced', period);
        held[`earnings:${slot}`] = [between(((fedIn / 1000) * TARIFF) / 100)];
        // Shown in kWh/kWp: the interval of a figure is read in Wh per kWp.
        held[`gain:${slot}`] = [between(produced / (PEAK / 1000))];
        if (slot === 'Day') held['produced today'] = [between(produced)];
      }
      return held;
    },
  },
  fromFaultTable('consumption status'),
];

/** The household's today as the history screens label it (the browser's locale is en-GB). */
const dayLabel = (ms: number): string =>
  `Today, ${new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', weekday: 'short', day: 'numeric', month: 'short' }).format(ms)}`;

async function readHeld(origin: string, screen: CalendarScreen): Promise<Held> {
  const reader = await openSeriesReader(origin);
  try {
    return await screen.sumsHeld(reader);
  } finally {
    reader.close();
  }
}

/** Keys whose latest figure is missing, a dash, or not what the simulator held. */
async function notYetShown(page: Page, keys: readonly string[], held: Held): Promise<string[]> {
  const latest = new Map((await shownFigures(page)).map((f) => [f.key, f.text]));
  return keys.filter((key) => {
    const text = latest.get(key);
    const f = text === undefined || isNoValue(text) ? null : figureInterval(text);
    return !f || dishonest([{ key, text: text! }], held).length > 0;
  });
}

for (const [when, at] of MOMENTS) {
  test.describe(`at ${when} (${at})`, () => {
    for (const screen of CALENDAR_SCREENS) {
      test(`the ${screen.name} shows the figures of the moment's periods`, async ({ page, freshSim, moment }) => {
        await moment(at);
        await freshSim.setTags(DEVICE_GUIDS.pvPlant, { PriceProfitFeedin: TARIFF, PowerInstalledPeak: PEAK });
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        await recordFigures(page, screen.figures);
        const first = await readHeld(freshSim.origin, screen);
        await signInAt(page, screen.route);

        // Sums of periods under way only grow while the test runs: what the screen shows lies between two readings.
        let held = first;
        await expect
          .poll(async () => {
            held = span(first, await readHeld(freshSim.origin, screen));
            return notYetShown(page, screen.sums, held);
          }, { timeout: 20_000 })
          .toEqual([]);
        // No figure of another period stood on the screen meanwhile.
        expect(dishonest(await shownFigures(page), held)).toEqual([]);
        if (screen.labelsDay) await expect(page.getByText(dayLabel(await freshSim.now()), { exact: true })).toBeVisible();
        await expect(page.getByRole('main')).not.toContainText(/NaN|Infinity|undefined|could not be read/);
        expect(errors).toEqual([]);
      });
    }
  });
}
