/**
 * The household's devices: their identities, classes and the tags that do
 * not follow the physics, and how each scenario changes them.
 */
import { DEVICE_CLASSES, type DeviceData } from '@wattova/protocol';
import { BATTERY, FEED_IN_CONTROL, HOUSEHOLD_ADDRESS, PV } from './profile';
import type { ScenarioName } from './types';

/**
 * Saved switch states and the tag writes are keyed by these guids, so a changed guid no longer
 * finds the state stored under the old one. In the default scenario the list from baseDevices has
 * to match these values one for one, so a new key needs a device there as well.
 */
export const DEVICE_GUIDS = {
  location: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d01',
  pvPlant: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d02',
  gridFlow: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d03',
  energyManager: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d04',
  powerMeter: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d05',
  bms: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d06',
  batteryConverter: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d07',
  smaInverter: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d08',
  inverter: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d09',
  plugFridge: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d0a',
  plugWasher: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d0b',
  plugTv: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d0c',
  /** The relay built into the washer's plug. */
  washerRelay: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d0d',
  /** A stand-alone relay (garden pump). */
  relay: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d0e',
  /** The gateway, hidden from the user. */
  hidden: '5f0c6a2e-1b7d-4c33-9a51-0c2e7f4b8d0f',
} as const;

export type DeviceKey = keyof typeof DEVICE_GUIDS;

/** Plugs with the appliance behind each. */
export const PLUGS = [
  { guid: DEVICE_GUIDS.plugFridge, appliance: 'fridge' },
  { guid: DEVICE_GUIDS.plugWasher, appliance: 'washer' },
  { guid: DEVICE_GUIDS.plugTv, appliance: 'tv' },
] as const;

/** Pairs of a plug and its built-in relay, switched together. */
export const COMBINED: Readonly<Record<string, string>> = {
  [DEVICE_GUIDS.plugWasher]: DEVICE_GUIDS.washerRelay,
  [DEVICE_GUIDS.washerRelay]: DEVICE_GUIDS.plugWasher,
};

const C = DEVICE_CLASSES;

/**
 * Bare tag values before device() wraps each in a record; a value of undefined means that the tag
 * is to be left out.
 */
type Tags = Record<string, unknown>;

/**
 * Builds one device from plain values: the common tags come first, the caller's tags replace them
 * by name, and what remains is wrapped as { value }. The order of the classes is kept.
 */
function device(guid: string, classes: string[], name: string, tags: Tags = {}): DeviceData {
  // The caller's tags are spread last so that they win, as when the gateway sets StateVisibleIsSet
  // to false over the default true.
  const all: Tags = { StateDevice: 'OK', StateErrorList: [], IdName: name, StateVisibleIsSet: true, ...tags };
  const tagValues: DeviceData['tagValues'] = {};
  // Only undefined is dropped; false stays, as in the garden pump's ModeRelay. For
  // offline-inverter, StateDevice: undefined first replaces the default 'OK' and is then skipped
  // here, so the inverter has no such key at all.
  for (const [tag, value] of Object.entries(all)) if (value !== undefined) tagValues[tag] = { value };
  // No timestamp is set here; the household stamps the records when it builds its map of devices.
  return { guid, deviceModel: classes.map((deviceClass) => ({ deviceClass })), tagValues };
}

/** The devices as a scenario starts them; the live values are filled in by the physics. */
export function baseDevices(scenario: ScenarioName): DeviceData[] {
  // For the other scenarios this is empty, which leaves the default 'OK' and the empty error list
  // in place.
  const bmsState =
    scenario === 'battery-warning'
      ? { StateDevice: 'ERROR', StateErrorList: ['BatteryHighTempWarning'] }
      : scenario === 'battery-alarm'
        ? { StateDevice: 'ERROR', StateErrorList: ['BatteryHighTempAlarm'] }
        : {};
  // Device objects are made anew on each call, and the household writes live values straight into
  // them. Sharing or caching them would carry changed values over into the next rebuild or reset.
  const devices: (DeviceData | undefined)[] = [
    device(DEVICE_GUIDS.location, [C.LOCATION], 'Einfamilienhaus Freiburg', {
      AddressLocation: { zip: HOUSEHOLD_ADDRESS.zip, country: HOUSEHOLD_ADDRESS.country, city: HOUSEHOLD_ADDRESS.city },
    }),
    scenario === 'no-pv-plant'
      ? undefined
      : device(DEVICE_GUIDS.pvPlant, [C.PV_PLANT], 'PV-Anlage Süddach', {
          IdMountingType: 'on-sloping-roof',
          DegreeInclination: PV.inclination,
          PowerInstalledPeak: PV.peakPower,
          DateInstallation: Date.UTC(2019, 4, 14),
          DegreeDirection: PV.direction,
          PriceProfitFeedin: 8.2,
        }),
    device(DEVICE_GUIDS.gridFlow, [C.GRID_FLOW], 'Einspeiseregelung', {
      ConfigInverterControl: JSON.stringify(FEED_IN_CONTROL),
    }),
    device(DEVICE_GUIDS.energyManager, [C.ENERGY_MANAGER], 'Energiemanager'),
    device(DEVICE_GUIDS.powerMeter, [C.POWER_METER], 'Netzzähler'),
    device(DEVICE_GUIDS.bms, [C.BMS], 'Batteriespeicher', { ...bmsState }),
    device(DEVICE_GUIDS.batteryConverter, [C.BATTERY_CONVERTER, C.VICTRON_BATTERY_CONVERTER], 'Batteriewechselrichter', {
      WorkCapacity: BATTERY.capacity,
    }),
    device(DEVICE_GUIDS.smaInverter, [C.INVERTER, C.SMA_INVERTER], 'Wechselrichter Süd'),
    device(DEVICE_GUIDS.inverter, [C.INVERTER], 'Wechselrichter Garage', {
      StateDevice: scenario === 'offline-inverter' ? undefined : 'OK',
    }),
    device(DEVICE_GUIDS.plugFridge, [C.PLUG], 'Kühlschrank', { ModeRelay: true }),
    device(DEVICE_GUIDS.plugWasher, [C.PLUG], 'Waschmaschine', { ModeRelay: true, IdRelay: DEVICE_GUIDS.washerRelay }),
    device(DEVICE_GUIDS.plugTv, [C.PLUG], 'Fernseher', { ModeRelay: true }),
    device(DEVICE_GUIDS.washerRelay, [C.RELAY], 'Relais Waschmaschine', { ModeRelay: true }),
    device(DEVICE_GUIDS.relay, [C.RELAY], 'Gartenpumpe', { ModeRelay: false }),
    device(DEVICE_GUIDS.hidden, ['com.quorvix.devices.gateway.Gateway'], 'Gateway', { StateVisibleIsSet: false }),
  ];
  // Takes out the gap that no-pv-plant leaves; the type predicate tells the compiler that no
  // undefined remains.
  return devices.filter((d): d is DeviceData => d !== undefined);
}

/**
 * Decides both which devices get an initial switch state and which accept a write of ModeRelay.
 * One matching class is enough, so the washer's plug and its relay both count.
 */
export const isSwitchable = (d: DeviceData): boolean =>
  d.deviceModel.some((m) => m.deviceClass === C.PLUG || m.deviceClass === C.RELAY);
