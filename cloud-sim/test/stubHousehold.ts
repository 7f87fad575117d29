/**
 * A small fixed household for the servers' tests: a location, a plug with its
 * relay mode and a stand-alone relay. Ticks change nothing, so tests decide
 * every change through `setTags` and `write`.
 */
import { DEVICE_CLASSES, UPDATED, type AggregateReply, type AggregateRequest, type DeviceData } from '@wattova/protocol';
import type { DeviceChange, GeoPlace, Household, PlantLoss, ScenarioName, WriteResult } from '../src/household/types.js';

export const GUIDS = { location: 'loc-1', plug: 'plug-1', relay: 'relay-1' } as const;

/**
 * Time 0 makes the initial values older than anything setTags writes, which is stamped with the
 * current time.
 */
const tag = (value: unknown) => ({ value, timestamp: 0 });

/**
 * Builds new objects on every call, because setTags changes devices in place; a shared constant
 * would carry those changes past a reset. The power values balance: 1200 produced is 800 consumed
 * plus 400 fed out, with nothing drawn.
 */
function initialDevices(): DeviceData[] {
  return [
    {
      guid: GUIDS.location,
      deviceModel: [{ deviceClass: DEVICE_CLASSES.LOCATION }],
      tagValues: {
        IdName: tag('Home'),
        PowerProduced: tag(1200),
        PowerConsumed: tag(800),
        PowerIn: tag(0),
        PowerOut: tag(400),
        StateOfCharge: tag(55),
        AddressLocation: tag({ zip: '10115', country: 'DE', city: 'Berlin' }),
      },
    },
    {
      guid: GUIDS.plug,
      deviceModel: [{ deviceClass: DEVICE_CLASSES.PLUG }, { deviceClass: DEVICE_CLASSES.RELAY }],
      tagValues: { IdName: tag('Plug'), ModeRelay: tag('ON'), PowerConsumed: tag(60) },
    },
    {
      guid: GUIDS.relay,
      deviceModel: [{ deviceClass: DEVICE_CLASSES.RELAY }],
      tagValues: { IdName: tag('Relay'), ModeRelay: tag('OFF') },
    },
  ];
}

export interface StubHousehold extends Household {
  /** Calls of aggregate, for checks. */
  aggregateCalls: { params: AggregateRequest['params']; field: 'value' | 'entry' }[];
}

export function createStubHousehold(): StubHousehold {
  let devices = initialDevices();
  let legacy = false;
  let scenario: ScenarioName = 'default';
  let plantLoss: PlantLoss | null = null;
  const listeners = new Set<(c: DeviceChange) => void>();
  // Runs the listeners synchronously, so they have all been called by the time setTags returns.
  const emit = (change: DeviceChange): void => listeners.forEach((l) => l(change));
  // Gives the live object, for use in here only; device and devices hand out copies.
  const find = (guid: string): DeviceData | undefined => devices.find((d) => d.guid === guid);
  const aggregateCalls: StubHousehold['aggregateCalls'] = [];

  return {
    aggregateCalls,
    // A copy is also a snapshot: a test can keep it and compare it with the state after a later
    // change.
    devices: () => structuredClone(devices),
    device: (guid) => structuredClone(find(guid)),
    write(guid, tagValues): WriteResult {
      const d = find(guid);
      // The scenario refuses writes to every device, not just the plug, and does so before the
      // tags are looked at.
      if (!d || scenario === 'plug-refuses') return { type: 'REFUSED' };
      // One unsuitable tag refuses the whole write, so nothing is applied in part. ModeRelay on
      // loc-1 is NOT_WRITABLE too, as the location has no such tag.
      if (Object.keys(tagValues).some((t) => t !== 'ModeRelay' || !(t in d.tagValues))) return { type: 'NOT_WRITABLE' };
      // Unwraps { value: 'OFF' } to 'OFF'. Needs this, so write has to be called on the household
      // and not as a detached function.
      this.setTags(guid, Object.fromEntries(Object.entries(tagValues).map(([k, v]) => [k, v.value])));
      return { type: UPDATED };
    },
    setTags(guid, tags) {
      const d = find(guid);
      // An unknown device is passed over without an error and without telling the listeners.
      if (!d) return;
      const now = Date.now();
      for (const [k, v] of Object.entries(tags)) d.tagValues[k] = { value: v, timestamp: now };
      emit({ guid, tags: Object.entries(tags).map(([tagName, value]) => ({ tagName, value, timestamp: now })) });
    },
    tick: () => undefined,
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    aggregate(params, field): AggregateReply {
      // Recorded before the device is looked up, so calls answered with 404 count as well.
      aggregateCalls.push({ params, field });
      if (!find(params.guid)) return { code: 404, message: 'unknown device' };
      // A single point at the start of the range, with 1 under the requested field name.
      return { code: 200, result: [{ timestamp: params.from, [field]: 1 } as { timestamp: number; value: number }] };
    },
    get legacyTimeSeries() {
      return legacy;
    },
    setLegacyTimeSeries(on) {
      legacy = on;
    },
    get scenario() {
      return scenario;
    },
    setScenario(name) {
      scenario = name;
      // Overrides an earlier setLegacyTimeSeries; a later one holds until the next setScenario or
      // reset.
      legacy = name === 'legacy-timeseries';
    },
    setPresent(guid, present) {
      const initial = initialDevices().find((d) => d.guid === guid);
      if (!initial) return false;
      // Removed first in either case, so adding a device that is already there gives no duplicate
      // but puts back its initial values at the end of the list. Listeners are not told.
      devices = devices.filter((d) => d.guid !== guid);
      if (present) devices.push(initial);
      return true;
    },
    reset() {
      // The scenario, the listeners and the recorded aggregate calls survive a reset; legacy is
      // worked out again from the scenario.
      devices = initialDevices();
      legacy = scenario === 'legacy-timeseries';
      plantLoss = null;
    },
    get plantLoss() {
      return plantLoss;
    },
    setPlantLoss(loss) {
      plantLoss = loss;
    },
    geocode: (postalcode, country): GeoPlace[] =>
      postalcode === '10115' && (country === '' || country.toUpperCase() === 'DE') ? [{ lat: '52.53', lon: '13.38', display_name: 'Berlin' }] : [],
    forecast: (lat, lon, now) => ({ latitude: lat, longitude: lon, currently: { time: Math.floor(now / 1000), icon: 'clear-day' }, daily: { data: [] } }),
  };
}
