/** Wires the status screens' controllers to the app's services. */
import type { AppServices, Translator } from '../../services/index';
import type { StatusConsumptionDeps } from './StatusConsumptionController';
import type { StatusProductionDeps } from './StatusProductionController';
import type { StatusStorageDeps } from './StatusStorageController';
import type { StatusTechnicalDeps } from './StatusTechnicalController';
import type { AppEvents } from '../../services/events';
import { generateReportForDevice } from '../../services/deviceReport';

/**
 * Spread into each of the four deps objects below. `debug` is read once, when the object is built,
 * while `log` goes through an arrow, so `error` is looked up at each call and keeps `cloud.log` as
 * its `this`.
 */
const debugOf = (services: AppServices) => ({
  debug: services.cloud.debug,
  log: (...args: unknown[]) => services.cloud.log.error(...args),
});

export function consumptionDeps(services: AppServices, liveValuesCurrent: (at: number) => boolean): StatusConsumptionDeps {
  return {
    liveValuesCurrent,
    bus: services.cloud.bus,
    deviceSets: services.cloud.deviceSets,
    Location: services.Location,
    Data: services.Data,
    Calendar: services.Calendar,
    // The arrow keeps `dispatcher` as the receiver of `generateUUID`; handing over the bare method
    // would detach it.
    generateUUID: () => services.cloud.dispatcher.generateUUID(),
    ...debugOf(services),
  };
}

/**
 * Takes `connected` where the consumption and storage wiring takes `liveValuesCurrent`, and hands
 * over neither `bus` nor `deviceSets`.
 */
export function productionDeps(services: AppServices, catalogue: Translator, connected: () => boolean): StatusProductionDeps {
  return {
    connected,
    PVPlant: services.PVPlant,
    PControl: services.PControl,
    Location: services.Location,
    Data: services.Data,
    Calendar: services.Calendar,
    catalogue,
    generateUUID: () => services.cloud.dispatcher.generateUUID(),
    ...debugOf(services),
  };
}

export function storageDeps(services: AppServices, catalogue: Translator, liveValuesCurrent: (at: number) => boolean): StatusStorageDeps {
  return {
    liveValuesCurrent,
    bus: services.cloud.bus,
    deviceSets: services.cloud.deviceSets,
    Data: services.Data,
    Location: services.Location,
    Report: { generateReportForDevice },
    catalogue,
    generateUUID: () => services.cloud.dispatcher.generateUUID(),
    ...debugOf(services),
  };
}

export function technicalDeps(services: AppServices, catalogue: Translator, events: AppEvents, connected: () => boolean): StatusTechnicalDeps {
  // `generateReport` is reached through `services.Report` at each call, whereas
  // `generateReportForDevice` is the imported function itself, the same one storage gets.
  return {
    Report: { generateReport: () => services.Report.generateReport(), generateReportForDevice },
    // The controller passes only the reports; the second argument is fixed to true here.
    observe: (reports) => services.StatusAlerts.observe(reports, true),
    events,
    catalogue,
    connected,
    ...debugOf(services),
  };
}
