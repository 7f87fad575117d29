/**
 * Status alerts: when a device of the household turns to a warning or an
 * error, the user is told once per change (a device's state already told is
 * not told again; one that recovers and fails anew is). The SMA inverter that
 * switches itself off at night is reported as a warning; at night that warning
 * is no alert. The service also keeps, while the app runs, since when each
 * device has been in its present state. Alerts are off until the user turns
 * them on; then the device states are also read every minute, so that a change
 * is seen while no screen listens (and in the background, as long as the
 * phone lets the app run).
 */
import { reactive } from 'vue';
import type { DeviceObject, DeviceSetQuery, EventBus } from '../cloud/types';
import type { KeyValueStore, NotificationPermission, Notifications } from '../platform/types';
import type { AppEvents } from './events';
import { REPORT_TAGS, type DeviceReport } from './deviceReport';
import { liveReadings, NOTHING_LIVE } from './liveDevice';

export const ALERTS_STORE_KEY = 'wattova-statusAlerts';
export const ALERT_POLL_MS = 60000;

export interface AlertDevice {
  guid: string;
  idName: string;
  /** Catalogue key of the kind of device. */
  title: string;
  severity: 'warn' | 'error';
  /** Catalogue keys of the messages, in the report's order. */
  messages: string[];
}

/** The warning that the report makes of an SMA inverter without connection (it switches itself off without sun). */
export function isSwitchedOffInverter(report: DeviceReport): boolean {
  const e = report.errors;
  return e.length === 1 && e[0].code === 'WARN' && e[0].message === 'FATAL' && e[0].severity === 'warn';
}

/** Kinds of device without which the household is in error, with the alert's message key. */
const REQUIRED: ReadonlyArray<readonly [title: string, message: string]> = [
  ['Location', 'Status alert no location'],
  ['PV Plant', 'Status alert no PV plant'],
];

/**
 * The devices that call for an alert: every report with warnings or errors,
 * but the switched-off inverter at night; and, when `complete` (the reports
 * are all the household's), a location or PV plant that is not reported.
 */
export function alertingDevices(reports: readonly DeviceReport[], night: boolean, complete = false): AlertDevice[] {
  const out: AlertDevice[] = [];
  if (complete) {
    for (const [title, message] of REQUIRED) {
      if (!reports.some((r) => r.title === title)) out.push({ guid: `missing:${title}`, idName: '', title, severity: 'error', messages: [message] });
    }
  }
  for (const r of reports) {
    const errors = (Array.isArray(r.errors) ? r.errors : []).filter((e) => e.severity === 'warn' || e.severity === 'error');
    if (errors.length === 0 || (night && isSwitchedOffInverter(r))) continue;
    out.push({
      guid: r.guid,
      idName: r.idName,
      title: r.title,
      severity: errors.some((e) => e.severity === 'error') ? 'error' : 'warn',
      messages: errors.map((e) => e.message),
    });
  }
  return out;
}

const alertKey = (d: AlertDevice): string => `${d.severity}:${d.messages.join('|')}`;

/**
 * Which alerting devices are news against what was told: those not told in
 * their present state. The told map keeps only the devices still alerting, so
 * a device that recovered is told again when it fails again.
 */
export function nextAlerts(told: ReadonlyMap<string, string>, devices: readonly AlertDevice[]): { fresh: AlertDevice[]; told: Map<string, string> } {
  const next = new Map<string, string>();
  const fresh: AlertDevice[] = [];
  for (const d of devices) {
    const key = alertKey(d);
    next.set(d.guid, key);
    if (told.get(d.guid) !== key) fresh.push(d);
  }
  return { fresh, told: next };
}

/** The state of a device as the "since" of the technical status follows it. */
export const stateKeyOf = (r: DeviceReport): string => `${r.errorState}:${(Array.isArray(r.errors) ? r.errors : []).map((e) => e.code).join('|')}`;

export interface StatusAlertsDeps {
  bus: EventBus;
  deviceSets(bus: EventBus): DeviceSetQuery;
  generateReportForDevice(device: DeviceObject): DeviceReport | undefined;
  events: Pick<AppEvents, 'on'>;
  notifications: Notifications | null;
  storage: KeyValueStore | null;
  catalogue: { t(key: string): string };
  /** Whether the sun is down at the household now. */
  isNight(): Promise<boolean>;
  debug(): boolean;
  log: { error(...args: unknown[]): void };
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export type StatusAlertsService = ReturnType<typeof createStatusAlerts>;

export function createStatusAlerts(deps: StatusAlertsDeps) {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const log = (...args: unknown[]) => {
    if (deps.debug()) deps.log.error(...args);
  };

  const state = reactive({
    /** The user turned alerts on and the phone lets the app notify. */
    enabled: false,
    permission: 'prompt' as NotificationPermission,
    /**
     * Since when (ms) each device has been in its present state, as far as this
     * run of the app has seen it; `changed` false: the state was there when it was first seen.
     */
    since: {} as Record<string, { key: string; since: number; changed: boolean }>,
  });

  const latest = new Map<string, DeviceReport>();
  /** Whether `latest` has held all the household's devices once (a poll or a whole report). */
  let complete = false;
  let told = new Map<string, string>();
  let timer: unknown = null;
  let nextId = 1;
  let evaluating = Promise.resolve();
  /** Polls on their way, and the devices whose changes came meanwhile. */
  const readings = liveReadings();

  const readOptIn = (): boolean => {
    try {
      return deps.storage?.getItem(ALERTS_STORE_KEY) === 'on';
    } catch {
      return false;
    }
  };
  const writeOptIn = (on: boolean): void => {
    try {
      if (on) deps.storage?.setItem(ALERTS_STORE_KEY, 'on');
      else deps.storage?.removeItem(ALERTS_STORE_KEY);
    } catch {
      // Without storage the choice lasts for this run.
    }
  };

  function notificationOf(fresh: readonly AlertDevice[]): { title: string; body: string } {
    const t = (k: string) => deps.catalogue.t(k);
    const error = fresh.some((d) => d.severity === 'error');
    const line = (d: AlertDevice) =>
      d.guid.startsWith('missing:') ? d.messages.map(t).join(', ') : `${d.idName || t(d.title)} (${t(d.title)}): ${d.messages.map(t).join(', ')}`;
    const body = fresh.map(line).join('\n');
    return { title: t(error ? 'Status alert error' : 'Status alert warning'), body };
  }

  function evaluate(): void {
    if (!state.enabled) return;
    evaluating = evaluating.then(async () => {
      const reports = [...latest.values()];
      // Only a switched-off inverter needs to know whether it is night.
      const night = reports.some(isSwitchedOffInverter) ? await deps.isNight().catch(() => false) : false;
      const { fresh, told: next } = nextAlerts(told, alertingDevices(reports, night, complete));
      told = next;
      if (!state.enabled || fresh.length === 0 || !deps.notifications) return;
      const n = notificationOf(fresh);
      await deps.notifications.show({ id: nextId++, ...n }).catch((e: unknown) => log('Status alerts: notify', e));
    });
  }

  /**
   * Takes reports of devices as they are now: all of them (`all`), or some
   * that changed. Devices in `liveSince` changed while these reports were
   * read: what the reports say of them is older, and the change stands.
   */
  function observe(reports: readonly (DeviceReport | undefined)[], all = false, liveSince: ReadonlySet<string> = NOTHING_LIVE): void {
    const t = now();
    if (all) {
      for (const guid of [...latest.keys()]) if (!liveSince.has(guid)) latest.delete(guid);
      complete = true;
    }
    for (const r of reports) {
      if (!r || liveSince.has(r.guid)) continue;
      latest.set(r.guid, r);
      const key = stateKeyOf(r);
      const known = state.since[r.guid];
      if (known?.key !== key) state.since[r.guid] = { key, since: t, changed: known !== undefined };
    }
    evaluate();
  }

  function poll(): void {
    timer = null;
    const tagValues = Object.fromEntries(REPORT_TAGS.map((t) => [t, 1 as const]));
    const reading = readings.open();
    deps
      .deviceSets(deps.bus)
      .filter({})
      .project({ guid: 1, deviceModel: 1, tagValues })
      .query()
      .then(
        (reply) => {
          const items: unknown = reply?.result?.items;
          if (Array.isArray(items)) observe((items as DeviceObject[]).map((d) => deps.generateReportForDevice(d)), true, reading.liveSince);
        },
        (e: unknown) => log('Status alerts: devices', e),
      )
      .finally(reading.done);
    if (state.enabled) timer = setTimer(poll, ALERT_POLL_MS);
  }

  function stopPolling(): void {
    if (timer !== null) clearTimer(timer);
    timer = null;
  }

  deps.events.on('DEVICE_CHANGE', ({ device }: { device: DeviceObject }) => {
    readings.noted([device.guid]);
    observe([deps.generateReportForDevice(device)]);
  });

  return {
    state,
    observe,
    /** Reads the stored choice; alerts run when it is on and the phone still lets the app notify. */
    async start(): Promise<void> {
      state.permission = deps.notifications ? await deps.notifications.permission().catch(() => 'unsupported' as const) : 'unsupported';
      state.enabled = readOptIn() && state.permission === 'granted';
      if (state.enabled && timer === null) poll();
    },
    /** The user's switch: turning on asks the phone for permission; without it alerts stay off. */
    async setEnabled(on: boolean): Promise<boolean> {
      if (!on || !deps.notifications) {
        state.enabled = false;
        writeOptIn(false);
        stopPolling();
        return false;
      }
      state.permission = await deps.notifications.requestPermission().catch(() => 'denied' as const);
      state.enabled = state.permission === 'granted';
      writeOptIn(state.enabled);
      // What is wrong already when alerts are turned on is told at once.
      told = new Map();
      if (state.enabled && timer === null) poll();
      return state.enabled;
    },
    /** For tests: everything in flight has been looked at. */
    settled: () => evaluating,
    dispose: stopPolling,
  };
}
