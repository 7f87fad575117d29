/*
 * Checks the storage, technical, production and consumption screens in a browser against the
 * simulated household. Single values are pinned by setting tags on a device, before sign-in for
 * the first figures and afterwards for live changes that the screen must follow. Totals over a
 * period are not pinned: the test sums the simulator's own series through a separate reader,
 * formats the sums itself and compares them with the texts of the panel. Faults, scenarios, a
 * dropped connection and an offline browser show what stays on screen when something cannot be
 * read, and how the screen recovers. Tests that open a reader close it in a `finally`, so that a
 * failed check leaves no connection behind.
 */
import { test, expect, type Sim } from './fixtures/sim';
import { DEVICE_GUIDS, enNumber, openMain, signInAt, openSeriesReader, periods, scaledEn, type SeriesReader } from './fixtures/status';
import type { Locator, Page } from '@playwright/test';
import { DASH_WITH_UNIT } from './fixtures/figures';
import { routeShown } from './fixtures/routes';

type Slot = 'today' | 'month' | 'year';
/**
 * The order is that of Day, Month and Year in the panels, so a list mapped over it can be compared
 * with the panel's figures position by position. `sums` unpacks its results in the same order.
 */
const SLOTS: readonly Slot[] = ['today', 'month', 'year'];

/** The figure texts of a panel of three periods (Day, Month, Year), in that order. */
const periodFigures = (panel: Locator) => panel.locator('dd').evaluateAll((dds) => dds.map((dd) => dd.textContent?.replace(/\s+/g, ' ').trim() ?? ''));

/** The figures of a panel of three periods once each has been read: a period not read yet stands as "–". */
async function readFigures(panel: Locator): Promise<string[]> {
  // The list is searched for an entry that is exactly "–", so one unread period is enough to go on
  // waiting. A panel whose figure stays a dash would run into the timeout; tests that expect
  // dashes poll `periodFigures` themselves.
  await expect.poll(() => periodFigures(panel)).not.toContain('–');
  return periodFigures(panel);
}

/**
 * The totals of the three periods, read from the simulator's own bus before
 * and after the screen is read: the app asked in between, and the history
 * moves in five-minute steps, so what it shows is one of the two readings.
 */
async function readingsAround<T>(sum: () => Promise<T>, read: () => Promise<string[]>): Promise<{ before: T; after: T; shown: string[] }> {
  // The three steps must run one after another, as only then do the two sums enclose the reading.
  // If a total moves from 1200 to 1250 Wh meanwhile, the screen may show either. Callers compare
  // all three periods as one list, so the shown figures must match one of the two readings as a
  // whole.
  const before = await sum();
  const shown = await read();
  const after = await sum();
  return { before, after, shown };
}

/**
 * The present is asked for once and all three periods are cut from it, so they cannot fall on
 * different sides of midnight. The sums themselves run side by side.
 */
async function sums(reader: SeriesReader, tag: string): Promise<Record<Slot, number>> {
  const p = periods(await reader.now());
  const [today, month, year] = await Promise.all(SLOTS.map((s) => reader.sum(tag, p[s])));
  return { today, month, year };
}

test.describe('status screens against the simulator', () => {
  test.describe('storage', () => {
    test('shows the pinned BMS and converter values and follows live changes', async ({ page, freshSim }) => {
      // The sign of the current carries the direction: negative is discharging, positive charging,
      // zero standby. The power is shown without a sign.
      await freshSim.setTags(DEVICE_GUIDS.bms, {
        BatteryCurrent: -4.2,
        BatteryVoltage: 50,
        StateOfHealth: 88,
        TemperatureBattery: 23.6,
        StateOfCharge: 56,
        StateDevice: 'OK',
        StateErrorList: [],
      });
      // Cycles and capacity come from the converter and not from the BMS, so this panel depends on
      // a second device.
      await freshSim.setTags(DEVICE_GUIDS.batteryConverter, { WorkACIn: 1_234_567, WorkCapacity: 5000 });
      await signInAt(page, '/status/storage');

      // |−4.2 A × 50 V| = 210 W, discharging: the arrow points up.
      await expect(page.getByTestId('battery-power')).toHaveText(/^\s*210\s*W\s*$/);
      const direction = page.getByRole('img', { name: /^Charging\/Discharging/ });
      await expect(direction).toHaveAccessibleName('Charging/Discharging DISCHARGING');
      await expect(direction.locator('[data-arrow="up"]')).toBeVisible();
      await expect(direction.locator('[data-arrow="down"]')).toBeHidden();
      await expect(page.getByRole('img', { name: /^State of Charge/ })).toHaveAccessibleName('State of Charge 56 %');
      await expect(page.getByRole('meter', { name: 'SoH' })).toHaveAttribute('aria-valuenow', '88');
      await expect(page.getByTestId('state-of-health')).toHaveText('88 %');
      // 1 234 567 Wh over 5000 Wh: 246.9 full cycles, shown without decimals.
      await expect(page.getByTestId('charge-cycles')).toHaveText('247');
      // 23.6 °C is rounded to whole degrees, hence 24.
      await expect(page.getByTestId('temperature')).toHaveText(/24 °C/);
      await expect(page.getByTestId('temperature')).toHaveAttribute('data-state', 'success');
      await expect(page.getByRole('row', { name: /Battery Capacity/ })).toHaveText(/5\.0 kWh/);

      // Live: 30 A at 51 V charges with 1530 W (one decimal from 1000 on), the arrow turns down.
      await freshSim.setTags(DEVICE_GUIDS.bms, { BatteryCurrent: 30, BatteryVoltage: 51 });
      const { number, unit } = scaledEn(30 * 51, 'W');
      // Pins the helper itself to a literal, as the consumption totals further down rely on it for
      // their expected texts: 1530 W becomes 1.53 kW and, with one decimal, 1.5 kW.
      expect(`${number} ${unit}`).toBe('1.5 kW');
      await expect(page.getByTestId('battery-power')).toHaveText(/^\s*1\.5\s*kW\s*$/);
      await expect(direction).toHaveAccessibleName('Charging/Discharging CHARGING');
      await expect(direction.locator('[data-arrow="down"]')).toBeVisible();
      await expect(direction.locator('[data-arrow="up"]')).toBeHidden();
      // A change of the state of charge alone leaves the other panels as they were.
      await freshSim.setTags(DEVICE_GUIDS.bms, { StateOfCharge: 81 });
      // Waiting for the 81 % comes first, so that the two checks after it look at a screen that
      // has already taken in the change.
      await expect(page.getByRole('img', { name: /^State of Charge/ })).toHaveAccessibleName('State of Charge 81 %');
      await expect(page.getByTestId('charge-cycles')).toHaveText('247');
      await expect(page.getByTestId('state-of-health')).toHaveText('88 %');

      // No current at all: standby, no arrow, 0 W.
      await freshSim.setTags(DEVICE_GUIDS.bms, { BatteryCurrent: 0 });
      await expect(direction).toHaveAccessibleName('Charging/Discharging STANDBY');
      await expect(page.getByTestId('battery-power')).toHaveText(/^\s*0\s*W\s*$/);
      // Counts only arrows that can be seen, as an arrow out of use may still be in the document,
      // hidden.
      await expect(direction.locator('[data-arrow]:visible')).toHaveCount(0);
    });

    test('"battery-alarm" shows danger on the storage screen and the alarm line in the technical log', async ({ page, freshSim }) => {
      await freshSim.scenario('battery-alarm');
      await signInAt(page, '/status/storage');
      await expect(page.getByTestId('temperature')).toHaveAttribute('data-state', 'danger');

      await openMain(page, '/status/technical');
      const row = page.locator(`tr[data-guid="${DEVICE_GUIDS.bms}"]`);
      await expect(row).toContainText('Very high temperature');
      // The error text takes the place of "OK" and does not stand beside it.
      await expect(row).not.toContainText('OK');
      await expect(page.locator('[data-category="storage"]')).toContainText('Very high temperature');
    });

    test('"battery-warning" shows warning on the storage screen', async ({ page, freshSim }) => {
      await freshSim.scenario('battery-warning');
      await signInAt(page, '/status/storage');
      // The middle one of three states: the tests above see "success" at 23.6 °C and "danger"
      // under "battery-alarm".
      await expect(page.getByTestId('temperature')).toHaveAttribute('data-state', 'warning');
    });
  });

  test.describe('technical', () => {
    test('a device change from the cloud turns a row from "OK" into its error line without a reload', async ({ page, freshSim }) => {
      await signInAt(page, '/status/technical');
      const row = page.locator(`tr[data-guid="${DEVICE_GUIDS.batteryConverter}"]`);
      await expect(row).toContainText('Battery Inverter/Charger');
      await expect(row).toContainText('Batteriewechselrichter');
      await expect(row).toContainText('OK');
      // A value put on the window is lost when the page loads again, so finding it later shows
      // that the same document is still running.
      const marker = await page.evaluate(() => {
        (window as unknown as { __stayed: number }).__stayed = 1;
        return performance.getEntriesByType('navigation').length;
      });

      // The entries become lines in the order of the list, each with its own severity:
      // "AlarmOverload" reads "High overload" as danger, "WarningLowBattery" reads "Low battery"
      // as a warning.
      await freshSim.setTags(DEVICE_GUIDS.batteryConverter, { StateDevice: 'ERROR', StateErrorList: ['AlarmOverload', 'WarningLowBattery'] });
      // The report's listener delivers at most every 10 s.
      await expect(row.locator('.state-line')).toHaveText(['High overload', 'Low battery'], { timeout: 20_000 });
      await expect(row).not.toContainText('OK');
      await expect(row.locator('.state-line').first()).toHaveClass(/status-danger/);
      await expect(row.locator('.state-line').nth(1)).toHaveClass(/status-warning/);
      // Still in its place in the storage table, and the page was not loaded again.
      await expect(page.locator('[data-category="storage"] tbody tr').nth(1)).toHaveAttribute('data-guid', DEVICE_GUIDS.batteryConverter);
      expect(await page.evaluate(() => (window as unknown as { __stayed?: number }).__stayed)).toBe(1);
      expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(marker);

      // And back to healthy.
      await freshSim.setTags(DEVICE_GUIDS.batteryConverter, { StateDevice: 'OK', StateErrorList: [] });
      await expect(row.locator('.state-line')).toHaveText(['OK'], { timeout: 20_000 });
    });

    // The device service reports only changes while a listener stands: a state that changed while none did
    // must still reach the screen once it stands again.
    const away = [
      {
        name: 'another screen was shown',
        // Waiting until the storage screen is shown makes sure the log has been left before the
        // state changes; otherwise its listener might still be standing and deliver the change.
        apply: async (page: Page) => {
          await openMain(page, '/status/storage');
          await routeShown(page, '/status/storage');
        },
        back: (page: Page) => openMain(page, '/status/technical'),
      },
      { name: 'the connection was lost', apply: (_page: Page, sim: Sim) => sim.dropBus(), back: async () => undefined },
    ];
    // Each case goes away, has the state changed and comes back. After a lost connection `back`
    // has nothing to do, because the app connects again by itself.
    for (const c of away) {
      test(`a state that changed while ${c.name} shows once the log is back`, async ({ page, freshSim }) => {
        await signInAt(page, '/status/technical');
        const row = page.locator(`tr[data-guid="${DEVICE_GUIDS.bms}"]`);
        // The healthy state must be read first, so that the error seen later is a change and not
        // what the first reading found.
        await expect(row.locator('.state-line')).toHaveText(['OK']);
        await c.apply(page, freshSim);
        await freshSim.setTags(DEVICE_GUIDS.bms, { StateDevice: 'ERROR', StateErrorList: ['BatteryHighTempAlarm'] });
        await c.back(page);
        await expect(row.locator('.state-line')).toHaveText(['Very high temperature'], { timeout: 20_000 });
      });
    }

    test('a device list that cannot be read says so in place of the log, and the log fills once the cloud answers', async ({ page, freshSim }) => {
      await freshSim.fault({ address: 'deviceservice', action: 'queryDevices', status: 500 });
      await signInAt(page, '/status/technical');
      // An unread list must not look like a household without devices: a message appears and no
      // category table is drawn, not even an empty one.
      await expect(page.getByTestId('log-unread')).toHaveText(/could not be read/);
      await expect(page.locator('table[data-category]')).toHaveCount(0);
      await freshSim.clearFaults();
      // Asked again after 5 s, then 10 s.
      await expect(page.locator(`tr[data-guid="${DEVICE_GUIDS.bms}"] .state-line`)).toHaveText(['OK'], { timeout: 20_000 });
      await expect(page.getByTestId('log-unread')).toHaveCount(0);
    });

    test('a state that changes while the log\'s listeners are on their way shows once they stand', async ({ page, freshSim }) => {
      // Registrations answered late: the change falls between the log's reading and its listeners standing.
      const delayMs = 4000;
      await freshSim.fault({ address: 'deviceservice', action: 'registerTagValueListener', delayMs });
      await signInAt(page, '/status/technical');
      const bms = page.locator(`tr[data-guid="${DEVICE_GUIDS.bms}"] .state-line`);
      // This "OK" comes from the log's first reading and does not wait for the delayed
      // registrations, so the change that follows falls into the gap before the listeners stand.
      await expect(bms).toHaveText(['OK']);
      await freshSim.setTags(DEVICE_GUIDS.bms, { StateDevice: 'ERROR', StateErrorList: ['BatteryHighTempAlarm'] });
      // The time allowed is the 4 s by which registrations are held back plus 10 s for the change
      // to arrive, 14 s in all.
      await expect(bms).toHaveText(['Very high temperature'], { timeout: delayMs + 10_000 });
    });

    test('the log holds every visible device in its category and none that is hidden', async ({ page, freshSim }) => {
      await signInAt(page, '/status/technical');
      await expect(page.locator('table[data-category]')).toHaveCount(4);
      const shown = await page.locator('tr[data-guid]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-guid')));
      const devices = await freshSim.devices();
      // The flag has to be exactly true: a device that lacks the tag, or has another value in it,
      // counts as not visible.
      const visible = devices.filter((d) => d.tagValues.StateVisibleIsSet?.value === true).map((d) => d.guid);
      expect(shown).not.toContain(DEVICE_GUIDS.hidden);
      for (const guid of shown) expect(visible).toContain(guid);
      for (const guid of [DEVICE_GUIDS.bms, DEVICE_GUIDS.pvPlant, DEVICE_GUIDS.plugFridge, DEVICE_GUIDS.location]) expect(shown).toContain(guid);
    });
  });

  // Values kept current by listeners stay on screen while the connection is gone, marked; once it is back,
  // what changed meanwhile shows and the mark goes.
  const heldByListeners = [
    {
      screen: 'technical status',
      route: '/status/technical',
      panel: 'Log',
      // A function and not a locator, because the cases are built before any test has a page.
      shown: (page: Page) => page.locator(`tr[data-guid="${DEVICE_GUIDS.bms}"] .state-line`),
      before: 'OK',
      change: (sim: Sim) => sim.setTags(DEVICE_GUIDS.bms, { StateDevice: 'ERROR', StateErrorList: ['BatteryHighTempAlarm'] }),
      after: 'Very high temperature',
    },
    {
      screen: 'production status',
      route: '/status/production',
      panel: 'PV Inverter Control',
      shown: (page: Page) => page.getByTestId('feed-in-limit'),
      before: '70 %',
      // The control settings are one tag holding a JSON text, so a change of the limit writes the
      // whole record anew. The limit is a fraction: 0.6 is shown as 60 %.
      change: (sim: Sim) => sim.setTags(DEVICE_GUIDS.gridFlow, { ConfigInverterControl: JSON.stringify({ on: true, dynamicControllingOn: false, feedInLimit: 0.6 }) }),
      after: '60 %',
    },
  ];
  for (const c of heldByListeners) {
    test(`without network the ${c.screen} marks its "${c.panel}" as not current, and shows what changed once the network is back`, async ({ page, context, freshSim }) => {
      // Set in both cases, though only the production screen shows it: it fixes the 70 % expected
      // before the change.
      await freshSim.setTags(DEVICE_GUIDS.gridFlow, { ConfigInverterControl: JSON.stringify({ on: true, dynamicControllingOn: false, feedInLimit: 0.7 }) });
      await signInAt(page, c.route);
      const panel = page.locator('.panel').filter({ has: page.locator('.panel-title', { hasText: c.panel }) });
      await expect(c.shown(page)).toHaveText(c.before);
      await expect(panel.locator('.panel-note')).toHaveCount(0);
      // Only the browser loses its network. The simulator is still reached from the test, which is
      // how a value can change while the page is cut off.
      await context.setOffline(true);
      await expect(panel.locator('.panel-note')).toHaveText('Not current');
      await expect(panel).toHaveClass(/is-stale/);
      // The old value stays readable beside the mark; it is not replaced by a dash.
      await expect(c.shown(page)).toHaveText(c.before);
      // The change has to come before the network does. The other way round it could arrive as an
      // ordinary live change, and catching up would go untested.
      await c.change(freshSim);
      await context.setOffline(false);
      await expect(c.shown(page)).toHaveText(c.after, { timeout: 20_000 });
      await expect(panel.locator('.panel-note')).toHaveCount(0);
    });
  }

  test.describe('production', () => {
    test('system data, control highlight and limit follow the pinned and live values', async ({ page, freshSim }) => {
      // `Date.UTC` counts months from 0, so 2 is March. Noon keeps the date at the 9th in time
      // zones a few hours either side of UTC.
      await freshSim.setTags(DEVICE_GUIDS.pvPlant, {
        PriceProfitFeedin: 12.31,
        PowerInstalledPeak: 5000,
        IdMountingType: 'on-flat-roof',
        DegreeInclination: 15,
        DegreeDirection: -20,
        DateInstallation: Date.UTC(2021, 2, 9, 12),
      });
      await freshSim.setTags(DEVICE_GUIDS.gridFlow, {
        ConfigInverterControl: JSON.stringify({ on: true, dynamicControllingOn: false, feedInLimit: 0.7 }),
      });
      await signInAt(page, '/status/production');

      const system = page.getByRole('table').filter({ hasText: 'Mounting type' });
      // Given a list, the check also demands exactly these six rows in this order, so an extra or
      // missing row fails too.
      await expect(system.getByRole('row')).toHaveText([
        /Mounting type\s*On flat roof/,
        /Roof tilt\s*15°/,
        /Offset from South\s*-20°/,
        /Peak power\s*5\.00 kWp/,
        /Installation Date\s*Mar 9, 2021/,
        /Feed-in profit\s*12\.31 ct\/kWh/,
      ]);

      const fix = page.getByRole('listitem').filter({ hasText: 'Fix' });
      const dynamic = page.getByRole('listitem').filter({ hasText: 'Dynamic' });
      await expect(fix).toHaveAttribute('aria-current', 'true');
      // The pattern matches any value, even an empty one, so negated it demands that the attribute
      // is absent altogether.
      await expect(dynamic).not.toHaveAttribute('aria-current', /.*/);
      await expect(page.getByTestId('feed-in-limit')).toHaveText('70 %');

      const marker = await page.evaluate(() => ((window as unknown as { __stayed: number }).__stayed = 1));
      await freshSim.setTags(DEVICE_GUIDS.gridFlow, {
        ConfigInverterControl: JSON.stringify({ on: true, dynamicControllingOn: true, feedInLimit: 0.6 }),
      });
      await expect(dynamic).toHaveAttribute('aria-current', 'true');
      await expect(fix).not.toHaveAttribute('aria-current', /.*/);
      await expect(page.getByTestId('feed-in-limit')).toHaveText('60 %');

      // Limitation off: 100 %, neither method.
      await freshSim.setTags(DEVICE_GUIDS.gridFlow, {
        ConfigInverterControl: JSON.stringify({ on: false, dynamicControllingOn: true, feedInLimit: 0.6 }),
      });
      // With `on` false the rest of the record has no effect: it still holds a limit of 0.6 and
      // dynamic control, yet the screen shows 100 % and marks neither method.
      await expect(page.getByTestId('feed-in-limit')).toHaveText('100 %');
      await expect(page.locator('[aria-current="true"]').filter({ hasText: /Fix|Dynamic/ })).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { __stayed?: number }).__stayed)).toBe(marker);
    });

    test('earnings and specific gain equal the sums of the simulator\'s feed-in and production', async ({ page, freshSim }) => {
      const tariff = 12.31;
      const peak = 5000;
      await freshSim.setTags(DEVICE_GUIDS.pvPlant, { PriceProfitFeedin: tariff, PowerInstalledPeak: peak });
      const reader = await openSeriesReader(freshSim.origin);
      try {
        await signInAt(page, '/status/production');
        const earnings = page.getByTestId('earnings');
        const gain = page.getByTestId('specific-gain');
        await expect(earnings.locator('dt')).toHaveText(['Day', 'Month', 'Year']);
        // Cents in every period, a tenth of a kWh per kWp in every period.
        const decimals: Record<Slot, number> = { today: 2, month: 2, year: 2 };
        const gainDecimals: Record<Slot, number> = { today: 1, month: 1, year: 1 };

        // Earnings count only what was fed into the grid, `WorkOut`; the specific gain below
        // counts all that was produced, `WorkProduced`.
        const e = await readingsAround(() => sums(reader, 'WorkOut'), () => readFigures(earnings));
        // Wh over 1000 gives kWh, times the tariff gives cents, over 100 gives euros. 10,000 Wh at
        // 12.31 ct are 123.1 ct and thus "1.23 €".
        const euro = (s: Record<Slot, number>) => SLOTS.map((slot) => `${enNumber(((s[slot] / 1000) * tariff) / 100, decimals[slot])} €`);
        // Early in January the year has fed nothing in yet: then "0.00 €" is the figure to see.
        expect([euro(e.before), euro(e.after)]).toContainEqual(e.shown);

        const g = await readingsAround(() => sums(reader, 'WorkProduced'), () => readFigures(gain));
        // Wh over watts of peak power is the same number as kWh over kWp, so nothing is converted:
        // 10,000 Wh over 5000 W gives 2.0. Figure and unit have no space between them in the text
        // of the panel.
        const perPeak = (s: Record<Slot, number>) => SLOTS.map((slot) => `${enNumber(s[slot] / peak, gainDecimals[slot])}kWh/kWp`);
        expect([perPeak(g.before), perPeak(g.after)]).toContainEqual(g.shown);
      } finally {
        reader.close();
      }
    });

    test('a missing peak power and an unreadable control record show no "NaN" or "Infinity"', async ({ page, freshSim }) => {
      // The gain divides by the peak power, so a plain division by 0 would come out as Infinity,
      // or as NaN where nothing was produced.
      await freshSim.setTags(DEVICE_GUIDS.pvPlant, { PowerInstalledPeak: 0 });
      // `JSON.parse` throws on this text. The limit must still have its place on screen, and
      // neither control method may be marked.
      await freshSim.setTags(DEVICE_GUIDS.gridFlow, { ConfigInverterControl: '{not json' });
      await signInAt(page, '/status/production');
      await expect(page.getByTestId('feed-in-limit')).toBeVisible();
      // The series are read (the earnings stand for them), and the gain of no peak power is "–".
      await readFigures(page.getByTestId('earnings'));
      await expect.poll(() => periodFigures(page.getByTestId('specific-gain'))).toEqual(['–', '–', '–']);
      const text = await page.locator('.status-screen').innerText();
      expect(text).not.toMatch(/NaN|Infinity|undefined/);
      await expect(page.locator('[aria-current="true"]').filter({ hasText: /Fix|Dynamic/ })).toHaveCount(0);
    });

    // A figure that was not read is a dash alone: "– €" or "– kWh/kWp" reads as a value.
    const unread: Array<{ name: string; put: (sim: Sim) => Promise<unknown>; plantRows: boolean }> = [
      {
        name: 'the time series failing',
        // Both addresses are made to fail, so the series cannot be had from the one when the other
        // gives nothing.
        put: (sim) =>
          sim.fault([
            { address: 'timeseriesservice.alpha', status: 500 },
            { address: 'com.quorvix.timeseries.service', status: 500 },
          ] as unknown as Record<string, unknown>),
        plantRows: false,
      },
      { name: 'no PV plant reported', put: (sim) => sim.scenario('no-pv-plant'), plantRows: true },
    ];
    for (const c of unread) {
      test(`with ${c.name}, earnings, gain and system data say "–" without a unit`, async ({ page, freshSim }) => {
        await c.put(freshSim);
        await signInAt(page, '/status/production');
        await expect(page.getByTestId('feed-in-limit')).toBeVisible();
        await expect.poll(() => periodFigures(page.getByTestId('earnings')), { timeout: 20_000 }).toEqual(['–', '–', '–']);
        await expect.poll(() => periodFigures(page.getByTestId('specific-gain'))).toEqual(['–', '–', '–']);
        expect(await page.getByRole('main').innerText()).not.toMatch(DASH_WITH_UNIT);
        // Only without a plant are the system data dashes too. When just the series fail, the
        // plant itself is still read and its rows keep their values.
        if (c.plantRows) {
          const values = await page.locator('.status-table tbody tr td:last-child').allTextContents();
          // Six dashes for the six rows of system data, from mounting type to feed-in profit.
          expect(values.map((v) => v.trim())).toEqual(Array(6).fill('–'));
        }
      });
    }
  });

  test.describe('consumption', () => {
    test('the totals of today, month and year equal the sums of the simulator\'s consumption', async ({ page, freshSim }) => {
      const reader = await openSeriesReader(freshSim.origin);
      try {
        await signInAt(page, '/status/consumption');
        const panel = page.locator('.status-periods');
        await expect(panel.locator('dt')).toHaveText(['Day', 'Month', 'Year']);
        // The sums are taken before and after the panel is read, as for the earnings, since
        // consumption goes on growing during the test.
        const c = await readingsAround(
          () => sums(reader, 'WorkConsumed'),
          () => readFigures(panel),
        );
        const shownAs = (s: Record<Slot, number>) =>
          SLOTS.map((slot) => {
            // Each period is scaled by itself, so the three may carry different units, for example
            // Wh for a young day beside kWh for the year.
            const { number, unit } = scaledEn(s[slot], 'Wh');
            return `${number} ${unit}`;
          });
        expect([shownAs(c.before), shownAs(c.after)]).toContainEqual(c.shown);
        // The periods nest (on 1 January all three are the same day).
        expect(c.before.month).toBeGreaterThanOrEqual(c.before.today);
        expect(c.before.year).toBeGreaterThanOrEqual(c.before.month);
      } finally {
        reader.close();
      }
    });
  });
});
