/**
 * Device reports: the health of every visible device of the household, kept
 * live while a screen shows it, and the overall system status.
 */
import { deviceName } from '../format/deviceName';
import { DEVICE_SERVICE_ADDRESS } from '@wattova/protocol';
import type { DeviceObject, DeviceSetQuery, EventBus } from '../cloud/types';
import type { Dispatcher } from './cloudDeps';
import { isRecord } from './cloudDeps';
import type { AppEvents } from './events';

export const ReportConstants = {
  EVENT: { DEVICE_CHANGE: 'DEVICE_CHANGE' },
} as const;

export type Severity = 'error' | 'warn';
export interface ReportError {
  code: string;
  /** A catalogue key. */
  message: string;
  severity: Severity;
}

export interface DeviceReport {
  guid: string;
  /** The device's name; '' without one and when its name is of the wrong type (then `nameUnreadable`). */
  idName: string;
  nameUnreadable?: true;
  errorState: string;
  errors: ReportError[];
  category: string;
  /** A catalogue key naming the kind of device. */
  title: string;
}

export interface Report {
  devices: DeviceReport[];
}

export type SystemStatus = 'ok' | 'warn' | 'error';

export interface ReportService {
  generateReport(): Promise<Report>;
  generateReportForDevice(device: DeviceObject): DeviceReport | undefined;
  getOverallSystemStatus(): Promise<SystemStatus>;
}

export interface ReportDeps {
  bus: EventBus;
  dispatcher: Dispatcher;
  deviceSets(bus: EventBus): DeviceSetQuery;
  events: AppEvents;
}

export const REPORT_TAGS = ['StateDevice', 'StateErrorList', 'IdName', 'StateVisibleIsSet', 'IdRelay'] as const;

/** Kinds of device, tested in this order; every matching row overrides the ones before. */
const KINDS: ReadonlyArray<readonly [cls: string, category: string, title: string]> = [
  ['', 'General', 'Device'],
  ['.powermeter.', 'General', 'Power Meter'],
  ['com.quorvix.devices.location', 'General', 'Location'],
  ['com.quorvix.quorapp.gridflow.GridFlow', 'General', 'PControl'],
  ['com.quorvix.devices.em.EnergyManager', 'General', 'Energy-Manager'],
  ['com.quorvix.devices.bmz', 'storage', 'BMS'],
  ['com.quorvix.devices.inverter.Inverter', 'production', 'PV Inverter'],
  ['com.quorvix.devices.batteryconverter.BatteryConverter', 'storage', 'Battery Inverter/Charger'],
  ['com.quorvix.devices.pvplant', 'production', 'PV Plant'],
  ['com.quorvix.devices.plug', 'consumption', 'Plug'],
  ['com.quorvix.devices.relay.Relay', 'consumption', 'Relay'],
];

const SMA_INVERTER = 'com.quorvix.device.sma.SMAInverter';
const PLUG = 'com.quorvix.devices.plug';
const RELAY = 'com.quorvix.devices.relay.Relay';

const BMZ_ERRORS = [
  'GeneralAlarm',
  'BatteryHighVoltageAlarm',
  'BatteryLowVoltageAlarm',
  'BatteryHighTempAlarm',
  'BatteryLowTempAlarm',
  'BatteryHighTempChargeAlarm',
  'BatteryLowTempChargeAlarm',
  'BatteryHighCurrentAlarm',
  'BatteryHighCurrentChargeAlarm',
  'ConnectorAlarm',
  'ShortCircuitAlarm',
  'BmsInternalAlarm',
  'CellImbalanceAlarm',
];
const BMZ_WARNINGS = [
  'GeneralWarning',
  'BatteryHighVoltageWarning',
  'BatteryLowVoltageWarning',
  'BatteryHighTempWarning',
  'BatteryLowTempWarning',
  'BatteryHighTempChargeWarning',
  'BatteryLowTempChargeWarning',
  'BatteryHighCurrentWarning',
  'BatteryHighCurrentChargeWarning',
  'ConnectorWarning',
  'ShortCircuitWarning',
  'BmsInternalWarning',
  'CellImbalanceWarning',
];

const table = (errors: string[], warnings: string[]): Map<string, ReportError> =>
  new Map([
    ...errors.map((code): [string, ReportError] => [code, { code, message: code, severity: 'error' }]),
    ...warnings.map((code): [string, ReportError] => [code, { code, message: code, severity: 'warn' }]),
  ]);

/** Device-specific error tables by class family; in every entry the message key is the code. */
const ERROR_TABLES: ReadonlyArray<readonly [cls: string, entries: Map<string, ReportError>]> = [
  ['com.quorvix.devices.bmz', table(BMZ_ERRORS, BMZ_WARNINGS)],
  [
    'com.quorvix.devices.victron.VictronBatteryConverter',
    table(['AlarmHighTemperature', 'AlarmLowBattery', 'AlarmOverload'], ['WarningHighTemperature', 'WarningLowBattery', 'WarningOverload']),
  ],
];

const FATAL: ReportError = { code: 'FATAL', message: 'FATAL', severity: 'error' };
const WARN: ReportError = { code: 'WARN', message: 'WARN', severity: 'warn' };

/** A device is an instance of X when the class of any of its model entries contains X. */
export function isInstanceOf(device: { deviceModel?: ReadonlyArray<{ deviceClass?: unknown }> }, cls: string): boolean {
  return (device.deviceModel ?? []).some((m) => typeof m?.deviceClass === 'string' && m.deviceClass.includes(cls));
}

const hasTag = (device: DeviceObject, name: string): boolean =>
  isRecord(device.tagValues) && Object.prototype.hasOwnProperty.call(device.tagValues, name) && isRecord(device.tagValues[name]);

const tagValue = (device: DeviceObject, name: string): unknown => (hasTag(device, name) ? device.tagValues[name].value : undefined);

function lookupError(device: DeviceObject, code: string): ReportError {
  for (const [cls, entries] of ERROR_TABLES) {
    const entry = isInstanceOf(device, cls) ? entries.get(code) : undefined;
    if (entry) return { ...entry };
  }
  // Unknown codes keep their code and take the universal warning's message and severity.
  return { ...WARN, code };
}

export function generateReportForDevice(device: DeviceObject): DeviceReport | undefined {
  if (!isRecord(device?.tagValues) || !hasTag(device, 'StateVisibleIsSet') || tagValue(device, 'StateVisibleIsSet') === false) return undefined;
  const state = tagValue(device, 'StateDevice');
  let errorState = hasTag(device, 'StateDevice') && state !== undefined && state !== null ? String(state) : 'FATAL';
  let errors: ReportError[] = [];
  if (errorState === 'FATAL') errors = [{ ...FATAL }];
  else if (errorState === 'ERROR' && hasTag(device, 'StateErrorList')) {
    const list = tagValue(device, 'StateErrorList');
    if (Array.isArray(list)) errors = list.map((code) => lookupError(device, String(code)));
  }
  let category = KINDS[0][1];
  let title = KINDS[0][2];
  for (const [cls, c, t] of KINDS) {
    if (cls && isInstanceOf(device, cls)) {
      category = c;
      title = t;
    }
  }
  // SMA inverters switch themselves off when the plant produces nothing; then they are unavailable, not broken.
  if (isInstanceOf(device, SMA_INVERTER) && errorState === 'FATAL') {
    errorState = 'ERROR';
    errors = [{ code: 'WARN', message: 'FATAL', severity: 'warn' }];
  }
  const name = deviceName(tagValue(device, 'IdName'));
  return {
    guid: device.guid,
    idName: name ?? '',
    ...(name === null ? { nameUnreadable: true as const } : {}),
    errorState,
    errors,
    category,
    title,
  };
}

/** Removes, in place, the relays that are built into a plug of the list (the plug's report stands for both). */
export function removeCombinedRelays(devices: DeviceObject[]): void {
  const plugs = devices.filter((d) => isInstanceOf(d, PLUG));
  const relayIds = new Set(plugs.map((p) => tagValue(p, 'IdRelay')).filter((v) => v !== undefined && v !== null));
  for (let i = devices.length - 1; i >= 0; i--) {
    const d = devices[i];
    if (isInstanceOf(d, RELAY) && !isInstanceOf(d, PLUG) && relayIds.has(d.guid)) devices.splice(i, 1);
  }
}

export const NO_DEVICE_ITEMS = 'Device query reply holds no items';

export function createReport(deps: ReportDeps): ReportService {
  let devices: DeviceObject[] | null = null;
  let registered = false;
  let handlers: Array<{ id: string; unregister: () => void }> = [];

  // Counts route changes: a device list that arrives after the route it was asked for is not listened to.
  let route = 0;

  deps.events.on('routeChangeStart', () => {
    route += 1;
    registered = false;
    // The device service drops its listeners on every route change; our local handlers go with them.
    for (const h of handlers) h.unregister();
    handlers = [];
  });

  const queryDevices = (): Promise<DeviceObject[]> => {
    if (devices) return Promise.resolve(devices);
    const tagValues: Record<string, 1> = {};
    for (const t of REPORT_TAGS) tagValues[t] = 1;
    return deps
      .deviceSets(deps.bus)
      .filter({})
      .project({ guid: 1, deviceModel: 1, tagValues })
      .query()
      .then((reply) => {
        const items: unknown = reply?.result?.items;
        // A reply that names no device list is not an empty household: it is a failure, and nothing is kept.
        if (!Array.isArray(items)) throw NO_DEVICE_ITEMS;
        devices ??= items as DeviceObject[];
        return devices;
      });
  };

  const mergeInto = (device: DeviceObject) => (body: unknown) => {
    if (Array.isArray(body)) {
      for (const record of body) {
        if (!isRecord(record) || typeof record.tagName !== 'string' || !hasTag(device, record.tagName)) continue;
        const target = device.tagValues[record.tagName];
        for (const [field, value] of Object.entries(record)) if (field !== '__proto__') target[field] = value;
      }
    }
    deps.events.emit('DEVICE_CHANGE', { device });
  };

  const registerListeners = (list: DeviceObject[]) => {
    if (registered) return;
    registered = true;
    const tagValues: Record<string, 1> = {};
    for (const t of REPORT_TAGS) tagValues[t] = 1;
    let i = 0;
    for (const device of list) {
      if (tagValue(device, 'StateVisibleIsSet') !== true) continue;
      const id = `CLIENT_${i}${deps.dispatcher.generateUUID()}`;
      i += 1;
      handlers.push({ id, unregister: deps.dispatcher.registerHandler(deps.bus, id, mergeInto(device)) });
      deps.dispatcher.send(deps.bus, DEVICE_SERVICE_ADDRESS, {
        action: 'registerTagValueListener',
        body: { filter: { guid: device.guid }, projection: { tagValues: { ...tagValues } }, sampleRate: 10, replyAddress: id },
      });
    }
  };

  const generateReport = (): Promise<Report> => {
    const askedOn = route;
    return queryDevices().then((list) => {
      removeCombinedRelays(list);
      if (askedOn === route) registerListeners(list);
      const reports: DeviceReport[] = [];
      for (const d of list) {
        const r = generateReportForDevice(d);
        if (r) reports.push(r);
      }
      return { devices: reports };
    });
  };

  return {
    generateReport,
    generateReportForDevice,
    getOverallSystemStatus: () =>
      generateReport().then(({ devices: reports }) => {
        let warnings = 0;
        let errors = 0;
        for (const r of reports) {
          for (const e of r.errors) {
            if (e.severity === 'warn') warnings += 1;
            else if (e.severity === 'error') errors += 1;
          }
        }
        const hasLocation = reports.some((r) => r.title === 'Location');
        const hasPlant = reports.some((r) => r.title === 'PV Plant');
        if (errors > 0 || !hasLocation || !hasPlant) return 'error';
        return warnings > 0 ? 'warn' : 'ok';
      }),
  };
}
