/*
 * Exercises the household from outside at fixed instants: it reads device tags, sends ticks,
 * writes, pinned tags and scenario changes, and collects what the listeners are told. The cases
 * build their own household, except for the first group, which shares one and only reads from it.
 * A write or a pinned tag shows at once, whereas the passing of time shows only after a tick. The
 * last group starts two households on one file to stand for a restart.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEVICE_CLASSES, type DeviceData } from '@wattova/protocol';
import { describe, expect, it } from 'vitest';
import { DEVICE_GUIDS, type DeviceChange, LIVE_PERIOD_MS } from './index';
import { householdAt } from './testing';

// 13:00 and 02:00 local time in Freiburg (summer time).
const NOON = Date.UTC(2026, 5, 10, 11);
const NIGHT = Date.UTC(2026, 5, 10, 0);
/**
 * The same four tags that device() gives by default, so a device lacks one only when something has
 * taken it away.
 */
const REPORT_TAGS = ['StateDevice', 'StateErrorList', 'IdName', 'StateVisibleIsSet'];
/**
 * Gives undefined for a missing device as well as for a missing tag, so the cases about absence
 * check the key itself with toHaveProperty.
 */
const value = (d: DeviceData | undefined, tag: string): unknown => d?.tagValues[tag]?.value;
const classes = (d: DeviceData | undefined): string[] => d?.deviceModel.map((m) => m.deviceClass) ?? [];
/**
 * Makes a new directory on each call and only names the file in it, so a household starts without
 * saved state and the directory's listing shows just what the household wrote.
 */
const tempFile = (): string => join(mkdtempSync(join(tmpdir(), 'household-')), 'state.json');

describe('devices', () => {
  const { household } = householdAt(NOON);
  const all = household.devices();

  it('carries the report tags on every device except a switched-off SMA inverter', () => {
    expect(all.map((d) => d.guid).sort()).toEqual(Object.values(DEVICE_GUIDS).sort());
    // At noon the SMA inverter reports its state too, so no device needs to be left out here. The
    // message names the guid and the tag, which the loop would otherwise hide.
    for (const d of all) for (const tag of REPORT_TAGS) expect(d.tagValues, `${d.guid} ${tag}`).toHaveProperty(tag);
    // Being hidden is a tag and not a filter: devices() still lists the gateway.
    expect(all.filter((d) => value(d, 'StateVisibleIsSet') === false).map((d) => d.guid)).toEqual([DEVICE_GUIDS.hidden]);
  });

  it('gives the location every flow, the address and no coordinates', () => {
    const location = household.device(DEVICE_GUIDS.location);
    expect(classes(location)).toEqual([DEVICE_CLASSES.LOCATION]);
    // Each flow is expected twice, as the present power and as the work summed up.
    for (const flow of ['BufferedFromProducers', 'Released', 'Consumed', 'ConsumedFromProducers', 'Out', 'Produced', 'SelfConsumed', 'SelfSupplied', 'In']) {
      expect(typeof value(location, `Power${flow}`)).toBe('number');
      expect(typeof value(location, `Work${flow}`)).toBe('number');
    }
    expect(value(location, 'AddressLocation')).toEqual({ zip: '79098', country: 'DE', city: 'Freiburg im Breisgau' });
    // Coordinates come only from a user's write or a pinned tag, so on a new household the key
    // itself is missing.
    expect(location?.tagValues).not.toHaveProperty('LocationGeographical');
    expect(value(location, 'StateOfCharge')).toBe(value(household.device(DEVICE_GUIDS.bms), 'StateOfCharge'));
  });

  it('balances the live flows of the location', () => {
    const l = household.device(DEVICE_GUIDS.location);
    const v = (t: string): number => Number(value(l, t));
    expect(v('PowerProduced')).toBeGreaterThan(0);
    // toBe leaves no slack for rounding, so the published parts have to add up exactly, not just
    // the figures they are made from.
    expect(v('PowerProduced')).toBe(v('PowerConsumedFromProducers') + v('PowerBufferedFromProducers') + v('PowerOut'));
    expect(v('PowerConsumed')).toBe(v('PowerConsumedFromProducers') + v('PowerReleased') + v('PowerIn'));
  });

  it('describes the PV plant, the feed-in control and the battery', () => {
    const plant = household.device(DEVICE_GUIDS.pvPlant);
    expect(value(plant, 'IdMountingType')).toBe('on-sloping-roof');
    for (const tag of ['DegreeInclination', 'PowerInstalledPeak', 'DateInstallation', 'DegreeDirection', 'PriceProfitFeedin']) {
      expect(typeof value(plant, tag)).toBe('number');
    }
    // The tag holds JSON text and not an object, so it is parsed before it is compared.
    expect(JSON.parse(String(value(household.device(DEVICE_GUIDS.gridFlow), 'ConfigInverterControl')))).toEqual({
      on: true,
      dynamicControllingOn: false,
      feedInLimit: 0.7,
    });
    const bms = household.device(DEVICE_GUIDS.bms);
    expect(classes(bms)).toEqual([DEVICE_CLASSES.BMS]);
    const power = Number(value(bms, 'BatteryCurrent')) * Number(value(bms, 'BatteryVoltage'));
    const location = household.device(DEVICE_GUIDS.location);
    // Charging counts as positive and discharging as negative, matching the sign of the battery's
    // current.
    const flow = Number(value(location, 'PowerBufferedFromProducers')) - Number(value(location, 'PowerReleased'));
    // Power is worked out here from two published values, so it may miss the flow by a little.
    expect(Math.abs(power - flow)).toBeLessThan(2);
    const converter = household.device(DEVICE_GUIDS.batteryConverter);
    expect(classes(converter)).toEqual([DEVICE_CLASSES.BATTERY_CONVERTER, DEVICE_CLASSES.VICTRON_BATTERY_CONVERTER]);
    expect(value(converter, 'WorkCapacity')).toBe(5000);
    // More than one full capacity shows that this is a running total and not the present charge.
    expect(Number(value(converter, 'WorkACIn'))).toBeGreaterThan(5000);
  });

  it('has three plugs, one naming its relay, and a stand-alone relay', () => {
    const plugs = all.filter((d) => classes(d).includes(DEVICE_CLASSES.PLUG));
    expect(plugs).toHaveLength(3);
    for (const p of plugs) {
      expect(typeof value(p, 'PowerIn')).toBe('number');
      expect(typeof value(p, 'ModeRelay')).toBe('boolean');
      expect(value(p, 'StateDevice')).toBe('OK');
    }
    const named = plugs.filter((p) => p.tagValues.IdRelay).map((p) => value(p, 'IdRelay'));
    // Only the washer's plug names a relay; the fridge and the television have no IdRelay tag.
    expect(named).toEqual([DEVICE_GUIDS.washerRelay]);
    const relays = all.filter((d) => classes(d).includes(DEVICE_CLASSES.RELAY)).map((d) => d.guid);
    expect(relays.sort()).toEqual([DEVICE_GUIDS.washerRelay, DEVICE_GUIDS.relay].sort());
    expect(classes(household.device(DEVICE_GUIDS.smaInverter))).toEqual([DEVICE_CLASSES.INVERTER, DEVICE_CLASSES.SMA_INVERTER]);
  });
});

describe('the SMA inverter', () => {
  it('reports no state while the sun is down and "OK" again in the day', () => {
    const { household, clock } = householdAt(NIGHT);
    // The tag is deleted at night rather than set to another value, so the key is looked for and
    // not the value.
    expect(household.device(DEVICE_GUIDS.smaInverter)?.tagValues).not.toHaveProperty('StateDevice');
    // The plain inverter keeps its state in the same night, so the missing state belongs to the
    // SMA inverter alone.
    expect(value(household.device(DEVICE_GUIDS.inverter), 'StateDevice')).toBe('OK');
    const changes: DeviceChange[] = [];
    household.onChange((c) => changes.push(c));
    // The tick takes its own time, so the clock is moved along with it to keep both at the same
    // moment.
    clock.now = NOON;
    household.tick(NOON);
    expect(value(household.device(DEVICE_GUIDS.smaInverter), 'StateDevice')).toBe('OK');
    expect(changes.find((c) => c.guid === DEVICE_GUIDS.smaInverter)?.tags.map((t) => t.tagName)).toContain('StateDevice');
  });
});

describe('live values', () => {
  it('move at most every few seconds and announce only the tags that changed', () => {
    const { household } = householdAt(NOON);
    const changes: DeviceChange[] = [];
    household.onChange((c) => changes.push(c));
    // This tick and the next come 1 and 2 seconds after the household was built, within the 3
    // second period, and do nothing. The third comes after 5 seconds and is the one that
    // announces.
    household.tick(NOON + 1000);
    household.tick(NOON + 2000);
    household.tick(NOON + 2000 + LIVE_PERIOD_MS);
    const location = changes.filter((c) => c.guid === DEVICE_GUIDS.location);
    expect(location.length).toBe(1);
    const names = location[0].tags.map((t) => t.tagName);
    expect(names).toContain('PowerConsumed');
    expect(names).not.toContain('AddressLocation');
    // None of the plant's tags is a live value that moved, so a tick has nothing to say about it.
    expect(changes.some((c) => c.guid === DEVICE_GUIDS.pvPlant)).toBe(false);
  });

  it('follow a plug that is switched off: its power and the consumption drop', () => {
    // 20:00 local: the television is on.
    const evening = Date.UTC(2026, 5, 10, 18);
    const { household } = householdAt(evening);
    const before = Number(value(household.device(DEVICE_GUIDS.location), 'PowerConsumed'));
    const tv = Number(value(household.device(DEVICE_GUIDS.plugTv), 'PowerIn'));
    // Makes sure that the television really draws power; with a plug near zero the drop checked
    // below would prove nothing.
    expect(tv).toBeGreaterThan(50);
    const changes: DeviceChange[] = [];
    household.onChange((c) => changes.push(c));
    expect(household.write(DEVICE_GUIDS.plugTv, { ModeRelay: { value: false } })).toEqual({ type: 'UPDATED' });
    // No tick is needed: the write itself works out the live values again.
    expect(value(household.device(DEVICE_GUIDS.plugTv), 'PowerIn')).toBe(0);
    const after = Number(value(household.device(DEVICE_GUIDS.location), 'PowerConsumed'));
    // Half of the plug's power is enough, because other live values may move during the same
    // write.
    expect(before - after).toBeGreaterThan(tv * 0.5);
    // Tags that kept their value, such as the name, are not announced.
    expect(changes.find((c) => c.guid === DEVICE_GUIDS.plugTv)?.tags.map((t) => t.tagName).sort()).toEqual(['ModeRelay', 'PowerIn']);
  });

  it('keep values set through the control API against later ticks until reset', () => {
    const { household } = householdAt(NOON);
    household.setTags(DEVICE_GUIDS.bms, { StateOfCharge: 56, StateDevice: 'ERROR', StateErrorList: ['ConnectorAlarm'] });
    // Both ticks lie more than a live period apart, so each one does recompute the live values and
    // would overwrite a tag that is not pinned.
    household.tick(NOON + 10_000);
    household.tick(NOON + 20_000);
    expect(value(household.device(DEVICE_GUIDS.bms), 'StateOfCharge')).toBe(56);
    expect(value(household.device(DEVICE_GUIDS.bms), 'StateErrorList')).toEqual(['ConnectorAlarm']);
    household.reset();
    expect(value(household.device(DEVICE_GUIDS.bms), 'StateDevice')).toBe('OK');
    expect(value(household.device(DEVICE_GUIDS.bms), 'StateOfCharge')).not.toBe(56);
    // An unknown device is an error here, whereas write() answers NOT_FOUND and setPresent()
    // answers false.
    expect(() => household.setTags('no-such-device', { A: 1 })).toThrow();
  });

  it('lose a device taken out and announce it whole when it is put back; a reset puts it back', () => {
    const { household } = householdAt(NOON);
    const changes: DeviceChange[] = [];
    household.onChange((c) => changes.push(c));
    expect(household.setPresent(DEVICE_GUIDS.plugTv, false)).toBe(true);
    expect(household.device(DEVICE_GUIDS.plugTv)).toBeUndefined();
    expect(household.devices().map((d) => d.guid)).not.toContain(DEVICE_GUIDS.plugTv);
    household.setPresent(DEVICE_GUIDS.plugTv, true);
    // Taking the plug out announces nothing for it, so the first change found is the one from
    // putting it back. That one lists its tags whole, PowerIn included, because there was no old
    // device to compare with.
    expect(changes.find((c) => c.guid === DEVICE_GUIDS.plugTv)?.tags.map((t) => t.tagName)).toContain('PowerIn');
    household.setPresent(DEVICE_GUIDS.plugTv, false);
    household.reset();
    expect(household.device(DEVICE_GUIDS.plugTv)).toBeDefined();
    // False means that the scenario has no such device, so nothing was changed.
    expect(household.setPresent('no-such-device', false)).toBe(false);
  });
});

describe('writes', () => {
  // The accepted switch rows go against the starting state, as the fridge's plug starts on and the
  // garden pump off. Were they to repeat it, a write that did nothing would pass as well.
  it.each([
    ['a plug switch', 'UPDATED', DEVICE_GUIDS.plugFridge, { ModeRelay: { value: false } }],
    ['a relay switch', 'UPDATED', DEVICE_GUIDS.relay, { ModeRelay: { value: true } }],
    ['coordinates of the location', 'UPDATED', DEVICE_GUIDS.location, { LocationGeographical: { value: { latitude: '47.99', longitude: '7.85' } } }],
    ['the name of a plug', 'NOT_WRITABLE', DEVICE_GUIDS.plugFridge, { IdName: { value: 'Gefrierschrank' } }],
    ['a switch on a device without one', 'NOT_WRITABLE', DEVICE_GUIDS.bms, { ModeRelay: { value: true } }],
    ['coordinates of another device', 'NOT_WRITABLE', DEVICE_GUIDS.pvPlant, { LocationGeographical: { value: { latitude: '1', longitude: '2' } } }],
    ['a switch state that is not a boolean', 'INVALID_VALUE', DEVICE_GUIDS.plugTv, { ModeRelay: { value: 'on' } }],
    ['coordinates that are not coordinates', 'INVALID_VALUE', DEVICE_GUIDS.location, { LocationGeographical: { value: { latitude: 'north' } } }],
    ['an unknown device', 'NOT_FOUND', 'no-such-device', { ModeRelay: { value: true } }],
  ])('of %s are answered %s', (_, type, guid, tags) => {
    const { household } = householdAt(NOON);
    // A copy from before the write, so the refused rows can show that their tag stayed as it was;
    // for the unknown device both sides are undefined.
    const before = household.device(guid);
    expect(household.write(guid, tags)).toEqual({ type });
    // Each row writes a single tag, so its first entry is the whole write.
    const [tag, record] = Object.entries(tags)[0];
    if (type === 'UPDATED') expect(value(household.device(guid), tag)).toEqual(record.value);
    else expect(household.device(guid)?.tagValues[tag]).toEqual(before?.tagValues[tag]);
  });

  it('switch a combined plug and its relay together', () => {
    const { household } = householdAt(NOON);
    // Written on the relay's side on purpose: the pair has to work from either end, not just from
    // the plug to the relay.
    household.write(DEVICE_GUIDS.washerRelay, { ModeRelay: { value: false } });
    expect(value(household.device(DEVICE_GUIDS.plugWasher), 'ModeRelay')).toBe(false);
  });
});

describe('scenarios', () => {
  it.each([
    ['battery-warning', 'BatteryHighTempWarning'],
    ['battery-alarm', 'BatteryHighTempAlarm'],
  ] as const)('%s puts the BMS into "ERROR" with %s and a high temperature', (scenario, code) => {
    const bms = householdAt(NOON, { scenario }).household.device(DEVICE_GUIDS.bms);
    expect(value(bms, 'StateDevice')).toBe('ERROR');
    expect(value(bms, 'StateErrorList')).toEqual([code]);
    // The scenario reaches the live values too: the temperature agrees with the error code instead
    // of staying at an ordinary value.
    expect(Number(value(bms, 'TemperatureBattery'))).toBeGreaterThan(45);
  });

  it('no-pv-plant has no PV plant, offline-inverter an inverter without state', () => {
    expect(householdAt(NOON, { scenario: 'no-pv-plant' }).household.device(DEVICE_GUIDS.pvPlant)).toBeUndefined();
    const offline = householdAt(NOON, { scenario: 'offline-inverter' }).household;
    expect(offline.device(DEVICE_GUIDS.inverter)?.tagValues).not.toHaveProperty('StateDevice');
    // Noon matters here, since at night the SMA inverter would have no state either.
    expect(value(offline.device(DEVICE_GUIDS.smaInverter), 'StateDevice')).toBe('OK');
  });

  it('plug-refuses answers switch writes with "REFUSED" and changes nothing', () => {
    const { household } = householdAt(NOON, { scenario: 'plug-refuses' });
    expect(household.write(DEVICE_GUIDS.plugTv, { ModeRelay: { value: false } })).toEqual({ type: 'REFUSED' });
    // The refusal comes before anything is applied, so the plug is still on.
    expect(value(household.device(DEVICE_GUIDS.plugTv), 'ModeRelay')).toBe(true);
  });

  it('legacy-timeseries turns the older time-series service on, and scenarios switch at run time', () => {
    const { household } = householdAt(NOON, { scenario: 'legacy-timeseries' });
    expect(household.legacyTimeSeries).toBe(true);
    const changes: DeviceChange[] = [];
    household.onChange((c) => changes.push(c));
    household.setScenario('battery-alarm');
    expect(household.scenario).toBe('battery-alarm');
    expect(household.legacyTimeSeries).toBe(false);
    // The change of scenario compares old and new devices, and the BMS went from 'OK' to 'ERROR',
    // so it is announced without a tick.
    expect(changes.find((c) => c.guid === DEVICE_GUIDS.bms)?.tags).toContainEqual(expect.objectContaining({ tagName: 'StateDevice', value: 'ERROR' }));
    // The service can be turned on by itself, apart from the scenario, until the next scenario
    // change or reset sets it again.
    household.setLegacyTimeSeries(true);
    expect(household.legacyTimeSeries).toBe(true);
    // A reset goes back to the scenario the household started with, not the one a caller chose since.
    household.reset();
    expect(household.scenario).toBe('legacy-timeseries');
    expect(household.legacyTimeSeries).toBe(true);
    expect(value(household.device(DEVICE_GUIDS.bms), 'StateDevice')).toBe('OK');
  });
});

describe('the state file', () => {
  it('keeps switch states and written coordinates across a restart, atomically', () => {
    const file = tempFile();
    const first = householdAt(NOON, { stateFile: file }).household;
    first.write(DEVICE_GUIDS.plugTv, { ModeRelay: { value: false } });
    first.write(DEVICE_GUIDS.location, { LocationGeographical: { value: { latitude: '47.99', longitude: '7.85' } } });
    // No temporary file may be left beside the state file once the writes are done.
    expect(readdirSync(join(file, '..'))).toEqual(['state.json']);
    // The file is read when a household is created, so a second one on the same path stands for
    // the restarted process.
    const second = householdAt(NOON, { stateFile: file }).household;
    expect(value(second.device(DEVICE_GUIDS.plugTv), 'ModeRelay')).toBe(false);
    // The restored switch must be in place before the live values are worked out, or the plug
    // would be off and still draw power.
    expect(value(second.device(DEVICE_GUIDS.plugTv), 'PowerIn')).toBe(0);
    expect(value(second.device(DEVICE_GUIDS.location), 'LocationGeographical')).toEqual({ latitude: '47.99', longitude: '7.85' });
    second.reset();
    // A reset deletes the file instead of writing an empty state, so a later start finds nothing
    // to restore.
    expect(existsSync(file)).toBe(false);
    expect(value(second.device(DEVICE_GUIDS.plugTv), 'ModeRelay')).toBe(true);
    expect(second.device(DEVICE_GUIDS.location)?.tagValues).not.toHaveProperty('LocationGeographical');
  });

  it('counts an unreadable file as no change', () => {
    const file = tempFile();
    // Cut-off text such as this must not keep the household from starting; it begins with its
    // usual switch states.
    writeFileSync(file, '{ not json');
    const { household } = householdAt(NOON, { stateFile: file });
    expect(value(household.device(DEVICE_GUIDS.plugTv), 'ModeRelay')).toBe(true);
  });
});
