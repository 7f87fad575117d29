/*
 * Drives the history overview screen in a browser and checks its chart, legend, axis, tooltips and
 * text table. Expected values come from fixed counts of time slots or, through a bus opened beside
 * the page, from the simulator's own series, which are compared within the rounding of the shown
 * figures. A test opens the screen with stored modes or none, acts through the visible controls,
 * then reads back drawn points and bar shapes. Faults are set before the action whose requests
 * they must hit. A bus is closed in a finally block, so a failed expectation does not leave it
 * open.
 */
import { test, expect } from './fixtures/sim';
import {
  dayLabelOf,
  bars,
  chartOptions,
  choosePeriod,
  expectPeriod,
  periodMenu,
  drawnPoints,
  legendButton,
  legendEntries,
  lines,
  openHistory,
  plotBox,
  surface,
  periodOf,
  reloadOn,
  reopenHistory,
  readShown,
  topAxisLabel,
  waitForChart,
  type ModesChoice,
  type Shape,
} from './fixtures/history';
import { openSimBus } from './fixtures/simBus';
import { signInAt } from './fixtures/status';

const YELLOW = '#FFF200'; // production
const RED = '#E6000D'; // total consumption
const BLUE = '#00AFF0'; // battery charge

/** The overview's series: label, colour and the location's energy and power tags. */
const OVERVIEW = [
  { key: 'produced', label: 'Production', color: YELLOW, energy: 'WorkProduced', power: 'PowerProduced' },
  { key: 'consumed', label: 'Total Consumption', color: RED, energy: 'WorkConsumed', power: 'PowerConsumed' },
  { key: 'batCharge', label: 'Charge', color: BLUE, energy: 'WorkBufferedFromProducers', power: 'PowerBufferedFromProducers' },
  { key: 'batDischarge', label: 'Discharge', color: '#322683', energy: 'WorkReleased', power: 'PowerReleased' },
  { key: 'directConsumed', label: 'Direct consumption', color: '#F56400', energy: 'WorkConsumedFromProducers', power: 'PowerConsumedFromProducers' },
  { key: 'feedIn', label: 'Feed-in', color: '#EB008C', energy: 'WorkOut', power: 'PowerOut' },
  { key: 'supplied', label: 'Supply', color: '#666666', energy: 'WorkIn', power: 'PowerIn' },
] as const;

/** The value of an axis label such as "8.0 kW" in base units. */
function axisValue(label: string, base: string): number {
  // "8.0 kW" splits at its space into "8.0" and "kW", which with base "W" reads as 8000. A label
  // without a unit passes an empty string on in its place.
  const [number, unit] = label.split(' ');
  return readShown(number ?? '', unit ?? '', base).value;
}

/**
 * The month counts from 1, so this is 15 June 2026. No clock change falls on it, which is why the
 * tests can expect exactly 288 five-minute or 24 hourly points.
 */
const PAST_DAY: ModesChoice['date'] = [2026, 6, 15];

/** Bars of two series stand side by side: each consumption bar starts just after a production bar ends (a small gap between). */
function sideBySide(lower: Shape[], upper: Shape[]): boolean {
  // The right-hand bar may begin up to half a pixel before the left one ends, and at most 1.5
  // pixels or 30 % of the bar's width after it, whichever is larger. A lower bar at 100 with width
  // 10 accepts a neighbour starting from 109.5 to 113.
  const next = (l: Shape, u: Shape) => u.x >= l.x + l.w - 0.5 && u.x - (l.x + l.w) <= Math.max(1.5, l.w * 0.3);
  // The first condition rules out stacking, where both bars start at the same x. The second asks
  // for an adjoining lower bar for every upper one. An empty upper list passes both, so callers
  // also count the bars.
  return upper.every((u) => lower.every((l) => Math.abs(l.x - u.x) > 1)) && upper.every((u) => lower.some((l) => next(l, u)));
}
/** Bars of two series stand on each other: each upper bar shares its slot with a lower bar and starts at its top. */
function onTop(lower: Shape[], upper: Shape[]): boolean {
  // Screen y grows downwards, so y + h is the upper bar's bottom edge and l.y the lower bar's top.
  // A lower bar at y 200 carries an upper one with y 150 and height 50.
  const paired = upper.filter((u) => lower.some((l) => Math.abs(l.x - u.x) < 0.5 && Math.abs(u.y + u.h - l.y) < 1));
  // Four bars in five must pair up: 24 of 30 days, or 10 of 12 months. The second condition is
  // needed for an empty list, where 0 >= 0 would otherwise count as stacked.
  return paired.length >= Math.ceil(upper.length * 0.8) && paired.length > 0;
}

test.describe('history overview', () => {
  test("with no stored modes it shows today's power as a line of five-minute points for production and consumption", async ({ page }) => {
    await openHistory(page, '/history/overview', null);
    await expectPeriod(page, 'today');
    const options = await chartOptions(page);
    await expect(options.scope.getByRole('button', { name: 'Power' })).toHaveAttribute('aria-pressed', 'true');
    await options.done();
    // The page runs on the household's clock: its today is the household's.
    const today = await page.evaluate(() => `Today, ${new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short' }).format(Date.now())}`);
    await expect(page.getByText(today, { exact: true })).toBeVisible();
    // 288 points, 276 on the day the clocks go forward, 300 on the day they go back.
    const day = await page.evaluate(() => {
      // Both midnights are built from calendar parts in the page's own time zone, not by adding 24
      // hours, so the span comes out as 23 or 25 hours on the days the clocks change.
      const d = new Date();
      return { from: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(), to: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() };
    });
    const points = (day.to - day.from) / 300_000;
    // The comparison covers the whole object, so a hidden series that was drawn as well would fail
    // it.
    expect(await drawnPoints(page)).toEqual({ produced: points, consumed: points });
    expect(await lines(page, YELLOW)).toHaveLength(1);
    expect(await lines(page, RED)).toHaveLength(1);
    const entries = await legendEntries(page);
    // Pins the legend's order along with its visibility: all seven series are listed, also the
    // five that are not drawn at first.
    expect(entries.map((e) => [e.label, e.visible])).toEqual(OVERVIEW.map((s) => [s.label, s.key === 'produced' || s.key === 'consumed']));
    // Power mode: the legend gives the day's energy.
    for (const e of entries) expect(e.unit).toMatch(/^k?Wh$/);
  });

  test('a tap in the legend shows a hidden series, and the last visible series cannot be hidden', async ({ page }) => {
    await openHistory(page, '/history/overview', { mode: 'today', unit: 'power', date: PAST_DAY });
    await legendButton(page, 'Charge').click();
    await expect(legendButton(page, 'Charge')).toHaveAttribute('aria-pressed', 'true');
    // Polled because the chart redraws some time after the tap, while the button's pressed state
    // may already have changed.
    await expect.poll(() => drawnPoints(page)).toEqual({ produced: 288, consumed: 288, batCharge: 288 });
    expect(await lines(page, BLUE)).toHaveLength(1);

    // Hiding these two leaves consumption as the only visible series, the state needed for the
    // next tap to be refused.
    await legendButton(page, 'Production').click();
    await legendButton(page, 'Charge').click();
    await expect.poll(() => drawnPoints(page)).toEqual({ consumed: 288 });
    await legendButton(page, 'Total Consumption').click();
    // The button must stay pressed and the series drawn: the tap on the last visible series
    // changes neither.
    await expect(legendButton(page, 'Total Consumption')).toHaveAttribute('aria-pressed', 'true');
    expect(await drawnPoints(page)).toEqual({ consumed: 288 });
    expect(await lines(page, RED)).toHaveLength(1);

    // A hidden series can always be shown again.
    await legendButton(page, 'Supply').click();
    await expect.poll(() => drawnPoints(page)).toEqual({ consumed: 288, supplied: 288 });
  });

  test('month and year show bars, grouped and stacked as the chart controls switch them', async ({ page }) => {
    // The later period changes start from this date, which is why they land on June 2025 with its
    // 30 daily bars and on 2025 with its 12 monthly ones.
    await openHistory(page, '/history/overview', { mode: 'today', unit: 'power', date: [2025, 6, 10] });
    await choosePeriod(page, 'month');
    await expect(page.getByText('Jun 2025', { exact: true })).toBeVisible();
    // In the month view the unit is energy and cannot be switched: no choice of unit is offered.
    let options = await chartOptions(page);
    // Waiting for this button first shows that the controls are on screen. The two counts of zero
    // below would also hold before anything had appeared.
    await expect(options.scope.getByRole('button', { name: 'stacked' })).toBeVisible();
    await expect(options.scope.getByRole('button', { name: 'Energy' })).toHaveCount(0);
    await expect(options.scope.getByRole('button', { name: 'Power' })).toHaveCount(0);
    await options.done();
    await waitForChart(page);
    await expect.poll(() => drawnPoints(page)).toEqual({ produced: 30, consumed: 30 });
    expect(sideBySide(await bars(page, YELLOW), await bars(page, RED))).toBe(true);
    // Needed beside the arrangement check, which an empty list of red bars would satisfy.
    expect(await bars(page, RED)).toHaveLength(30);

    options = await chartOptions(page);
    await options.scope.getByRole('button', { name: 'stacked' }).click();
    await expect(options.scope.getByRole('button', { name: 'stacked' })).toHaveAttribute('aria-pressed', 'true');
    await options.done();
    await expect.poll(async () => onTop(await bars(page, YELLOW), await bars(page, RED))).toBe(true);

    await choosePeriod(page, 'year');
    await expect(page.getByText('2025', { exact: true })).toBeVisible();
    await waitForChart(page);
    await expect.poll(() => drawnPoints(page)).toEqual({ produced: 12, consumed: 12 });
    // Nothing was switched since the month view, so this shows that the stacked choice carries
    // over to the year.
    await expect.poll(async () => onTop(await bars(page, YELLOW), await bars(page, RED))).toBe(true);
    options = await chartOptions(page);
    await options.scope.getByRole('button', { name: 'grouped' }).click();
    await options.done();
    await expect.poll(async () => sideBySide(await bars(page, YELLOW), await bars(page, RED))).toBe(true);
    expect(await bars(page, RED)).toHaveLength(12);

    // Back in the day view: power, grouped, a line again.
    await choosePeriod(page, 'today');
    options = await chartOptions(page);
    await expect(options.scope.getByRole('button', { name: 'Power' })).toHaveAttribute('aria-pressed', 'true');
    await options.done();
    await waitForChart(page);
    await expect.poll(async () => (await lines(page, RED)).length).toBe(1);
  });

  test('the chart takes at least half the window\'s height, phone upright or turned; the percentage chart offers no arrangement', async ({ page, isMobile }) => {
    await openHistory(page, '/history/overview', { mode: 'today', unit: 'power', date: [2025, 6, 10] });
    await waitForChart(page);
    // The phone project goes through upright, turned and a narrower upright size in one page, so
    // the chart also has to follow a change of size. Turned, at a height of 390, it must be at
    // least 195 high.
    const sizes = isMobile ? [{ width: 390, height: 844 }, { width: 844, height: 390 }, { width: 360, height: 740 }] : [{ width: 1280, height: 800 }];
    for (const size of sizes) {
      await page.setViewportSize(size);
      // The size is polled since the chart may settle only after the viewport has changed. The
      // message names the size that failed.
      await expect.poll(async () => (await surface(page).boundingBox())!.height, `${size.width}×${size.height}`).toBeGreaterThanOrEqual(size.height / 2);
    }
    await page.getByRole('link', { name: 'Independence' }).click();
    await waitForChart(page);
    // Shares on top of each other add up to nothing; the unit still chooses the shares' resolution.
    await choosePeriod(page, 'month');
    await waitForChart(page);
    let options = await chartOptions(page);
    await expect(options.scope.getByRole('combobox', { name: 'Compare' })).toBeVisible();
    // Without an exact match, a role's name is matched as a case-insensitive part of the text, so
    // other buttons containing these words would be counted too.
    for (const name of ['grouped', 'stacked']) await expect(options.scope.getByRole('button', { name, exact: true })).toHaveCount(0);
    await options.done();
    await choosePeriod(page, 'today');
    options = await chartOptions(page);
    await expect(options.scope.getByRole('button', { name: 'Energy', exact: true })).toBeVisible();
    await options.done();
  });

  test('paging back a day keeps the upper end of the value axis while the mode stays', async ({ page, sim }) => {
    const bus = await openSimBus(sim.origin);
    try {
      await openHistory(page, '/history/overview', { mode: 'today', unit: 'power', date: [2026, 5, 20] });
      // The largest power of a day: of all seven series (rounded up to whole kW as the axis is) and of the two shown.
      // One question per series for the whole month (not one per day and series): the day maxima from its five-minute powers.
      const maxima = new Map<number, { all: number; shown: number }>();
      const may = await periodOf(page, 'month', [2026, 5, 1]);
      for (const s of OVERVIEW) {
        // Five-minute average powers for all of May, asked for one series after the other. The
        // entries are sorted into days here, instead of asking once per day.
        for (const e of await bus.series(s.power, may.from, may.to, 'PT5M', 'TWA')) {
          // May lies wholly in summer time: its days are 24 hours from the first.
          const d = Math.floor((e.timestamp - may.from) / 86400000) + 1;
          // An entry 19 days and some hours after the month's start gives floor(19.x) + 1 = 20,
          // the 20th. The map's entry is created by the first value that falls on that day.
          const here = maxima.get(d) ?? { all: 0, shown: 0 };
          // A missing value counts as 0 and so never raises the maximum.
          here.all = Math.max(here.all, e.value ?? 0);
          if (s.key === 'produced' || s.key === 'consumed') here.shown = Math.max(here.shown, e.value ?? 0);
          maxima.set(d, here);
        }
      }
      // Rounds up to whole kilowatts: 7300 W becomes 8000, while exactly 8000 stays. Only the
      // maximum over all series is rounded; the one over the shown series stays raw for the
      // comparison below.
      for (const m of maxima.values()) m.all = Math.ceil(m.all / 1000) * 1000;
      const maximaOf = (d: number) => maxima.get(d)!;
      // A day whose axis ends higher than the day before it, preferably one whose shown values would round
      // to a larger figure than the axis (so that a drawn axis not kept at the upper end shows).
      const nice = (v: number) => [1000, 2000, 2500, 5000, 10000, 20000].find((n) => v <= n) ?? v;
      let day: ModesChoice['date'] | null = null;
      let upper = 0;
      // The first pass insists on a day that also meets the stricter condition. The second runs to
      // effect only if none was found, and then takes any day that tops its predecessor.
      for (const strict of [true, false]) {
        // Goes from the 28th down to the 3rd and stops at the first hit, so the latest suitable
        // day wins and the day before it still lies in May.
        for (let d = 28; d > 2 && !day; d--) {
          const here = maximaOf(d);
          const before = maximaOf(d - 1);
          // With 6000 here, 5000 the day before and 5200 shown, nice(5200) is 10000, above 6000,
          // so the strict pass accepts the day. With 4800 shown it gives 5000 and the day is left
          // for the second pass.
          if (here.all > before.all && (!strict || nice(here.shown) > here.all)) {
            day = [2026, 5, d];
            upper = here.all;
          }
        }
      }
      // Fails here with a clear message if the simulated data hold no such day, before the
      // non-null assertions below rely on one.
      expect(day, 'a day in May 2026 with a higher maximum than the day before').not.toBeNull();
      await reopenHistory(page, { mode: 'today', unit: 'power', date: day! });
      const top = await topAxisLabel(page);
      // The axis ends at the day's rounded maximum or at the next regular label step above it.
      expect(axisValue(top, 'W')).toBeGreaterThanOrEqual(upper);
      // Leaves room for one label step above the maximum: for 8000 W the top label may read from
      // 8000 to just under 12000.
      expect(axisValue(top, 'W')).toBeLessThan(upper * 1.5);

      await page.getByRole('button', { name: 'Back' }).click();
      // The label is awaited before the chart, so that the axis read next belongs to the day
      // before and not to the one just left.
      await expect(page.locator('.stepper__label')).toHaveText(await dayLabelOf(page, [2026, 5, day![2] - 1]));
      await waitForChart(page);
      // That day's rounded maximum is at least 1000 W lower, so an unchanged top label points to
      // an axis that was kept rather than worked out anew.
      expect(await topAxisLabel(page)).toBe(top);

      // A change of mode takes the axis from the new data alone.
      await choosePeriod(page, 'month');
      await waitForChart(page);
      const month = await periodOf(page, 'month', [2026, 5, 1]);
      let monthMax = 0;
      // In the month view a bar is a day's energy, so the expected top comes from daily sums. It
      // runs over all seven series, not only the two drawn.
      for (const s of OVERVIEW) for (const e of await bus.series(s.energy, month.from, month.to, 'P1D', 'INC')) monthMax = Math.max(monthMax, e.value ?? 0);
      const monthUpper = Math.ceil(monthMax / 1000) * 1000;
      await expect.poll(async () => axisValue(await topAxisLabel(page), 'Wh')).toBeGreaterThanOrEqual(monthUpper);
      expect(axisValue(await topAxisLabel(page), 'Wh')).toBeLessThan(monthUpper * 1.5);
    } finally {
      bus.close();
    }
  });

  test('the chosen modes survive a reload, the hidden series only a change of screen', async ({ page }) => {
    await openHistory(page, '/history/overview', null);
    await choosePeriod(page, 'month');
    let options = await chartOptions(page);
    await options.scope.getByRole('button', { name: 'stacked' }).click();
    await options.done();
    // Moves off the month first opened, so that the date label compared after the reload stands
    // for a page the user chose and not for the starting one.
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForChart(page);
    const label = await page.locator('.stepper__label').innerText();
    await legendButton(page, 'Charge').click();
    // Waits until the series is shown before leaving the screen; otherwise its later state would
    // say nothing about what was kept.
    await expect(legendButton(page, 'Charge')).toHaveAttribute('aria-pressed', 'true');

    // Another history screen and back: the visibility is kept while the app runs.
    await page.getByRole('link', { name: 'Grid' }).click();
    await expect(page).toHaveURL(/#\/history\/grid/);
    await waitForChart(page);
    await page.getByRole('link', { name: 'Overview' }).click();
    await waitForChart(page);
    await expect(legendButton(page, 'Charge')).toHaveAttribute('aria-pressed', 'true');

    await reloadOn(page, '/history/overview');
    await expectPeriod(page, 'month');
    options = await chartOptions(page);
    await expect(options.scope.getByRole('button', { name: 'stacked' })).toHaveAttribute('aria-pressed', 'true');
    await options.done();
    await expect(page.getByText(label, { exact: true })).toBeVisible();
    // The reload drops the visibility while mode, arrangement and date remain: Charge is hidden
    // again and the initial pair of series is back.
    await expect(legendButton(page, 'Charge')).toHaveAttribute('aria-pressed', 'false');
    await expect(legendButton(page, 'Production')).toHaveAttribute('aria-pressed', 'true');
    expect(Object.keys(await drawnPoints(page))).toEqual(['produced', 'consumed']);
  });

  test('switching the language to German relabels the controls, the legend and the dates', async ({ page }) => {
    await openHistory(page, '/history/overview', { mode: 'today', unit: 'energy', date: PAST_DAY });
    await page.getByRole('radio', { name: 'DE' }).click();
    // The period choice comes in two forms, a menu or a row of buttons, and the test checks
    // whichever the page shows.
    if (await periodMenu(page).isVisible()) {
      await expect(periodMenu(page).locator('option')).toHaveText(['Tag', 'Woche', 'Monat', 'Jahr']);
    } else {
      // The single letters need an exact match, as nearly every button's name contains one of
      // them.
      for (const name of ['T', 'M', 'J']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    const options = await chartOptions(page);
    await expect(options.scope.getByRole('button', { name: 'Leistung' })).toBeVisible();
    await expect(options.scope.getByRole('button', { name: 'Arbeit' })).toHaveAttribute('aria-pressed', 'true');
    await expect(options.scope.getByRole('button', { name: 'gruppiert' })).toBeVisible();
    await expect(options.scope.getByRole('button', { name: 'gestapelt' })).toBeVisible();
    await expect(options.scope.getByRole('combobox', { name: 'Vergleich' })).toBeVisible();
    await options.done();
    await expect(page.getByText('Mo., 15. Juni 2026', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'CSV herunterladen' })).toBeVisible();
    await expect
      .poll(async () => (await legendEntries(page)).map((e) => e.label))
      .toEqual(['Erzeugung', 'Gesamtverbrauch', 'Ladung', 'Entladung', 'Direktverbrauch', 'Einspeisung', 'Bezug']);
    // Numbers in the German form: a decimal comma in the legend.
    const production = (await legendEntries(page))[0]!;
    // Exactly one decimal place after a comma; the English form with a point would not match.
    expect(production.number).toMatch(/^\d+,\d$/);

    // Switching back shows that the labels follow the language both ways without a reload.
    await page.getByRole('radio', { name: 'EN' }).click();
    await expect.poll(async () => (await legendEntries(page)).map((e) => e.label)).toEqual(OVERVIEW.map((s) => s.label));
  });
});

test.describe('history chart tooltips', () => {
  /** The text alternative's name of a slot (its row header). */
  const slotName = (page: import('@playwright/test').Page, slot: number) =>
    page.locator('.chart-adapter .visually-hidden tbody tr').nth(slot).locator('th').innerText();

  test("a tap anywhere in a slot of the month's thin grouped bars shows that slot's tooltip", async ({ page }, info) => {
    await openHistory(page, '/history/overview', { mode: 'month', unit: 'energy', date: [2026, 6, 1] });
    await expect.poll(() => drawnPoints(page)).toEqual({ produced: 30, consumed: 30 });
    const box = (await surface(page).boundingBox())!;
    const plot = await plotBox(page);
    // June has 30 days, so the plot is cut into 30 equal slots, whatever the width of the bars
    // inside them.
    const slotWidth = plot.width / 30;
    const tooltip = page.locator('.chart-adapter__tooltip');
    const touch = info.project.use.hasTouch === true;
    // The first, a middle and the last slot, counted from 0; the outer two are where a tap near
    // the edge could most easily miss the plot.
    for (const slot of [0, 13, 29]) {
      // The slot's left and right edge (outside its bars), its middle; high above the bars and low down.
      for (const [across, down] of [
        [0.08, 0.05],
        [0.92, 0.05],
        [0.5, 0.95],
      ] as const) {
        // With slots 10 pixels wide, slot 13 and 0.08 across give 130.8 pixels from the plot's
        // left edge, still in slot 13 but beside its bars.
        const x = box.x + plot.left + (slot + across) * slotWidth;
        const y = box.y + plot.top + down * plot.height;
        if (touch) await page.touchscreen.tap(x, y);
        else await page.mouse.click(x, y);
        // The slot is awaited before the tooltip's text is read, because the tooltip of the tap
        // before may still be on screen.
        await expect(surface(page)).toHaveAttribute('data-tooltip-slot', String(slot));
        await expect(tooltip).toBeVisible();
        // The heading is compared with the row of the same index in the hidden table, which ties
        // the tooltip and the text alternative to one naming of slots.
        await expect(tooltip.locator('.x-value')).toHaveText(await slotName(page, slot));
        await expect(tooltip).toContainText(/Production|Total Consumption/);
      }
    }
  });

  test("the text alternative comes to hold every slot of the day, and a day's energies replace its powers", async ({ page }) => {
    await openHistory(page, '/history/overview', { mode: 'today', unit: 'power', date: PAST_DAY });
    const rows = page.locator('.chart-adapter .visually-hidden tbody tr');
    // The count is awaited, since the table may fill up after the chart is drawn. Reading row 287
    // earlier could find it absent.
    await expect(rows).toHaveCount(288);
    // Slot 144 is 144 × 5 = 720 minutes after midnight, hence noon, and slot 287 is 1435 minutes,
    // hence 11:55 PM.
    expect([await slotName(page, 0), await slotName(page, 144), await slotName(page, 287)]).toEqual(['12:00 AM', '12:00 PM', '11:55 PM']);
    // Every row has a value per drawn series, read or "–".
    expect(await rows.nth(287).locator('td').count()).toBe(2);
    const options = await chartOptions(page);
    await options.scope.getByRole('button', { name: 'Energy' }).click();
    await options.done();
    await expect(rows).toHaveCount(24);
    // The last hourly row starts before 11:55 PM, so that name would mean a row left over from the
    // powers.
    await expect(rows.last().locator('th')).not.toHaveText('11:55 PM');
  });

  test('the guideline of the power line names every shown series at the time under the pointer', async ({ page }, info) => {
    test.skip(info.project.use.hasTouch === true, 'a pointer that hovers');
    await openHistory(page, '/history/overview', { mode: 'today', unit: 'power', date: PAST_DAY });
    const box = (await surface(page).boundingBox())!;
    // Points of a line run from edge to edge of the plot, so 288 of them span 287 gaps and noon
    // lies at 144/287 of the width, not 144/288.
    const plot = await plotBox(page);
    // 12:00 of 288 five-minute slots from 00:00 to 23:55.
    await page.mouse.move(box.x + plot.left + (144 / 287) * plot.width, box.y + plot.top + plot.height / 2);
    const tooltip = page.locator('.chart-adapter__tooltip');
    await expect(tooltip).toBeVisible();
    await expect(surface(page)).toHaveAttribute('data-tooltip-slot', '144');
    // A list of texts demands exactly these entries in this order, so a hidden series in the
    // tooltip fails as well.
    await expect(tooltip.locator('.key')).toHaveText(['Production', 'Total Consumption']);
    await expect(tooltip.locator('.value').first()).toHaveText(/^\d+(\.\d)? k?W$/);
    // Just outside the chart's corner, so the pointer leaves the surface and the tooltip has to
    // go.
    await page.mouse.move(box.x - 5, box.y - 5);
    await expect(tooltip).toBeHidden();
  });
});

test.describe('history overview against the simulator', () => {
  for (const unit of ['energy', 'power'] as const) {
    test(`the legend totals of a past day in ${unit} mode are the sums of the simulator's hourly energies`, async ({ page, sim }) => {
      const bus = await openSimBus(sim.origin);
      try {
        await openHistory(page, '/history/overview', { mode: 'today', unit, date: PAST_DAY });
        const { from, to } = await periodOf(page, 'today', PAST_DAY);
        const entries = await legendEntries(page);
        expect(entries.map((e) => e.label)).toEqual(OVERVIEW.map((s) => s.label));
        for (const [i, s] of OVERVIEW.entries()) {
          // Both unit modes are held to the same hourly energies: the legend totals are energy
          // even when the line shows power.
          const expected = await bus.sum(s.energy, from, to, 'PT1H', 'INC');
          const shown = readShown(entries[i]!.number, entries[i]!.unit, 'Wh');
          // The legend rounds its figures, so the allowed difference is the one that comes with
          // the shown number and its unit.
          expect(Math.abs(shown.value - expected), `${s.label}: shown ${entries[i]!.number} ${entries[i]!.unit}, sum ${expected}`).toBeLessThanOrEqual(shown.tolerance);
        }
        expect(await drawnPoints(page)).toEqual(unit === 'energy' ? { produced: 24, consumed: 24 } : { produced: 288, consumed: 288 });
      } finally {
        bus.close();
      }
    });
  }

  test('a month whose series hang shows none of the month before under its name, and its own once they are answered', async ({ page, freshSim }) => {
    // Raised because the wait for the answered month alone may take up to 30 seconds.
    test.setTimeout(60_000);
    await openHistory(page, '/history/overview', { mode: 'month', unit: 'energy', date: [2026, 5, 20] });
    await waitForChart(page);
    const sums = async () => (await legendEntries(page)).map((e) => e.number);
    // May must have its totals first; otherwise the dashes expected later could simply be a screen
    // that never had any.
    expect((await sums()).every((n) => /\d/.test(n))).toBe(true);
    // Both addresses have to hang before the step back. If one still answered, April's totals
    // could arrive and the state in between would not be seen.
    await freshSim.fault({ address: 'timeseriesservice.alpha', hang: true });
    await freshSim.fault({ address: 'com.quorvix.timeseries.service', hang: true });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Apr 2026', { exact: true })).toBeVisible();
    // While April is still being read (not once it has failed): no total and no bar of May under its name.
    await expect.poll(sums).toEqual(OVERVIEW.map(() => '–'));
    // A non-zero digit after a colon means points of some series are drawn, so a count of 0 is
    // allowed here and one such as 30 is not.
    await expect(surface(page)).not.toHaveAttribute('data-points', /:[1-9]/);
    // Shows that the dashes were seen while the reading was still going on, not after it had ended
    // in a failure.
    await expect(page.getByRole('status', { name: 'Loading' })).toBeVisible();
    // Answered again: once the hanging requests have timed out, the older address serves the month.
    await freshSim.clearFaults();
    await expect.poll(sums, { timeout: 30_000 }).toEqual(OVERVIEW.map(() => expect.stringMatching(/\d/)));
    await expect(page.getByText('Apr 2026', { exact: true })).toBeVisible();
  });
});

test.describe('history without the location', () => {
  // The household's location names the series to ask for: without it the screen says why, and asks again.
  const cases = [
    { name: 'failing', fault: { address: 'deviceservice', action: 'queryDevices', status: 500 }, says: /location could not be read/ },
    { name: 'hanging', fault: { address: 'deviceservice', action: 'queryDevices', hang: true }, says: /did not answer in time/ },
  ];
  for (const c of cases) {
    test(`a location query ${c.name} says why in place of the chart, and the chart follows once it answers`, async ({ page, freshSim }) => {
      test.setTimeout(60_000);
      // Set before signing in, so that the very first location query already meets it.
      await freshSim.fault(c.fault);
      await signInAt(page, '/history/overview');
      const note = page.getByTestId('history-location-unread');
      // A hanging query ends with the bus's request time-out.
      await expect(note).toHaveText(c.says, { timeout: 20_000 });
      // The note stands in place of the chart: no spinner keeps turning beside it and no legend
      // total is listed.
      await expect(page.locator('.history .spinner')).toHaveCount(0);
      expect(await page.locator('.chart-legend__sum').allTextContents()).toEqual([]);
      await freshSim.clearFaults();
      // Nothing is clicked or reloaded after the fault is cleared, so the note can go only if the
      // screen asks again by itself. The wait is long enough for a query that still hangs to run
      // out first.
      await expect(note).toHaveCount(0, { timeout: 40_000 });
      await expect(page.locator('.chart-legend__sum').first()).toHaveText(/\d/);
    });
  }
});
