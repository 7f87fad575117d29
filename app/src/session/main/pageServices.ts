/**
 * The main page's services, made the moment the bus is handed over, before
 * the shell's code has run; when the page opens on the dashboard its first
 * reads leave with them. On a phone the shell's module, its routes and its
 * first render take some hundred milliseconds, and the cloud answers the
 * reads meanwhile.
 */
import type { KeyValueStore, Platform } from '../../platform/types';
import type { AppEvents } from '../../services/events';
import type { WeatherSettings } from '../../services/weather';
import { createServices, type AppServices, type Translator } from '../../services/index';
import type { HttpClient } from '../http/types';
import type { SessionBus } from './bus';
import type { FirstRoute } from './firstRoute';

const FETCH_JSON_TIMEOUT_MS = 15000;

/** GETs a JSON document of an outside service (geocoding, forecast); rejects with a text reason. */
export function jsonFetcher(http: HttpClient): (url: string) => Promise<unknown> {
  return async (url) => {
    const res = await http.request({ method: 'GET', url, timeoutMs: FETCH_JSON_TIMEOUT_MS, outside: true });
    if (res.status !== 200) throw res.timedOut ? `${url}: time-out` : `${url}: status ${res.status}`;
    try {
      return JSON.parse(res.text) as unknown;
    } catch {
      throw `${url}: not JSON`;
    }
  };
}

export interface PageServicesDeps {
  connection: Pick<SessionBus, 'bus' | 'manager'>;
  catalogue: Translator;
  events: AppEvents;
  platform: Pick<Platform, 'notifications' | 'isNative'>;
  /** The household's store: its account's and deployment's values (`platform/householdStore.ts`). */
  storage: KeyValueStore | null;
  http: HttpClient;
  settings: WeatherSettings;
  /** Started from what was kept: there may be no network, and the screen asks for itself. */
  startedOffline: boolean;
  /** Where the page's first navigation leads. */
  first: FirstRoute;
}

export function createPageServices(deps: PageServicesDeps): AppServices {
  const { connection, platform } = deps;
  const services = createServices({
    bus: connection.bus,
    manager: connection.manager,
    catalogue: deps.catalogue,
    events: deps.events,
    storage: deps.storage,
    fetchJson: jsonFetcher(deps.http),
    settings: deps.settings,
    notifications: platform.notifications,
    native: platform.isNative,
  });
  if (!deps.startedOffline && deps.first.dashboard) services.DashboardReads.start();
  return services;
}
