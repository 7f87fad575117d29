/**
 * Creates every service of the main page once, wired to the one bus, the
 * catalogue, the app-wide events and local storage.
 */
import { ADVANCED_FORMATTER, DeviceSet, EventBusDispatcher, request } from '../cloud';
import type { DeviceObject, EventBus, EventBusManager } from '../cloud/types';
import type { KeyValueStore, Notifications } from '../platform/types';
import { allSettled } from './allSettled';
import { createCalendar, CalendarConstants, type CalendarService } from './calendar';
import { createChartConfig, type ChartConfigService } from './chartConfig';
import { consoleLog, type CloudDeps, type ServiceLog } from './cloudDeps';
import { createData, DataConstants, type DataService, type Translator } from './data';
import { createLocation, createPControl, createPVPlant, type DeviceLoaderService, type LocationService } from './devices';
import { countRouteChanges, type AppEvents } from './events';
import { createFallback, type FallbackService } from './fallback';
import { createHistoryNavigation, createSystemStatusNavigation, type HistoryService, type SystemStatusNavigation } from './navigation';
import type { ReportService } from './deviceReport';
import { createReportDevices } from './reportDevices';
import { createTimeSeries, TimeSeriesConstants, type TimeSeriesService } from './timeSeries';
import { createTimeSeriesUtils, type TimeSeriesUtilsService } from './timeSeriesUtils';
import type { WeatherService, WeatherSettings } from './weather';
import { calculateSunhours } from './sunhours';
import type { StatusAlertsDeps, StatusAlertsService } from './statusAlerts';
import { createAlertsState } from './alertsState';
import { createDashboardReads, LOCATION_TAGS, queryBatterySystem, readAhead, tagSet, type BatterySystemReply, type DashboardReadsService } from './dashboardReads';
import { formatDate } from '../format/date';
import { createKeptValues, type KeptValues } from './kept';
import type { PlantCheckService } from './plantCheck';
import type { MorningNoticeService } from './morningNotice';

export type { Translator } from './data';

export interface AppServices {
  Data: DataService;
  TimeSeries: TimeSeriesService;
  TimeSeriesUtils: TimeSeriesUtilsService;
  Calendar: CalendarService;
  ChartConfig: ChartConfigService;
  History: HistoryService;
  SystemStatus: SystemStatusNavigation;
  Location: LocationService;
  PControl: DeviceLoaderService;
  PVPlant: DeviceLoaderService;
  /** Reports and the system status (one device's report is `generateReportForDevice` of `deviceReport.ts`). */
  Report: SystemReport;
  /** The dashboard's first reads, sent as the bus stands, before the screen is built: they warm the services below. */
  DashboardReads: DashboardReadsService;
  /** The battery system's devices (read anew by each call). */
  BatterySystem: { query(): Promise<BatterySystemReply> };
  Weather: WeatherService;
  StatusAlerts: StatusAlertsService;
  /** The daily check of the plant, in a chunk of its own: made by the first call (the shell's, once the first screen is drawn). */
  PlantCheck(): Promise<PlantCheckService>;
  /** The morning notice of the day's best hours, in a chunk of its own: made by the first outlook or its setting. */
  MorningNotice(): Promise<MorningNoticeService>;
  Fallback: FallbackService;
  /** Last values kept on the phone for a start without network. */
  Kept: KeptValues;
  /** The household's store (its account's and deployment's), for what a screen keeps of it. */
  HouseholdStore: KeyValueStore | null;
  allSettled: typeof allSettled;
  /** The bus and the client library's operations, for screens that query devices themselves. */
  cloud: CloudDeps;
  constants: {
    DataConstants: typeof DataConstants;
    TimeSeriesConstants: typeof TimeSeriesConstants;
    CalendarConstants: typeof CalendarConstants;
  };
}

export type SystemReport = Omit<ReportService, 'generateReportForDevice'>;

export interface ServicesDeps {
  bus: EventBus;
  manager: EventBusManager;
  catalogue: Translator;
  events: AppEvents;
  storage: KeyValueStore | null;
  fetchJson(url: string): Promise<unknown>;
  settings: WeatherSettings;
  /** The phone's notifications, for the status alerts; none in tests that do not need them. */
  notifications?: Notifications | null;
  /** The native apps, whose notifications can be scheduled for when the app is closed. */
  native?: boolean;
}

const serviceLog: ServiceLog = {
  ...consoleLog,
  request: (address, message, reply) => request.log(ADVANCED_FORMATTER, address, message, reply),
};

/** The weather service over its chunk: the same answers, each after the chunk is there. */
function lateWeather(weather: () => Promise<WeatherService>): WeatherService {
  return {
    getWeather: async (location) => (await weather()).getWeather(location),
    getLocationGeographical: async (location) => (await weather()).getLocationGeographical(location),
    calculateSunhours,
  };
}

/**
 * The status alerts over their chunk, which no first paint needs: their state is bound at once
 * (empty until the chunk is there), each call acts once the chunk is there, in the order made.
 */
function lateStatusAlerts(deps: StatusAlertsDeps): StatusAlertsService {
  const state = createAlertsState();
  let made: StatusAlertsService | null = null;
  const alerts = onFirstUse(() => import('./statusAlerts').then(({ createStatusAlerts }) => (made ??= createStatusAlerts(deps, state))));
  const later = (act: (service: StatusAlertsService) => void): void => {
    alerts().then(act, (reason: unknown) => {
      if (deps.debug()) deps.log.error('Status alerts could not be loaded', reason);
    });
  };
  return {
    state,
    observe: (...args) => later((s) => s.observe(...args)),
    start: () => alerts().then((s) => s.start()),
    setEnabled: (on) => alerts().then((s) => s.setEnabled(on)),
    setPlantAlert: (found) => later((s) => s.setPlantAlert(found)),
    markSeen: () => later((s) => s.markSeen()),
    // An alert is shown only once the alerts have made it, so their line is at hand by then.
    lineOf: (device) => made?.lineOf(device) ?? '',
    settled: () => alerts().then((s) => s.settled()),
    dispose: () => made?.dispose(),
  };
}

/** Loads `load` on first use; one that failed is loaded again by the next use (the network may be back). */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}

/** `make`'s result, made by the first call and handed out again by every later one. */
function madeOnFirstUse<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

export function createServices(deps: ServicesDeps): AppServices {
  // Asked for by the first call that needs it, not with the services: a start at a screen without
  // weather or report (the history screens) would otherwise fetch it before its first paint.
  const late = onFirstUse(() => import('./lateServices'));
  const cloud: CloudDeps = {
    bus: deps.bus,
    dispatcher: EventBusDispatcher,
    deviceSets: (bus) => DeviceSet.create(bus),
    debug: () => deps.manager.inDebugMode(),
    log: serviceLog,
  };
  const Fallback = createFallback(cloud);
  const TimeSeries = createTimeSeries({ fallback: Fallback, debug: cloud.debug, log: cloud.log });
  // The dashboard's first reads, sent ahead of its first calls (`DashboardReads`), are taken by those calls.
  const baseLocation = createLocation(cloud);
  const locationAhead = readAhead(() => baseLocation.queryLocation(tagSet(LOCATION_TAGS)), deps.events);
  const Location: LocationService = {
    queryLocation: (tags = {}) => {
      const ask = () => baseLocation.queryLocation(tags);
      return Object.keys(tags).every((t) => (LOCATION_TAGS as readonly string[]).includes(t)) ? locationAhead.call(ask) : ask();
    },
  };
  const batteryAhead = readAhead(() => queryBatterySystem(cloud), deps.events);
  // A chunk that did not load fails each call that needs it, and only those.
  const weather = onFirstUse(() =>
    late().then(({ createWeather }) =>
      createWeather({ fetchJson: deps.fetchJson, storage: deps.storage, settings: deps.settings, debug: cloud.debug, log: cloud.log }),
    ),
  );
  const Weather = lateWeather(weather);
  // The device list is asked for outside the report's chunk, so that a screen's first call asks the device
  // service at once while the report's code is still on its way (a start at the dashboard asks for both
  // ahead); a start at a screen without a report (the history) fetches none of it before its first paint.
  const reportDevices = createReportDevices({ ...cloud, events: deps.events });
  const devicesAhead = readAhead(reportDevices, deps.events);
  // Every report read tells the status alerts the household's states (the dashboard's status among them).
  const routeChanges = countRouteChanges(deps.events);
  /** What a call brought along to the report, which takes it as it starts: its device list and the route it was made on. */
  let lent: { list: Promise<DeviceObject[]>; askedOn: number } | null = null;
  const report = onFirstUse(() =>
    import('./report').then(({ createReport }) =>
      createReport({
        ...cloud,
        devices: () => lent?.list ?? devicesAhead.call(),
        freshDevices: () => reportDevices.fresh(),
        routeChanges: () => lent?.askedOn ?? routeChanges(),
        events: deps.events,
        onReport: (reports) => StatusAlerts.observe(reports, true),
      }),
    ),
  );
  /**
   * The call's device list leaves with the call, and the call is the route's it was made on; the report
   * takes both (synchronously, as it starts) once its code is there.
   */
  const withList = <T>(use: (r: ReportService) => Promise<T>): Promise<T> => {
    const taken = { list: devicesAhead.call(), askedOn: routeChanges() };
    taken.list.catch(() => undefined);
    return report().then((r) => {
      lent = taken;
      try {
        return use(r);
      } finally {
        lent = null;
      }
    });
  };
  const Report: SystemReport = {
    generateReport: () => withList((r) => r.generateReport()),
    getOverallSystemStatus: () => withList((r) => r.getOverallSystemStatus()),
  };
  const StatusAlerts = lateStatusAlerts({
    bus: deps.bus,
    deviceSets: cloud.deviceSets,
    events: deps.events,
    notifications: deps.notifications ?? null,
    storage: deps.storage,
    catalogue: deps.catalogue,
    // Night is when the sun is below the horizon at the household's coordinates.
    isNight: async () => {
      const place = await Weather.getLocationGeographical(await Location.queryLocation({ AddressLocation: 1 }));
      const [lat, lon] = [Number(place.latitude), Number(place.longitude)];
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw new Error('no coordinates');
      const { sunDirection } = await late();
      return sunDirection(Date.now(), lat, lon).up < 0;
    },
    debug: cloud.debug,
    log: cloud.log,
  });
  // What the first screen may not use is made when first asked for, not before the first values.
  const timeSeriesUtils = madeOnFirstUse(createTimeSeriesUtils);
  const calendar = madeOnFirstUse(() => createCalendar({ catalogue: deps.catalogue, formatDate }));
  const chartConfig = madeOnFirstUse(() => createChartConfig({ language: () => deps.catalogue.language.value, t: (key) => deps.catalogue.t(key) }));
  const history = madeOnFirstUse(createHistoryNavigation);
  const systemStatus = madeOnFirstUse(createSystemStatusNavigation);
  const pControl = madeOnFirstUse(() => createPControl(cloud));
  const pvPlant = madeOnFirstUse(() => createPVPlant(cloud));
  const data = createData({ ...cloud, timeSeries: TimeSeries, catalogue: deps.catalogue, storage: deps.storage });
  const plantCheck = onFirstUse(() =>
    import('./plantCheck').then(({ createPlantCheck }) =>
      createPlantCheck({
        Location,
        PVPlant: pvPlant(),
        Weather,
        Data: data,
        storage: deps.storage,
        alerts: StatusAlerts,
        catalogue: deps.catalogue,
        languages: () => globalThis.navigator?.languages ?? [],
        log: (...args: unknown[]) => cloud.log.error(...args),
      }),
    ),
  );
  const morningNotice = onFirstUse(() =>
    import('./morningNotice').then(({ createMorningNotice }) =>
      createMorningNotice({
        storage: deps.storage,
        notifications: deps.notifications ?? null,
        native: deps.native === true,
        catalogue: deps.catalogue,
        log: (...args: unknown[]) => cloud.log.error(...args),
      }),
    ),
  );
  return {
    Data: data,
    TimeSeries,
    get TimeSeriesUtils() {
      return timeSeriesUtils();
    },
    get Calendar() {
      return calendar();
    },
    get ChartConfig() {
      return chartConfig();
    },
    get History() {
      return history();
    },
    get SystemStatus() {
      return systemStatus();
    },
    Location,
    get PControl() {
      return pControl();
    },
    get PVPlant() {
      return pvPlant();
    },
    Report,
    DashboardReads: createDashboardReads({ location: locationAhead, battery: batteryAhead, devices: devicesAhead, report: () => void report().catch(() => undefined) }),
    BatterySystem: { query: () => batteryAhead.call() },
    Weather,
    StatusAlerts,
    PlantCheck: plantCheck,
    MorningNotice: morningNotice,
    Fallback,
    Kept: createKeptValues(deps.storage),
    HouseholdStore: deps.storage,
    allSettled,
    cloud,
    constants: { DataConstants, TimeSeriesConstants, CalendarConstants },
  };
}
