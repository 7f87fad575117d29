/** Wires the dashboard controller to the app's services. */
import type { AppServices } from '../../services/index';
import type { AppEvents } from '../../services/events';
import type { Translator } from '../../services/data';
import type { DashboardDeps } from './DashboardController';
import { isKeptDashboard, KEPT_DASHBOARD_KEY } from './keptDashboard';

/**
 * Gathers what the dashboard controller needs from the service container into one object, partly
 * by reference and partly through arrows that reach the service only when called. No service
 * method runs while it is built.
 */
export function dashboardDeps(
  services: AppServices,
  catalogue: Translator,
  events: AppEvents,
  isCurrentRoute: () => boolean,
  liveValuesCurrent: (at: number) => boolean,
  showKept = false,
): DashboardDeps {
  const { cloud } = services;
  return {
    bus: cloud.bus,
    Location: services.Location,
    Data: services.Data,
    Report: services.Report,
    Weather: services.Weather as DashboardDeps['Weather'],
    // Called through its owner, as in the arrows below, because a bare method reference would lose
    // its `this`.
    allSettled: (promises) => services.allSettled(promises),
    deviceSets: cloud.deviceSets as unknown as DashboardDeps['deviceSets'],
    generateUUID: () => cloud.dispatcher.generateUUID(),
    BatterySystem: services.BatterySystem,
    catalogue,
    onDeviceChange: (handler) => events.on('DEVICE_CHANGE', handler),
    isCurrentRoute,
    liveValuesCurrent,
    debug: cloud.debug,
    log: (...args) => cloud.log.error(...args),
    kept: {
      keep: (value) => services.Kept.keep(KEPT_DASHBOARD_KEY, value),
      // The guard refuses a record with a missing field or a non-finite number, while a null
      // stateOfCharge or status passes.
      read: () => services.Kept.read(KEPT_DASHBOARD_KEY, isKeptDashboard),
      show: showKept,
    },
  };
}
