/*
 * Checks the storage status screen: the helpers that turn battery and converter tags into mode,
 * temperature state, cycles and capacity, then the controller built on them. Setup supplies both
 * device queries, the monthly series and a connection that tests can close and reopen, and it
 * records the listeners by address. After start a test flushes the pending promises before it
 * reads state, view or health. Later changes come from calling a recorded listener or setting the
 * connection. The closing group feeds hostile live records to both listeners.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { DEVICE_CLASSES, type LiveTagRecord } from '@wattova/protocol';
import type { DeviceObject } from '../../cloud/types';
import { createFakeBus, createFakeCatalogue, createFakeDeviceSets, fakeDevice, flush } from '../../services/testing/fakeBus';
import { generateReportForDevice } from '../../services/report';
import { expectCleanRecord, expectNoPollution, expectPlainValue, hostileMessages, undoPollution } from '../../services/testing/hostileTags';
import {
  activityPower,
  capacityText,
  converterMode,
  createStatusStorageController,
  fullChargeCycles,
  temperatureState,
} from './StatusStorageController';

const bms = (tags: Record<string, unknown>) => fakeDevice('bms', [DEVICE_CLASSES.BMS], tags);
const converter = (tags: Record<string, unknown>) => fakeDevice('conv', [DEVICE_CLASSES.VICTRON_BATTERY_CONVERTER], tags);

describe('battery activity', () => {
  // Power is current times voltage and its sign decides the mode: -4.2 A at 50 V is -210 W, which
  // means discharging. The table lists the amount without the sign, as the screen shows it.
  it.each([
    [-4.2, 50, 210, 'DISCHARGING'],
    [0, 50, 0, 'STANDBY'],
    [3, 48, 144, 'CHARGING'],
  ])('%s A at %s V: %s W shown, %s', (current, voltage, shown, mode) => {
    const power = activityPower(bms({ BatteryCurrent: current, BatteryVoltage: voltage }));
    expect(Math.abs(power)).toBeCloseTo(shown, 9);
    expect(converterMode(power)).toBe(mode);
  });

  it('is standby while a value is missing', () => {
    // A voltage without a current gives no direction, and neither does a missing device; both must
    // end in standby rather than in NaN.
    expect(converterMode(activityPower(bms({ BatteryVoltage: 50 })))).toBe('STANDBY');
    expect(converterMode(activityPower(null))).toBe('STANDBY');
  });
});

describe('temperature state', () => {
  // Any temperature alarm gives danger, wherever it stands in the list, and a warning alone gives
  // warning. Voltage alarms do not count, nor does the bare code 'TempAlarm', so a loose match on
  // "Temp" or "Alarm" would break these rows.
  it.each([
    [['BatteryHighTempWarning', 'BatteryHighTempAlarm'], 'danger'],
    [['BatteryHighTempAlarm', 'BatteryHighTempWarning'], 'danger'],
    [['BatteryLowTempChargeWarning'], 'warning'],
    [['BatteryLowTempChargeAlarm'], 'danger'],
    [['BatteryHighVoltageAlarm', 'BatteryLowVoltageAlarm'], 'success'],
    [['TempAlarm'], 'success'],
    [[], 'success'],
  ])('%j gives %s', (codes, state) => expect(temperatureState(codes)).toBe(state));
});

describe('full charge cycles and capacity', () => {
  // Energy taken in divided by the capacity: 1 234 567 Wh / 5000 Wh = 246.9134 cycles.
  it.each([
    [{ WorkACIn: 1234567, WorkCapacity: 5000 }, 246.9134],
  ])('%j gives %s', (tags, cycles) => expect(fullChargeCycles(converter(tags))).toBeCloseTo(cycles, 4));

  // Null stands for "not known". A capacity of 0 would otherwise give Infinity, and an energy that
  // arrives as the text '12' is not converted to a number.
  it.each([[{ WorkACIn: 1234567 }], [{ WorkACIn: 1234567, WorkCapacity: 0 }], [{ WorkACIn: '12', WorkCapacity: 5000 }], [{}]])(
    '%j gives no number of cycles',
    (tags) => expect(fullChargeCycles(converter(tags))).toBeNull(),
  );

  it('writes the capacity as a locale number', () => {
    // The capacity depends on the locale alone and not on a device, which is why it can still be
    // shown when both queries bring nothing.
    expect(capacityText('en')).toBe('5.0 kWh');
    expect(capacityText('de')).toBe('5,0 kWh');
  });
});

/** Each month of the health's range charged 100 kWh and discharged 90 kWh, as the cloud's monthly sums give them. */
const HEALTH_NOW = new Date(2027, 0, 5, 12).getTime();
/**
 * Thirteen months starting with January 2026. Index 12 asks for month 12 of 2026, which Date rolls
 * over to 1 January 2027, the month that HEALTH_NOW lies in.
 */
const monthly = (wh: number) => ({ code: 200, result: Array.from({ length: 13 }, (_, i) => ({ timestamp: new Date(2026, i, 1).getTime(), value: wh })) });

/**
 * The first reply answers the battery query and the second the converter query, so their order
 * matters. By default 90 000 Wh are released for 100 000 Wh taken in each month.
 */
function setup(bmsReply: unknown, converterReply: unknown, series: (tag: string) => Promise<{ result?: unknown }> = (tag) => Promise.resolve(monthly(tag === 'WorkReleased' ? 90_000 : 100_000))) {
  const sets = createFakeDeviceSets();
  sets.replies = [bmsReply, converterReply];
  const listeners = new Map<string, (records: LiveTagRecord[]) => void>();
  const released: string[] = [];
  const cat = createFakeCatalogue({ en: { 'Battery Capacity': 'Battery Capacity' }, de: { 'Battery Capacity': 'Batteriekapazität' } });
  let uuid = 0;
  /** The connection as the shell tells it: open since this time (null while it is not); values read since then are current. */
  const connection = ref<number | null>(0);
  const ctrl = createStatusStorageController({
    // A value is current only if the connection is open now and the value was read no earlier than
    // it opened. Reading the ref lets computed panels react when a test changes it.
    liveValuesCurrent: (at) => connection.value !== null && at >= connection.value,
    bus: createFakeBus(),
    deviceSets: (b) => sets.create(b),
    Data: {
      registerTagValueListener: (address, _d, _tags, handler) => {
        listeners.set(address, handler);
        // Records which address was released, so that a test can count the listeners dropped on
        // dispose.
        return () => void released.push(address);
      },
      getTagTimeSeries: (_d, _r, _f, _t, tag) => series(tag),
    },
    Location: { queryLocation: () => Promise.resolve({ guid: 'loc', deviceModel: [], tagValues: {} } as unknown as DeviceObject) },
    // A fixed time keeps the split between finished months and the one under way independent of
    // the day the tests run.
    now: () => HEALTH_NOW,
    Report: { generateReportForDevice },
    catalogue: cat,
    // Each call gives a new number, which keeps the addresses of the two devices apart in the
    // listeners map.
    generateUUID: () => `u${++uuid}`,
    debug: () => false,
  });
  return { ctrl, sets, listeners, released, cat, connection };
}
/**
 * Wraps devices in the shape of a successful query reply; an empty list is a success that found
 * nothing.
 */
const items = (list: DeviceObject[]) => ({ code: 200, result: { items: list } });

describe('the battery health panel', () => {
  it('gives each month its round trip and cycles at the usable capacity the battery reports, the month under way marked', async () => {
    // A health of 96 % on 5000 Wh leaves 4800 Wh usable. 100 000 Wh charged over that makes 20.8
    // cycles; the full 5000 Wh would give 20.0.
    const { ctrl } = setup(items([bms({ StateOfHealth: 96 })]), items([converter({ WorkACIn: 1234567, WorkCapacity: 5000 })]));
    ctrl.start();
    await flush();
    // The device tests below manage with one flush; the health figures also wait for the monthly
    // series, so a second one follows.
    await flush();
    const h = ctrl.health.value;
    // Narrows the type so that the fields below can be read, and names the actual kind in the
    // failure if it is not live.
    if (h.kind !== 'live') throw new Error(h.kind);
    expect(h.year).toBe('90.0 %');
    // The expected text is the key itself with its placeholder filled in. All months have the same
    // efficiency, hence a change of ±0.0.
    expect(h.trend).toBe('Battery health trend'.replace('{points}', '±0.0'));
    expect(h.months).toHaveLength(13);
    // 100 kWh over 4,800 Wh usable.
    expect(h.months[0]).toMatchObject({ efficiency: '90.0 %', cycles: '20.8', underWay: false });
    expect(h.months[12].underWay).toBe(true);
    expect(h.months[12].name).toMatch(/under way/);
    ctrl.dispose();
  });

  it('shows no figure when the series cannot be read', async () => {
    const { ctrl } = setup(items([bms({ StateOfHealth: 96 })]), items([converter({ WorkACIn: 1, WorkCapacity: 5000 })]), () => Promise.reject('timeout'));
    ctrl.start();
    await flush();
    await flush();
    // The panel gives its own reason, not the 'timeout' the series was rejected with.
    expect(ctrl.health.value).toEqual({ kind: 'unavailable', reason: 'Battery health unread' });
    ctrl.dispose();
  });
});

describe('storage status controller', () => {
  // A function, so each test starts from a device of its own that live messages in another test
  // have not touched.
  const alarmBms = () =>
    bms({
      BatteryCurrent: -4.2,
      BatteryVoltage: 50,
      StateOfCharge: 56,
      StateOfHealth: 97,
      TemperatureBattery: 31.6,
      StateDevice: 'ERROR',
      StateErrorList: ['BatteryHighTempWarning', 'BatteryHighTempAlarm'],
      StateVisibleIsSet: true,
      IdName: 'Battery',
    });

  it('derives the panels from both devices and registers one listener each', async () => {
    const { ctrl, sets, listeners } = setup(items([alarmBms()]), items([converter({ WorkACIn: 1234567, WorkCapacity: 5000 })]));
    ctrl.start();
    // Read before the flush: the queries are still open, so loading must not have ended yet.
    expect(ctrl.loaded).toBe(false);
    await flush();
    expect(ctrl.loaded).toBe(true);
    // The second query is the converter's. It asks only for the guid and the two tags from which
    // the cycles are reckoned.
    expect(sets.queries[1].projection).toEqual({ guid: 1, tagValues: { WorkACIn: 1, WorkCapacity: 1 } });
    expect([...listeners.keys()].sort()).toEqual([ctrl.bmsAddress, ctrl.converterAddress].sort());
    expect(ctrl.state.modeConverter).toBe('DISCHARGING');
    // -4.2 A at 50 V appears as 210 without a sign; the direction is told by the mode, checked
    // above.
    expect(ctrl.view.power.value).toEqual({ number: '210', unit: 'W' });
    expect(ctrl.state.temperatureState).toBe('danger');
    expect(ctrl.view.temperature.value).toBe('32 °C');
    expect(ctrl.view.socFraction.value).toBeCloseTo(0.56, 9);
    expect(ctrl.view.soh.value).toBe(97);
    expect(ctrl.view.sohText.value).toBe('97 %');
    // 246.9134 cycles, rounded to a whole number for display.
    expect(ctrl.view.cycles.value).toBe('247');
  });

  it('updates only the state of charge from a live message that carries only it', async () => {
    const { ctrl, listeners } = setup(items([alarmBms()]), items([]));
    ctrl.start();
    await flush();
    // A live message may carry a single tag. Tags it leaves out keep their last value, so
    // temperature and mode must stay as they were.
    listeners.get(ctrl.bmsAddress)!([{ tagName: 'StateOfCharge', value: 80 }]);
    expect(ctrl.view.socFraction.value).toBeCloseTo(0.8, 9);
    expect(ctrl.view.temperature.value).toBe('32 °C');
    expect(ctrl.state.modeConverter).toBe('DISCHARGING');
    // The new list replaces the old one instead of adding to it; with the earlier alarm still in
    // it the state would remain 'danger'.
    listeners.get(ctrl.bmsAddress)!([{ tagName: 'StateErrorList', value: ['BatteryLowTempChargeWarning'] }]);
    expect(ctrl.state.temperatureState).toBe('warning');
  });

  it('shows "–" in every panel after failed or empty queries, never 0 or NaN', async () => {
    const { ctrl, listeners, cat } = setup({ reject: 'TIMEOUT' }, items([]));
    ctrl.start();
    await flush();
    expect(ctrl.loaded).toBe(true);
    // One query failed and the other found nothing, so there is no device to listen to.
    expect(listeners.size).toBe(0);
    expect(ctrl.view.socFraction.value).toBeNull();
    expect(ctrl.view.power.value).toEqual({ number: '–', unit: '' });
    // The mode has no empty value and falls back to standby, while the figures around it show "–".
    expect(ctrl.state.modeConverter).toBe('STANDBY');
    expect(ctrl.view.cycles.value).toBe('–');
    expect(ctrl.view.temperature.value).toBe('–');
    cat.use('de');
    expect(ctrl.view.systemRows.value[2]).toEqual({ key: 'Battery Capacity', label: 'Batteriekapazität', value: '5,0 kWh' });
  });

  it('drops its listeners on dispose', async () => {
    // The converter carries no tags at all and still gets a listener, so two addresses have to be
    // released.
    const { ctrl, released } = setup(items([alarmBms()]), items([converter({})]));
    ctrl.start();
    await flush();
    ctrl.dispose();
    expect(released).toHaveLength(2);
  });
});

describe('storage status panels', () => {
  it('say loading, then live; not current while the connection is gone or a listener refused, since the last reading', async () => {
    const { ctrl, listeners, connection } = setup(items([bms({ StateOfCharge: 56 })]), items([converter({ WorkACIn: 1, WorkCapacity: 5000 })]));
    ctrl.start();
    // Each panel starts as loading, before either query has been answered.
    expect(ctrl.view.panels.value).toEqual({ bms: { kind: 'loading' }, converter: { kind: 'loading' } });
    await flush();
    expect(ctrl.view.panels.value).toEqual({ bms: { kind: 'live' }, converter: { kind: 'live' } });
    const read = ctrl.state.lastUpdate;
    // Closing the connection keeps the values but marks both panels stale, counted from the last
    // reading and not from the moment of the loss.
    connection.value = null;
    expect(ctrl.view.panels.value).toEqual({ bms: { kind: 'stale', since: read }, converter: { kind: 'stale', since: read } });
    // Back online: values read before the connection came back are not current until read again.
    connection.value = read + 1;
    expect(ctrl.view.panels.value.bms.kind).toBe('stale');
    // The connection now dates from read + 1, so the next reading has to be stamped at that time
    // or later to count as current. The short wait lets the clock get there.
    await new Promise((r) => setTimeout(r, 2));
    listeners.get(ctrl.bmsAddress)!([{ tagName: 'StateOfCharge', value: 60 }]);
    expect(ctrl.view.panels.value.bms).toEqual({ kind: 'live' });
    // Set directly in the state, because the fake registration accepts every listener. The
    // connection is open, so the refusal alone must make the panel stale.
    ctrl.state.listening.converter = 'refused';
    expect(ctrl.view.panels.value.converter).toEqual({ kind: 'stale', since: ctrl.state.lastUpdate });
  });

  // A rejected query is a failure and passes its reason on; an answered query without a device is
  // 'unavailable', since nothing went wrong in asking.
  it.each([
    ['failed', { reject: 'TIMEOUT' }, { kind: 'failed', reason: 'TIMEOUT' }],
    ['found nothing', items([]), { kind: 'unavailable', reason: 'not found' }],
  ])('say why when the battery system\'s query %s', async (_name, reply, panel) => {
    const { ctrl } = setup(reply, items([converter({ WorkACIn: 1, WorkCapacity: 5000 })]));
    ctrl.start();
    await flush();
    expect(ctrl.view.panels.value.bms).toEqual(panel);
  });
});

describe('storage status and hostile live records', () => {
  afterEach(undoPollution);
  const paths = [
    { device: 'bms', real: { tagName: 'StateOfCharge', value: 81 } },
    { device: 'converter', real: { tagName: 'WorkACIn', value: 2000 } },
  ] as const;
  // Each hostile message is run once per device, built around a record that the device really
  // handles.
  it.each(paths.flatMap((p) => hostileMessages(p.real).map((c) => ({ ...p, ...c }))))('the $device listener takes $name only as tag values', async ({ device, real, records }) => {
    // Both devices are loaded first, with values that differ from the live ones, so a match
    // further down proves that the live record was taken in.
    const { ctrl, listeners } = setup(items([bms({ StateOfCharge: 56 })]), items([converter({ WorkACIn: 1234567, WorkCapacity: 5000 })]));
    ctrl.start();
    await flush();
    listeners.get(device === 'bms' ? ctrl.bmsAddress : ctrl.converterAddress)!(records as LiveTagRecord[]);
    expectNoPollution();
    const held = ctrl.state[device]!;
    expectCleanRecord(held.tagValues);
    expectCleanRecord(held.$pristine.tagValues);
    // A message may leave an object under the real tag, which then has to be a plain value;
    // otherwise the real reading must have arrived unchanged.
    const value = held.tagValues[real.tagName]?.value;
    if (typeof value === 'object') expectPlainValue(value);
    else expect(value).toBe(real.value);
  });
});
