/**
 * Technical status and the support page. The technical status lays out the
 * device report by category and keeps each row current from DEVICE_CHANGE;
 * the support page shows the app's name and version, the support contact of
 * the build and the way to the terms of use.
 */
import { computed, effectScope, reactive } from 'vue';
import type { DeviceObject } from '../../cloud/types';
import type { AppEvents } from '../../services/events';
import type { DeviceReport, Report, ReportService } from '../../services/report';
import type { IconRole } from '../../theme/ThemeConstants';
import { createTimers, debugLog, type TimerDeps } from './statusCommon';
import { type PanelState } from '../../format/readState';

export interface LogCategory {
  /** Catalogue key of the title. */
  title: string;
  tag: string;
  icon: IconRole;
}

export const LOG_CATEGORIES: readonly LogCategory[] = Object.freeze([
  { title: 'General', tag: 'general', icon: 'HOME' },
  { title: 'Storage', tag: 'storage', icon: 'STORAGE' },
  { title: 'Production', tag: 'production', icon: 'PRODUCTION' },
  { title: 'Consumption', tag: 'consumption', icon: 'CONSUMPTION' },
]);

export type LineKind = 'success' | 'warning' | 'danger';

export interface StateLine {
  kind: LineKind;
  icon: 'SUCCESS' | 'WARNING' | 'DANGER';
  text: string;
}

export interface LogRow {
  guid: string;
  title: string;
  idName: string;
  lines: StateLine[];
}

export interface LogTable {
  tag: string;
  icon: IconRole;
  title: string;
  rows: LogRow[];
}

/** The state lines of one device: "OK", or one line per warning or error in list order. */
export function stateLines(device: DeviceReport, t: (key: string) => string): StateLine[] {
  const errors = Array.isArray(device.errors) ? device.errors : [];
  if (errors.length === 0 && device.errorState === 'OK') return [{ kind: 'success', icon: 'SUCCESS', text: 'OK' }];
  const lines: StateLine[] = [];
  for (const e of errors) {
    if (e.severity === 'warn') lines.push({ kind: 'warning', icon: 'WARNING', text: t(e.message) });
    else if (e.severity === 'error') lines.push({ kind: 'danger', icon: 'DANGER', text: t(e.message) });
  }
  return lines;
}

export function logTables(report: Report | null, t: (key: string) => string): LogTable[] {
  const devices = report?.devices ?? [];
  return LOG_CATEGORIES.map((c) => ({
    tag: c.tag,
    icon: c.icon,
    title: t(c.title),
    rows: devices
      .filter((d) => typeof d.category === 'string' && d.category.toLowerCase() === c.tag)
      // A name of the wrong type is not available, never a text made from it.
      .map((d) => ({ guid: d.guid, title: t(d.title), idName: d.nameUnreadable ? t('Not available') : d.idName, lines: stateLines(d, t) })),
  }));
}

/** A report that could not be read is asked for again after 5 s, the pause doubling to a minute. */
export const REPORT_RETRY_FIRST_MS = 5000;
export const REPORT_RETRY_MAX_MS = 60000;

export interface StatusTechnicalDeps extends TimerDeps {
  Report: Pick<ReportService, 'generateReport' | 'generateReportForDevice'>;
  /** Takes the report's states, for the time since each device has been in its state. */
  observe?: (reports: readonly DeviceReport[]) => void;
  events: Pick<AppEvents, 'on'>;
  catalogue: { t(key: string): string };
  /** Whether the connection stands (the shell's state, reactive): device changes reach the log only while it does. */
  connected(): boolean;
  now?: () => number;
  debug(): boolean;
  log?: (...args: unknown[]) => void;
}

export function createStatusTechnicalController(deps: StatusTechnicalDeps) {
  const log = debugLog(deps.debug, deps.log);
  const now = deps.now ?? Date.now;
  const scope = effectScope(true);
  const releases: Array<() => void> = [];
  const timers = createTimers(deps);
  let disposed = false;
  let retryPause = REPORT_RETRY_FIRST_MS;

  const state = reactive({
    report: null as Report | null,
    loaded: false,
    /** The report could not be read: the log says so (an empty log would read as a household without devices). */
    unread: false,
    /** When the report was read. */
    readAt: 0,
  });

  /**
   * The log's state: the states stay on screen while the connection is gone, marked, since one may
   * have changed meanwhile (once it is back the screen is built anew and reads them again); a report
   * that could not be read is failed, not an empty log.
   */
  function panels(): { log: PanelState } {
    if (!state.loaded) return { log: { kind: 'loading' } };
    if (state.unread || !state.report) return { log: { kind: 'failed', reason: 'not read' } };
    return { log: deps.connected() ? { kind: 'live' } : { kind: 'stale', since: state.readAt } };
  }

  const tables = scope.run(() => computed(() => logTables(state.report, (key) => deps.catalogue.t(key))))!;

  function onDeviceChange({ device }: { device: DeviceObject }) {
    const report = state.report;
    if (disposed || !report) return;
    const fresh = deps.Report.generateReportForDevice(device);
    if (!fresh) return;
    const entry = report.devices.find((d) => d.guid === fresh.guid);
    if (!entry) return;
    // The entry keeps its place; fields the fresh report lacks keep their values.
    for (const [field, value] of Object.entries(fresh) as Array<[keyof DeviceReport, DeviceReport[keyof DeviceReport]]>) {
      if (value !== undefined) (entry as unknown as Record<string, unknown>)[field] = value;
    }
  }

  function read(): void {
    deps.Report.generateReport().then(
      (report) => {
        if (disposed) return;
        state.report = report && Array.isArray(report.devices) ? report : { devices: [] };
        state.unread = false;
        state.readAt = now();
        retryPause = REPORT_RETRY_FIRST_MS;
        deps.observe?.(state.report.devices);
        state.loaded = true;
      },
      (reason) => {
        log('Technical status: report', reason);
        if (disposed) return;
        state.unread = true;
        state.loaded = true;
        timers.later(read, retryPause);
        retryPause = Math.min(REPORT_RETRY_MAX_MS, retryPause * 2);
      },
    );
  }

  function start(): void {
    state.loaded = false;
    releases.push(deps.events.on('DEVICE_CHANGE', onDeviceChange));
    read();
  }

  function dispose(): void {
    disposed = true;
    timers.clear();
    for (const release of releases.splice(0)) release();
    scope.stop();
  }

  return { state, tables, panels, start, dispose };
}

export type StatusTechnicalController = ReturnType<typeof createStatusTechnicalController>;

/** "since" text of a device's state: the time of day when it is today, else the date and the time. */
export function sinceText(since: number | undefined, now: number, locale: string): string {
  if (since === undefined) return '';
  const a = new Date(since);
  const b = new Date(now);
  const sameDay = a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(since);
  return sameDay ? time : `${new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(since)}, ${time}`;
}

// --- Support page -----------------------------------------------------------

export const DEFAULT_APP_NAME = 'Brenvik Wattova Android app';

export interface SupportContact {
  center: string;
  contact: string;
  email: string;
  phone: string;
}

export interface SupportDeps {
  /** The shell's name-and-version text, read once when the page opens. */
  appNameAndVersion: string | null | undefined;
  support: SupportContact;
  termsDocumentPage: string;
  /** Base address against which the terms page is resolved (the main page's). */
  baseUrl: string;
  platform: { openInApp(url: string): Promise<void>; startEmail(address: string): void };
  debug(): boolean;
  log?: (...args: unknown[]) => void;
}

export interface SupportRow {
  key: 'Support Center' | 'Contact' | 'E-Mail' | 'Phone' | 'Terms';
  /** The text shown; for the terms row the key of its text, which the view translates. */
  value: string;
  /** "mailto" for the e-mail address, "terms" for the terms link. */
  action?: 'mailto' | 'terms';
}

export function createSupportPage(deps: SupportDeps) {
  const log = debugLog(deps.debug, deps.log);
  const title = deps.appNameAndVersion && deps.appNameAndVersion.trim() !== '' ? deps.appNameAndVersion : DEFAULT_APP_NAME;
  const email = deps.support.email.trim();
  const rows: SupportRow[] = [
    { key: 'Support Center', value: deps.support.center },
    { key: 'Contact', value: deps.support.contact },
    { key: 'E-Mail', value: email, action: 'mailto' },
    { key: 'Phone', value: deps.support.phone },
    { key: 'Terms', value: 'Click to read it', action: 'terms' },
  ];
  const termsUrl = new URL(deps.termsDocumentPage, deps.baseUrl).href;
  return {
    title,
    rows,
    /** A link that starts an e-mail, for links and long presses; the tap goes through `startEmail`. */
    mailtoHref: `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`,
    termsUrl,
    startEmail(): void {
      deps.platform.startEmail(email);
    },
    goToTermsConditions(): Promise<void> {
      return deps.platform.openInApp(termsUrl).catch((reason: unknown) => log('Support: terms', reason));
    },
  };
}

export type SupportPage = ReturnType<typeof createSupportPage>;
