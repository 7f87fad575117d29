/**
 * Status alerts: when a device of the household turns to a warning or an
 * error, the user is told once per change (a device's state already told is
 * not told again; one that recovers and fails anew is). The SMA inverter that
 * switches itself off at night is reported as a warning; at night that warning
 * is no alert. The service also keeps, while the app runs, since when each
 * device has been in its present state. Alerts are off until the user turns
 * them on; then the device states are also read every minute, so that a change
 * is seen while no screen listens (and in the background, as long as the
 * phone lets the app run). What was told, and what the user has seen in the
 * app, is kept on the phone, so that a reload or a silent sign-in tells an
 * unchanged state neither again by notification nor again in the app; the
 * in-app alert stands whatever the notification setting, until it is seen.
 */
import type { DeviceObject, DeviceSetQuery, EventBus } from '../cloud/types';
import type { KeyValueStore, Notifications } from '../platform/types';
import type { AppEvents } from './events';
import { createAlertsState, type AlertDevice, type AlertsState } from './alertsState';

export type { AlertDevice } from './alertsState';
import { generateReportForDevice, REPORT_TAGS, type DeviceReport } from './deviceReport';
import { liveReadings, NOTHING_LIVE } from './liveDevice';

export const ALERTS_STORE_KEY = 'wattova-statusAlerts';
/** What was told and seen, and the last notification's id (kept in the household's storage). */
export const ALERTS_RECORD_KEY = 'wattova-statusAlerts.record';
export const ALERT_POLL_MS = 60000;
/** The guid under which the plant check's finding is told. */
export const PLANT_ALERT = 'check:plant';
/** Notification ids stay below this (a 32-bit integer on Android). */
const ID_LIMIT = 2_147_483_647;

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

export const alertKey = (d: AlertDevice): string => `${d.severity}:${d.messages.join('|')}`;

/**
 * Which alerting devices are news against what was told: those not told in
 * their present state. The told map keeps the devices still alerting, and
 * those whose state is not known now (`known` names the devices reported;
 * null: all the household's are), so a device that recovered is told again
 * when it fails again, and one not reported yet after a reload is not told
 * again when its unchanged report comes.
 */
export function nextAlerts(
  told: ReadonlyMap<string, string>,
  devices: readonly AlertDevice[],
  known: ReadonlySet<string> | null = null,
): { fresh: AlertDevice[]; told: Map<string, string> } {
  const next = new Map<string, string>();
  if (known) for (const [guid, key] of told) if (!known.has(guid)) next.set(guid, key);
  const fresh: AlertDevice[] = [];
  for (const d of devices) {
    const key = alertKey(d);
    next.set(d.guid, key);
    if (told.get(d.guid) !== key) fresh.push(d);
  }
  return { fresh, told: next };
}

/** What the service keeps across loads. */
export interface AlertsRecord {
  told: Record<string, string>;
  seen: Record<string, string>;
  lastId: number;
}

const textMap = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string' && k !== '__proto__') out[k] = x;
  return out;
};

/** Reads a kept record field by field; anything damaged counts as nothing kept. */
export function readAlertsRecord(text: string | null): AlertsRecord | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (typeof v !== 'object' || v === null) return null;
    const lastId = typeof v.lastId === 'number' && Number.isInteger(v.lastId) && v.lastId > 0 && v.lastId < ID_LIMIT ? v.lastId : 0;
    return { told: textMap(v.told), seen: textMap(v.seen), lastId };
  } catch {
    return null;
  }
}

/** The state of a device as the "since" of the technical status follows it. */
export const stateKeyOf = (r: DeviceReport): string => `${r.errorState}:${(Array.isArray(r.errors) ? r.errors : []).map((e) => e.code).join('|')}`;

export interface StatusAlertsDeps {
  bus: EventBus;
  deviceSets(bus: EventBus): DeviceSetQuery;
  /** One device's report (`deviceReport.ts`'s unless a test gives its own). */
  generateReportForDevice?(device: DeviceObject): DeviceReport | undefined;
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

export function createStatusAlerts(deps: StatusAlertsDeps, state: AlertsState = createAlertsState()) {
  const now = deps.now ?? Date.now;
  const reportOf = deps.generateReportForDevice ?? generateReportForDevice;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const log = (...args: unknown[]) => {
    if (deps.debug()) deps.log.error(...args);
  };

  /** The devices alerting now, as last looked at. */
  let alerting: AlertDevice[] = [];
  /** Alerts that no device report gives (the plant check's). */
  let extra: AlertDevice[] = [];
  let plantKnown = false;
  const showUnseen = (): void => {
    state.unseen = alerting.filter((d) => seen.get(d.guid) !== alertKey(d));
  };

  const latest = new Map<string, DeviceReport>();
  /** Whether `latest` has held all the household's devices once (a poll or a whole report). */
  let complete = false;
  const kept = (() => {
    try {
      return readAlertsRecord(deps.storage?.getItem(ALERTS_RECORD_KEY) ?? null);
    } catch {
      return null;
    }
  })();
  let told = new Map<string, string>(Object.entries(kept?.told ?? {}));
  /** The state of each device that the user has seen in the app's alert. */
  let seen = new Map<string, string>(Object.entries(kept?.seen ?? {}));
  let timer: unknown = null;
  // Without a kept id, one of the clock: a new load's ids do not start again where an older load's notifications still stand.
  let lastId = kept?.lastId || Math.floor(now() / 1000) % 1_000_000_000;
  const keepRecord = (): void => {
    try {
      const record: AlertsRecord = { told: Object.fromEntries(told), seen: Object.fromEntries(seen), lastId };
      deps.storage?.setItem(ALERTS_RECORD_KEY, JSON.stringify(record));
    } catch {
      // Without storage what was told lasts for this run.
    }
  };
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

  const t = (k: string) => deps.catalogue.t(k);
  const lineOf = (d: AlertDevice): string =>
    d.text !== undefined
      ? d.text()
      : d.guid.startsWith('missing:') ? d.messages.map(t).join(', ') : `${d.idName || t(d.title)} (${t(d.title)}): ${d.messages.map(t).join(', ')}`;

  function notificationOf(fresh: readonly AlertDevice[]): { title: string; body: string } {
    const error = fresh.some((d) => d.severity === 'error');
    const body = fresh.map(lineOf).join('\n');
    return { title: t(error ? 'Status alert error' : 'Status alert warning'), body };
  }

  function evaluate(): void {
    evaluating = evaluating.then(async () => {
      const reports = [...latest.values()];
      // Only a switched-off inverter needs to know whether it is night.
      const night = reports.some(isSwitchedOffInverter) ? await deps.isNight().catch(() => false) : false;
      const devices = [...alertingDevices(reports, night, complete), ...extra];
      // What was told of a device whose state is not known yet in this run stands (the plant check's until it reports).
      const known =
        complete && plantKnown
          ? null
          : new Set([...latest.keys(), ...(complete ? REQUIRED.map(([title]) => `missing:${title}`) : []), ...(plantKnown ? [PLANT_ALERT] : [])]);
      alerting = devices;
      // A seen state is forgotten once the device is known to have recovered; a state it changed to is not seen.
      seen = new Map([...seen].filter(([guid]) => (known !== null && !known.has(guid)) || devices.some((d) => d.guid === guid)));
      showUnseen();
      if (!state.enabled) {
        keepRecord();
        return;
      }
      const { fresh, told: next } = nextAlerts(told, devices, known);
      told = next;
      if (fresh.length > 0 && deps.notifications) {
        lastId = (lastId % (ID_LIMIT - 1)) + 1;
        keepRecord();
        const n = notificationOf(fresh);
        await deps.notifications.show({ id: lastId, ...n }).catch((e: unknown) => log('Status alerts: notify', e));
      } else keepRecord();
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
          if (Array.isArray(items)) observe((items as DeviceObject[]).map((d) => reportOf(d)), true, reading.liveSince);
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
    observe([reportOf(device)]);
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
    /**
     * What the plant check found: a plant producing less than expected on a run of sunny days is told as a
     * warning of the PV plant, once per run (named by its first short day).
     */
    setPlantAlert(found: { text: () => string; firstDay: number } | null): void {
      plantKnown = true;
      extra = found
        ? [{ guid: PLANT_ALERT, idName: '', title: 'PV Plant', severity: 'warn', messages: ['Plant underperforms', String(found.firstDay)], text: found.text }]
        : [];
      evaluate();
    },
    /** The user has seen the in-app alert: the present states are not shown again until they change. */
    markSeen(): void {
      for (const d of alerting) seen.set(d.guid, alertKey(d));
      showUnseen();
      keepRecord();
    },
    /** The line of the in-app alert for one device, in the present language. */
    lineOf: (d: AlertDevice): string => lineOf(d),
    /** For tests: everything in flight has been looked at. */
    settled: () => evaluating,
    dispose: stopPolling,
  };
}
