/**
 * The report of one device: its state, its errors and its kind, read from its
 * tag values alone. Apart from the household's report (`report.ts`), which
 * asks the cloud and comes in a chunk of its own.
 */
import { deviceName } from '../format/deviceName';
import type { DeviceObject } from '../cloud/types';
import { isRecord } from './cloudDeps';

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

export { REPORT_TAGS } from './reportDevices';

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

export const hasTag = (device: DeviceObject, name: string): boolean =>
  isRecord(device.tagValues) && Object.prototype.hasOwnProperty.call(device.tagValues, name) && isRecord(device.tagValues[name]);

export const tagValue = (device: DeviceObject, name: string): unknown => (hasTag(device, name) ? device.tagValues[name].value : undefined);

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
