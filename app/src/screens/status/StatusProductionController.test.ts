/*
 * Checks the production status screen from the inside out: first the pure helpers that reckon
 * earnings, gain, feed-in limit and system rows, then the controller that feeds them. The
 * controller runs against fakes made by setup, which records listeners, released addresses and
 * timers instead of acting on them. A test calls start, flushes the pending promises, and only
 * then reads view, state or panels. Live messages and poll rounds are played by calling the
 * recorded handler or timer function by hand. The last group sends hostile live records through
 * the same listeners and checks that they arrive as plain tag values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_CLASSES, type LiveTagRecord } from '@wattova/protocol';
import type { DeviceObject } from '../../cloud/types';
import { createFakeCatalogue, fakeDevice, flush } from '../../services/testing/fakeBus';
import { createCalendar } from '../../services/calendar';
import { formatDate } from '../../format/date';
import { expectCleanRecord, expectNoPollution, expectPlainValue, hostileMessages, undoPollution } from '../../services/testing/hostileTags';
import {
  createStatusProductionController,
  earnings,
  highlightedMethod,
  limitText,
  readInverterControl,
  REQUEST_TIMEOUT,
  specificGain,
  systemRows,
} from './StatusProductionController';

/**
 * This calendar has its own catalogue that returns the key unchanged and stays on 'en', so
 * switching the language of the catalogue under test does not touch it.
 */
const calendar = createCalendar({ catalogue: { t: (k) => k, language: { value: 'en' } as never }, formatDate });
/**
 * A function rather than a shared object, because tests switch the language with use('de') and
 * each needs to begin with its own catalogue. English 'Today' reads 'Day', which tells a
 * translated label from a bare key.
 */
const catalogue = () =>
  createFakeCatalogue({
    en: { Today: 'Day', Month: 'Month', Year: 'Year', 'Mounting type': 'Mounting type', 'On sloping roof': 'On sloping roof', Facade: 'Facade' },
    de: { Today: 'Tag', Month: 'Monat', Year: 'Jahr', 'Mounting type': 'Montagetyp', 'On sloping roof': 'Schrägdach', Facade: 'Fassade' },
  });

describe('earnings and specific solar gain', () => {
  it('12 345 Wh fed in at 12.31 ct/kWh earn 1.5 €; 20 000 Wh on 5000 Wp give 4.0 kWh/kWp', () => {
    // 12 345 Wh are 12.345 kWh; times 12.31 ct that is 151.967 ct, or 1.5197 €.
    expect(earnings(12345, 12.31)).toBeCloseTo(1.5197, 4);
    expect(specificGain(20000, 5000)).toBe(4);
  });

  // null means that energy or tariff was not read, while a read energy of 0 Wh really earns 0 €.
  // The two must stay apart, since the screen writes "–" for the first and a figure for the
  // second.
  it.each([
    [1000, undefined, null],
    [1000, 'x', null],
    [null, 8.2, null],
    [0, 8.2, 0],
  ] as [number | null, unknown, number | null][])('%s Wh at tariff %s earn %s €', (wh, tariff, euros) => expect(earnings(wh, tariff)).toBe(euros));

  // Dividing by a peak power of 0 would give Infinity and by NaN would give NaN, so only a finite,
  // positive peak yields a gain.
  it.each([[undefined], [0], [-5], [Number.NaN]])('gives no gain for peak power %s', (peak) => {
    expect(specificGain(20000, peak)).toBeNull();
  });
});

describe('power control', () => {
  // In the first row the stored limit of 0.5 does not count: with "on" false, readInverterControl
  // overwrites it with 1, hence 100 %. Rows without dynamicControllingOn fall to 'fix', because
  // only a literal true selects 'dynamic'. Broken JSON, an array and null give no configuration at
  // all, so both method and limit stay empty.
  it.each([
    ['{"on":false,"dynamicControllingOn":true,"feedInLimit":0.5}', null, '100 %'],
    ['{"on":true,"dynamicControllingOn":false,"feedInLimit":0.7}', 'fix', '70 %'],
    ['{"on":true,"dynamicControllingOn":true,"feedInLimit":0.6}', 'dynamic', '60 %'],
    ['{"on":true,"dynamicControllingOn":false,"feedInLimit":0.655}', 'fix', '65.5 %'],
    ['{"on":true,"dynamicControllingOn":false,"feedInLimit":0}', 'fix', '0 %'],
    // Not read: no limit, rather than a limit of nothing.
    ['{"on":true,"dynamicControllingOn":false}', 'fix', '–'],
    ['{"on":true,"feedInLimit":"half"}', 'fix', '–'],
    ['{"on":true,"feedInLimit":null}', 'fix', '–'],
    ['not json', null, '–'],
    ['[1,2]', null, '–'],
    [null, null, '–'],
  ])('%s highlights %s and limits to %s', (text, method, limit) => {
    const config = readInverterControl(text);
    expect(highlightedMethod(config)).toBe(method);
    expect(limitText(config, 'en')).toBe(limit);
  });
});

describe('system data', () => {
  // Date counts months from zero, so month 4 is May. The date is held as a number of milliseconds,
  // which dateOf passes on as it is.
  const fields = {
    IdMountingType: 'on-sloping-roof',
    DegreeInclination: 30,
    DegreeDirection: -15,
    PowerInstalledPeak: 9870,
    DateInstallation: new Date(2019, 4, 14).getTime(),
    PriceProfitFeedin: 8.2,
  };

  it('writes the six rows in the locale', () => {
    const cat = catalogue();
    // 9870 Wp is scaled to 9.87 kWp, and the tariff is padded to two decimals, while whole degrees
    // get no trailing zero.
    expect(systemRows(fields, cat.t, 'en').map((r) => r.value)).toEqual(['On sloping roof', '30°', '-15°', '9.87 kWp', 'May 14, 2019', '8.20 ct/kWh']);
    cat.use('de');
    const de = systemRows(fields, cat.t, 'de');
    expect(de[0]).toMatchObject({ label: 'Montagetyp', value: 'Schrägdach' });
    // slice(3) keeps peak power, installation date and tariff, the rows whose number or date
    // format changes between the two locales.
    expect(de.map((r) => r.value).slice(3)).toEqual(['9,87 kWp', '14.05.2019', '8,20 ct/kWh']);
  });

  it.each([
    ['an unknown mounting type', { IdMountingType: 'balcony' }],
    ['no plant read', {}],
  ])('says "–" on every row for %s, never NaN or an empty cell', (_, fields) => {
    // With a translator that returns its key, an unknown mounting type passed through by mistake
    // would show up as 'balcony' here. The other five fields are absent in both cases.
    expect(systemRows(fields, (k) => k, 'en').map((r) => r.value)).toEqual(Array(6).fill('–'));
  });
});

/**
 * Builds a controller on fakes and returns the handles a test needs to steer it. Without options
 * both devices load and each series is empty; an option replaces one source, for example with a
 * rejecting promise.
 */
function setup(opts: { plant?: () => Promise<DeviceObject>; control?: () => Promise<DeviceObject>; series?: (tag: string, res: string) => Promise<unknown> } = {}) {
  // An object and not a bare flag, so that a test can change it after the controller was built;
  // connected() reads it afresh on each call.
  const connection = { up: true };
  const plant = fakeDevice('plant', [DEVICE_CLASSES.PV_PLANT], { PowerInstalledPeak: 5000, PriceProfitFeedin: 12.31, IdMountingType: 'facade' });
  const control = fakeDevice('ctl', [DEVICE_CLASSES.GRID_FLOW], { ConfigInverterControl: '{"on":true,"dynamicControllingOn":false,"feedInLimit":0.7}' });
  // Keyed by the address the controller registers under, so a test can fetch the handler and
  // deliver a live message itself.
  const listeners = new Map<string, (records: LiveTagRecord[]) => void>();
  const released: string[] = [];
  // Timers never fire on their own. The entry doubles as the handle given back, so clearTimer can
  // mark the very timer that was cancelled.
  const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  const cat = catalogue();
  // Counting up gives plant and control different addresses; with equal ones the second listener
  // would replace the first in the map.
  let uuid = 0;
  const getTagTimeSeries = vi.fn((_d: unknown, res: string, _f: number, _t: number, tag: string) =>
    opts.series ? opts.series(tag, res) : Promise.resolve({ code: 200, result: [] }),
  );
  const ctrl = createStatusProductionController({
    PVPlant: { loadDevice: opts.plant ?? (() => Promise.resolve(plant)) },
    PControl: { loadDevice: opts.control ?? (() => Promise.resolve(control)) },
    Location: { queryLocation: () => Promise.resolve(fakeDevice('loc', [DEVICE_CLASSES.LOCATION], {})) },
    Data: {
      getTagTimeSeries: getTagTimeSeries as never,
      getLocationTagName: (energy, name) => (energy ? ({ feedIn: 'WorkOut', produced: 'WorkProduced' } as Record<string, string>)[name] : undefined),
      // An empty series adds up to 0, a read value, which differs from the null that a failed read
      // leaves behind.
      getSum: (s) => s.reduce((a, e) => a + (typeof e.value === 'number' ? e.value : 0), 0),
      registerTagValueListener: (address, _device, _tags, handler) => {
        listeners.set(address, handler);
        return () => void released.push(address);
      },
    },
    Calendar: calendar,
    catalogue: cat,
    generateUUID: () => `u${++uuid}`,
    connected: () => connection.up,
    debug: () => false,
    now: () => new Date(2024, 4, 15, 12).getTime(),
    setTimer: (fn, ms) => {
      const t = { fn, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (h) => void ((h as { cleared: boolean }).cleared = true),
  });
  return { ctrl, plant, control, listeners, released, timers, cat, getTagTimeSeries, connection };
}

describe('production status controller', () => {
  it('shows the example earnings and gain for today and follows the language', async () => {
    const { ctrl, cat } = setup({
      // Only the hourly resolution, asked for today's slot, returns data. Month and year get empty
      // series and therefore show '0.00' rather than "–".
      series: (tag, res) =>
        Promise.resolve({ code: 200, result: res === 'PT1H' ? [{ timestamp: 0, value: tag === 'WorkOut' ? 12345 : 20000 }] : [] }),
    });
    ctrl.start();
    await flush();
    expect(ctrl.view.earningRows.value).toEqual([
      { label: 'Day', value: '1.52' },
      { label: 'Month', value: '0.00' },
      { label: 'Year', value: '0.00' },
    ]);
    expect(ctrl.view.gainRows.value[0]).toEqual({ label: 'Day', value: '4.0' });
    // No new fetch is needed: the rows are computed from the catalogue's language, so labels and
    // decimal signs follow at once.
    cat.use('de');
    expect(ctrl.view.earningRows.value[0]).toEqual({ label: 'Tag', value: '1,52' });
    expect(ctrl.view.gainRows.value.map((r) => r.value)).toEqual(['4,0', '0,0', '0,0']);
    expect(ctrl.view.systemRows.value[0].value).toBe('Fassade');
    ctrl.dispose();
  });

  it('shows "–" as gain while the peak power is missing, and as earnings without a tariff', async () => {
    // The energy is read here, 800 Wh in each slot, so the dashes can only come from the missing
    // tariff and peak power.
    const bare = fakeDevice('plant', [DEVICE_CLASSES.PV_PLANT], {});
    const { ctrl } = setup({ plant: () => Promise.resolve(bare), series: () => Promise.resolve({ code: 200, result: [{ timestamp: 0, value: 800 }] }) });
    ctrl.start();
    await flush();
    expect(ctrl.view.gainRows.value.map((r) => r.value)).toEqual(['–', '–', '–']);
    expect(ctrl.view.earningRows.value.map((r) => r.value)).toEqual(['–', '–', '–']);
  });

  it('moves the highlight on a live change of the configuration and drops the listeners on dispose', async () => {
    const { ctrl, listeners, released } = setup();
    ctrl.start();
    await flush();
    expect(ctrl.loaded).toBe(true);
    expect(ctrl.view.method.value).toBe('fix');
    expect(ctrl.view.limit.value).toBe('70 %');
    listeners.get(ctrl.pControlAddress)!([{ tagName: 'ConfigInverterControl', value: '{"on":true,"dynamicControllingOn":true,"feedInLimit":0.5}' }]);
    expect(ctrl.view.method.value).toBe('dynamic');
    expect(ctrl.view.limit.value).toBe('50 %');
    listeners.get(ctrl.pvPlantAddress)!([{ tagName: 'PowerInstalledPeak', value: 10000 }]);
    expect(ctrl.view.systemRows.value[3].value).toBe('10.00 kWp');
    ctrl.dispose();
    // Both sides are sorted because the order of release does not matter, only that each listener
    // is dropped once.
    expect(released.sort()).toEqual([ctrl.pControlAddress, ctrl.pvPlantAddress].sort());
  });

  it('does not fetch totals when the plant fails, still ends the loading, and shows empty panels', async () => {
    const { ctrl, getTagTimeSeries, timers } = setup({ plant: () => Promise.reject('No PVPlant device found'), control: () => Promise.reject('x') });
    ctrl.start();
    await flush();
    expect(ctrl.loaded).toBe(true);
    // The totals are first fetched when the plant is adopted. A rejected plant never gets there,
    // so neither a request nor a poll timer exists, yet loading still ends through settle.
    expect(getTagTimeSeries).not.toHaveBeenCalled();
    expect(timers).toHaveLength(0);
    expect(ctrl.view.limit.value).toBe('–');
    expect(ctrl.view.method.value).toBeNull();
  });

  // The same moment as the clock in setup, and so the time at which the control counts as read.
  const NOON = new Date(2024, 4, 15, 12).getTime();
  const never = () => new Promise<never>(() => undefined);
  it.each([
    ['while both are asked for', { plant: never, control: never }, true, { plant: { kind: 'loading' }, control: { kind: 'loading' } }],
    ['both read', {}, true, { plant: { kind: 'live' }, control: { kind: 'live' } }],
    // The method and the limit may change meanwhile; the plant's fixed data are not marked.
    ['both read, the connection gone', {}, false, { plant: { kind: 'live' }, control: { kind: 'stale', since: NOON } }],
    [
      'neither read',
      { plant: () => Promise.reject('No PVPlant device found'), control: () => Promise.reject(new Error('timeout')) },
      false,
      { plant: { kind: 'failed', reason: 'No PVPlant device found' }, control: { kind: 'failed', reason: 'timeout' } },
    ],
  ] as Array<[string, Parameters<typeof setup>[0], boolean, unknown]>)('panel states %s', async (_name, opts, up, panels) => {
    const { ctrl, connection } = setup(opts);
    ctrl.start();
    await flush();
    // Changed after loading on purpose: panels() asks for the connection when called, so values
    // already held turn stale. A failed read stays 'failed' even then.
    connection.up = up;
    expect(ctrl.panels()).toEqual(panels);
    ctrl.dispose();
  });

  it('polls every 60 s after the plant loaded, shows a failed slot as not available, and releases the timer', async () => {
    let fail = false;
    const { ctrl, timers, getTagTimeSeries } = setup({
      series: () => (fail ? Promise.reject('TIMEOUT') : Promise.resolve({ code: 200, result: [{ timestamp: 0, value: 10000 }] })),
    });
    ctrl.start();
    await flush();
    // Two energies, fed in and produced, times three slots: today, month and year.
    expect(getTagTimeSeries).toHaveBeenCalledTimes(6);
    expect(ctrl.state.producedWh).toEqual([10000, 10000, 10000]);
    expect(timers.map((t) => t.ms)).toEqual([REQUEST_TIMEOUT]);
    fail = true;
    // Runs the next round by hand. fetchSeries sets its successor before it asks for data, so a
    // failing round does not end the polling, and timers[1] is the one pending at dispose.
    timers[0].fn();
    await flush();
    // The old 10000 must not survive a failed read, or the screen would pass off an outdated total
    // as current.
    expect(ctrl.state.producedWh).toEqual([null, null, null]);
    ctrl.dispose();
    expect(timers[1].cleared).toBe(true);
    expect(ctrl.timerCount).toBe(0);
  });
});

describe('production status and hostile live records', () => {
  // Undone after each case, so that a changed prototype cannot carry over into the next one.
  afterEach(undoPollution);
  const paths = [
    { device: 'pvPlant', real: { tagName: 'PowerInstalledPeak', value: 7000 } },
    { device: 'pControl', real: { tagName: 'ConfigInverterControl', value: '{"on":true,"dynamicControllingOn":true,"feedInLimit":0.5}' } },
  ] as const;
  // Pairs both devices with each hostile message built around that device's real record; the test
  // receives name, records and the expected value together.
  it.each(paths.flatMap((p) => hostileMessages(p.real).map((c) => ({ ...p, ...c }))))('the $device listener takes $name only as tag values', async ({ device, real, records }) => {
    const { ctrl, listeners } = setup();
    ctrl.start();
    await flush();
    listeners.get(device === 'pvPlant' ? ctrl.pvPlantAddress : ctrl.pControlAddress)!(records as LiveTagRecord[]);
    expectNoPollution();
    const held = ctrl.state[device]!;
    expectCleanRecord(held.tagValues);
    // The device keeps a second set of tag values under $pristine, which has to stay as clean as
    // the visible one.
    expectCleanRecord(held.$pristine.tagValues);
    const value = held.tagValues[real.tagName]?.value;
    if (typeof value === 'object') expectPlainValue(value);
    else expect(value).toBe(real.value);
  });
});
