/*
 * Checks the history charts' comparison with an earlier period against the simulator's own
 * figures: the legend's change and earlier total, the outlined bars, the tooltip and the CSV
 * columns. Expected values come over a separate bus connection to the same simulator, which each
 * test closes in a finally block. compareChoice works the combobox, comparisonOf takes a legend
 * line apart, and signed forms the change that line must show. Displayed totals are rounded, so
 * they are compared within the tolerance readShown returns. The closing table covers periods of
 * unequal length and periods under way, where both sides stop at the same minute.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures/sim';
import { chartOptions, choosePeriod, drawnPoints, legendButton, openHistory, periodOf, plotBox, readShown, reloadOn, shapes, surface, waitForChart } from './fixtures/history';
import { openSimBus } from './fixtures/simBus';

/** Reads or sets the comparison where the user reaches it (in the options' sheet on a phone). */
async function compareChoice(page: Page, name: 'Compare' | 'Vergleich', act: (choice: Locator) => Promise<unknown>): Promise<void> {
  const options = await chartOptions(page);
  // The locator is handed to act, so one helper serves for asserting the current value and for
  // selecting another; done waits until act has finished.
  await act(options.scope.getByRole('combobox', { name }));
  await options.done();
}

/** The comparison line under a legend entry, split into its change, the period it names and the earlier total. */
async function comparisonOf(page: Page, label: string) {
  // \s also matches non-breaking spaces, so after this step the pattern below can rely on single
  // plain spaces.
  const text = ((await legendButton(page, label).locator('.chart-legend__compare').textContent()) ?? '').replace(/\s+/g, ' ').trim();
  // "+12 % vs. Nov 2025: 345.6 kWh" splits into +12, %, vs., Nov 2025, 345.6 and kWh. The change
  // with its unit is optional as a pair. A time in the period's name, as in "up to 00:07: 1.2
  // kWh", stays in the name, because the separator needs a space after its colon.
  const m = /^(?:([+\u2212]?[\d.,]+) (%|pp|Pp\.) )?(vs\.|ggü\.) (.+): ([\d.,]+) (\S+)$/.exec(text);
  expect(m, `comparison line "${text}"`).not.toBeNull();
  return { change: m![1] ?? null, changeUnit: m![2] ?? null, against: `${m![3]} ${m![4]}`, number: m![5]!, unit: m![6]! };
}

/** Whole per cent with the sign as the legend writes it. */
const signed = (p: number) => {
  // Rounds the absolute value and puts the sign back, so halves go away from zero: -2.5 gives -3,
  // where Math.round alone would give -2.
  const whole = Math.sign(p) * Math.round(Math.abs(p));
  // A small loss such as -0.4 ends as -0, which equals 0 and is written without a sign. The minus
  // is U+2212, the one comparisonOf accepts, not a hyphen.
  return whole === 0 ? '0' : `${whole > 0 ? '+' : '\u2212'}${Math.abs(whole)}`;
};

test.describe('comparison with an earlier period', () => {
  test('a month against the previous one: off at first, then the earlier bars, the change in the legend and extra CSV columns', async ({ page, sim }) => {
    const bus = await openSimBus(sim.origin);
    try {
      await openHistory(page, '/history/overview', { mode: 'month', unit: 'energy', date: [2025, 12, 10] });
      // A record of an older version has no comparison: the screen is as it was.
      await compareChoice(page, 'Compare', (c) => expect(c).toHaveValue('off'));
      await expect(page.locator('.chart-legend__compare')).toHaveCount(0);
      expect(await drawnPoints(page)).toEqual({ produced: 31, consumed: 31 });

      await compareChoice(page, 'Compare', (c) => c.selectOption({ label: 'Previous month' }));
      await waitForChart(page);
      // The earlier series counts 31 points although November has 30 days: it is laid over
      // December's slots, and the last has no value, as the empty CSV cell further down shows.
      await expect.poll(() => drawnPoints(page)).toEqual({ produced: 31, consumed: 31, 'produced~earlier': 31, 'consumed~earlier': 31 });

      const dec = await periodOf(page, 'month', [2025, 12, 1]);
      const nov = await periodOf(page, 'month', [2025, 11, 1]);
      for (const [label, tag] of [['Production', 'WorkProduced'], ['Total Consumption', 'WorkConsumed']] as const) {
        const now = await bus.sum(tag, dec.from, dec.to, 'P1D', 'INC');
        const before = await bus.sum(tag, nov.from, nov.to, 'P1D', 'INC');
        // Keeps the division below meaningful: an earlier total of zero has no percentage.
        expect(before).toBeGreaterThan(0);
        const line = await comparisonOf(page, label);
        // With 1200 Wh now and 1000 Wh before, the line must read "+20 %".
        expect(line).toMatchObject({ change: signed(((now - before) / before) * 100), changeUnit: '%', against: 'vs. Nov 2025' });
        const shown = readShown(line.number, line.unit, 'Wh');
        expect(Math.abs(shown.value - before), `${label}: ${line.number} ${line.unit} of ${before} Wh`).toBeLessThanOrEqual(shown.tolerance);
      }

      // The wait for the download starts before the click, so the event cannot slip by unheard.
      const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download CSV' }).click()]);
      // Drops the byte order mark, which would otherwise stick to the first header cell, and the
      // final line break, which would count as an extra row. Splitting at each comma relies on no
      // cell containing one.
      const rows = (await readFile(await file.path(), 'utf8')).replace(/^\ufeff/, '').trimEnd().split('\r\n').map((l) => l.split(','));
      const header = rows[0]!;
      expect(header.slice(-7)).toEqual(
        ['Production', 'Total Consumption', 'Charge', 'Discharge', 'Direct consumption', 'Feed-in', 'Supply'].map((l) => `${l} · Nov 2025 [Wh]`),
      );
      // One header row and December's 31 days.
      expect(rows).toHaveLength(32);
      const earlierProduction = header.indexOf('Production · Nov 2025 [Wh]');
      // Without the header row, index 0 is day 1 and index 30 is day 31.
      const cells = rows.slice(1).map((r) => r[earlierProduction]!);
      // Day 1 on day 1; November has no 31st.
      expect(cells[30]).toBe('');
      const novDays = await bus.series('WorkProduced', nov.from, nov.to, 'P1D', 'INC');
      // An English file: "," between cells, "." decimals.
      expect(Number(cells[0]!)).toBeCloseTo(novDays[0]!.value!, 3);

      // The choice is kept in the modes record.
      await reloadOn(page, '/history/overview');
      // Read before anything is selected, so the value can only come from what was kept across the
      // reload.
      await compareChoice(page, 'Compare', (c) => expect(c).toHaveValue('previous'));
      await compareChoice(page, 'Compare', (c) => c.selectOption({ label: 'No comparison' }));
      await waitForChart(page);
      await expect.poll(() => drawnPoints(page)).toEqual({ produced: 31, consumed: 31 });
      await expect(page.locator('.chart-legend__compare')).toHaveCount(0);
    } finally {
      bus.close();
    }
  });

  test('the earlier month is an outline around each present bar, and a tap on a day gives both days’ values', async ({ page, sim }, info) => {
    const bus = await openSimBus(sim.origin);
    try {
      await openHistory(page, '/history/overview', { mode: 'month', unit: 'energy', date: [2025, 12, 10], compare: 'previous' });
      await waitForChart(page);
      await expect.poll(() => drawnPoints(page)).toEqual({ produced: 31, consumed: 31, 'produced~earlier': 31, 'consumed~earlier': 31 });
      const drawn = await shapes(page);
      const earlier = drawn.filter((s) => s.earlier);
      // Outlines, not pale full bars: no fill, the series' colour on the stroke, each around a present bar.
      expect(earlier.length).toBeGreaterThan(50);
      // A null fill with a hex colour on the stroke is what tells an outline from a filled bar.
      for (const e of earlier) expect([e.fill, e.stroke]).toEqual([null, expect.stringMatching(/^#/)]);
      const present = drawn.filter((s) => !s.earlier && s.fill !== null);
      for (const e of earlier.slice(0, 10)) {
        // The stroke's colour pairs an outline with the bar of its own series, and the bar must
        // lie strictly within it: an outline at x 10, 12 wide, holds a bar at x 12, 8 wide, since
        // 12 > 10 and 20 < 22.
        const inside = present.find((p) => p.fill === e.stroke && p.x > e.x && p.x + p.w < e.x + e.w);
        expect(inside, `a present bar inside the outline at x ${e.x}`).toBeTruthy();
      }

      const box = (await surface(page).boundingBox())!;
      const plot = await plotBox(page);
      const slot = 4; // the 5th, against 5 November
      // The point lies 0.3 into the slot rather than at its middle, to hit the production bar and
      // not its neighbour. In a plot 310 wide a slot takes 10, so this is 43 from the plot's left
      // edge.
      const x = box.x + plot.left + (slot + 0.3) * (plot.width / 31);
      // Close to the foot of the plot, where even a low bar is hit.
      const y = box.y + plot.top + 0.95 * plot.height;
      // Playwright's touchscreen works only in a context with touch enabled, so other projects
      // click instead.
      if (info.project.use.hasTouch === true) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
      const tooltip = page.locator('.chart-adapter__tooltip');
      await expect(surface(page)).toHaveAttribute('data-tooltip-slot', String(slot));
      await expect(tooltip.locator('.key')).toHaveText(['Production', 'Production · Nov 2025']);
      const dec = await periodOf(page, 'month', [2025, 12, 1]);
      const nov = await periodOf(page, 'month', [2025, 11, 1]);
      // Both months start on day 1, so one index picks 5 December and 5 November. The order,
      // present then earlier, matches the tooltip's keys, as the values are compared by position.
      const expected = [
        (await bus.series('WorkProduced', dec.from, dec.to, 'P1D', 'INC'))[slot]!.value!,
        (await bus.series('WorkProduced', nov.from, nov.to, 'P1D', 'INC'))[slot]!.value!,
      ];
      const texts = await tooltip.locator('.value').allInnerTexts();
      texts.forEach((text, i) => {
        const m = /^([\d.,]+)\s(\S+)$/.exec(text.trim());
        expect(m, `tooltip value "${text}"`).not.toBeNull();
        const shown = readShown(m![1]!, m![2]!, 'Wh');
        expect(Math.abs(shown.value - expected[i]!), `${text} of ${expected[i]} Wh`).toBeLessThanOrEqual(shown.tolerance);
      });
    } finally {
      bus.close();
    }
  });

  test('in German a day against the same day a year earlier, and the independence week in percentage points', async ({ page, sim }) => {
    const bus = await openSimBus(sim.origin);
    try {
      await openHistory(page, '/history/grid', { mode: 'today', unit: 'power', date: [2026, 6, 15], compare: 'yearEarlier' }, 'de');
      await compareChoice(page, 'Vergleich', async (c) => {
        await expect(c).toHaveValue('yearEarlier');
        await expect(c.locator('option:checked')).toHaveText('Gleicher Tag im Vorjahr');
      });
      // A day of 24 hours in five-minute steps has 288 points.
      await expect.poll(() => drawnPoints(page)).toEqual({ feedIn: 288, supplied: 288, 'feedIn~earlier': 288, 'supplied~earlier': 288 });
      const day = await periodOf(page, 'today', [2026, 6, 15]);
      const yearBefore = await periodOf(page, 'today', [2025, 6, 15]);
      const now = await bus.sum('WorkOut', day.from, day.to, 'PT1H', 'INC');
      const before = await bus.sum('WorkOut', yearBefore.from, yearBefore.to, 'PT1H', 'INC');
      const line = await comparisonOf(page, 'Einspeisung');
      expect(line).toMatchObject({ change: signed(((now - before) / before) * 100), changeUnit: '%', against: 'ggü. 15.06.25' });
      // German figures have a decimal comma, which readShown has to be told.
      const shown = readShown(line.number, line.unit, 'Wh', ',');
      expect(Math.abs(shown.value - before)).toBeLessThanOrEqual(shown.tolerance);

      await page.goto('main.html?deployment=Production#/history/statistics');
      await choosePeriod(page, 'week', 'de');
      await page.getByRole('button', { name: 'Zurück' }).click(); // a whole past week
      await compareChoice(page, 'Vergleich', (c) => c.selectOption({ label: 'Vorwoche' }));
      await waitForChart(page);
      // Seven days of 24 hours make 168 hourly points. Stepping back a week beforehand avoids the
      // week under way.
      await expect.poll(() => drawnPoints(page)).toEqual({ autarky: 168, selfConsumptionRate: 168, 'autarky~earlier': 168, 'selfConsumptionRate~earlier': 168 });
      const autarky = await comparisonOf(page, 'Autarkie');
      // Rates are compared by their difference: from 50 % to 60 % is 10 points, not a rise of 20
      // %. The earlier figure itself stays in per cent.
      expect(autarky.changeUnit).toBe('Pp.');
      expect(autarky.unit).toBe('%');
      expect(autarky.against).toMatch(/^ggü\. KW \d+, 2026$/);
    } finally {
      bus.close();
    }
  });
});

/**
 * A lean table of the comparison's figures at the household's moments: a period over against the
 * whole earlier one of another length, and periods under way against the earlier one up to the
 * same minute, in the words of the language and the dates of the browser's locale (en-GB).
 */
test.describe('the earlier total compares like with like', () => {
  const FIVE = 300000;
  // earlier is a day within the earlier period, and cut is the hour and minute at which a period
  // under way stops. Rows with a null cut compare whole periods and leave the clock alone.
  const rows = [
    { name: 'February 2026 over against all of January', at: null, mode: 'month', date: [2026, 2, 10], earlier: [2026, 1, 1], cut: null, against: 'vs. Jan 2026', language: 'en' },
    { name: 'today at 00:07 against the day before up to 00:07', at: '2027-01-05T00:07:00+01:00', mode: 'today', date: [2027, 1, 5], earlier: [2027, 1, 4], cut: [0, 7], against: 'vs. 04/01/2027 up to 00:07', language: 'en' },
    { name: 'today at 12:30, in German', at: '2027-01-05T12:30:00+01:00', mode: 'today', date: [2027, 1, 5], earlier: [2027, 1, 4], cut: [12, 30], against: 'ggü. 04.01.27 bis 12:30', language: 'de' },
    { name: 'a month under way on the 10th at 12:00', at: '2027-01-10T12:00:00+01:00', mode: 'month', date: [2027, 1, 10], earlier: [2026, 12, 1], cut: [12, 0], against: 'vs. Dec 2026 up to 10 Dec, 12:00', language: 'en' },
  ] as const;
  for (const row of rows) {
    test(row.name, async ({ page, sim, moment }) => {
      // The clock is set before the page opens, so that the chart takes the intended period as the
      // one under way.
      if (row.at) await moment(row.at);
      const bus = await openSimBus(sim.origin);
      try {
        await openHistory(page, '/history/grid', { mode: row.mode, unit: 'energy', date: [...row.date], compare: 'previous' }, row.language);
        const shown = await periodOf(page, row.mode, [...row.date]);
        const before = await periodOf(page, row.mode, [...row.earlier]);
        // The end of the earlier share: the same minute of the same day of the period, or its end.
        const cut = row.cut
          ? await page.evaluate(([y, m, d, h, mi]) => new Date(y, m - 1, d, h, mi).getTime(), [row.earlier[0], row.earlier[1], row.mode === 'today' ? row.earlier[2] : row.date[2], row.cut[0], row.cut[1]] as const)
          : before.to + 1000;
        const now = row.at ? await sim.now() : before.to;
        // Sums only the five-minute entries that have ended by then. Up to 00:07, the entry from
        // 00:00 counts, while the one from 00:05 would end at 00:10 and is left out. The request
        // ends a second earlier because the periods' bounds name their last second; an entry
        // without a value adds nothing.
        const upTo = async (from: number, end: number) =>
          (await bus.series('WorkOut', from, end - 1000, 'PT5M', 'INC')).filter((e) => e.timestamp + FIVE <= end).reduce((s, e) => s + (e.value ?? 0), 0);
        const earlier = row.cut ? await upTo(before.from, cut) : await bus.sum('WorkOut', before.from, before.to, 'P1D', 'INC');
        // The present side follows the same rule as the earlier one; mixing a whole period with a
        // partial one would distort the change.
        const present = row.cut ? await upTo(shown.from, now) : await bus.sum('WorkOut', shown.from, shown.to, 'P1D', 'INC');
        const line = await comparisonOf(page, row.language === 'de' ? 'Einspeisung' : 'Feed-in');
        expect(line.against).toBe(row.against);
        const total = readShown(line.number, line.unit, 'Wh', row.language === 'de' ? ',' : '.');
        expect(Math.abs(total.value - earlier), `${line.number} ${line.unit} of ${earlier} Wh`).toBeLessThanOrEqual(total.tolerance);
        // With nothing in the earlier share there is no percentage, and the line must start
        // directly with the period.
        expect(line.change).toBe(earlier > 0 ? signed(((present - earlier) / earlier) * 100) : null);
      } finally {
        bus.close();
      }
    });
  }
});
