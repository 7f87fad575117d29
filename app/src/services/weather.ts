/**
 * The weather at the household: coordinates from the location device or by
 * geocoding its postal code, and the forecast, kept 15 minutes in a cache in
 * local storage that survives a restart.
 */
import { UPDATED } from '@wattova/protocol';
import type { DeviceObject } from '../cloud/types';
import type { KeyValueStore } from '../platform/types';
import type { ServiceLog } from './cloudDeps';
import { isRecord } from './cloudDeps';
import { deepCopy } from '../cloud/deviceSet';
import { calculateSunhours } from './sunhours';

export interface WeatherSettings {
  geocodingBase: string;
  forecastBase: string;
  forecastKey: string;
}

export interface Coordinates {
  latitude: unknown;
  longitude: unknown;
}

export interface ForecastDay {
  sunriseTime: number;
  sunsetTime: number;
  cloudCover: number;
  apparentTemperatureMin?: number;
  sunhours?: number;
  [field: string]: unknown;
}

export interface Forecast {
  currently?: { time: number; icon: string; temperature: number; [field: string]: unknown };
  daily?: { data: ForecastDay[]; [field: string]: unknown };
  [field: string]: unknown;
}

export interface WeatherService {
  getWeather(location: DeviceObject): Promise<Forecast>;
  getLocationGeographical(location: DeviceObject): Promise<Coordinates>;
  calculateSunhours(forecast: Forecast): void;
}

export interface WeatherDeps {
  /** GET of a JSON document; rejects with the failure payload. */
  fetchJson(url: string): Promise<unknown>;
  storage: KeyValueStore | null;
  settings: WeatherSettings;
  debug(): boolean;
  log: ServiceLog;
  now?: () => number;
}

export const WEATHER_CACHE_KEY = 'brenvikMon-weatherCache';
export const WEATHER_CACHE_LIFE_MS = 900000;

export const NO_ADDRESS = 'no AddressLocation given';
const GEOCODING_DOWN = 'osm service not available';
/** Whether a failed coordinate lookup failed at the geocoding service (not for want of an address or a place). */
export const geocodingFailed = (reason: unknown) => typeof reason === 'string' && reason.startsWith(GEOCODING_DOWN);
export const ERROR_LOCATION = 'errorLocation';
const GEO_TAG = 'LocationGeographical';
const KEY_MARK = '…';

/** A failure as it may be shown or logged: the forecast key never appears in it. */
export function withoutKey(reason: unknown, key: string): unknown {
  if (!key) return reason;
  if (typeof reason === 'string') return reason.split(key).join(KEY_MARK);
  if (Array.isArray(reason)) return reason.map((item) => withoutKey(item, key));
  if (isRecord(reason)) return Object.fromEntries(Object.entries(reason).map(([k, v]) => [k, withoutKey(v, key)]));
  return reason;
}

interface CacheEntry {
  storedAt: number;
  value: Forecast;
}

/** The cache: one JSON map from location guid to {storedAt, value} under one storage key. */
function createForecastCache(storage: KeyValueStore | null, now: () => number) {
  let memory: Record<string, CacheEntry> = {};
  const read = (): Record<string, CacheEntry> => {
    if (!storage) return memory;
    try {
      const text = storage.getItem(WEATHER_CACHE_KEY);
      const parsed: unknown = text === null ? {} : JSON.parse(text);
      return isRecord(parsed) ? (parsed as Record<string, CacheEntry>) : {};
    } catch {
      return {};
    }
  };
  const write = (map: Record<string, CacheEntry>) => {
    if (!storage) {
      memory = map;
      return;
    }
    try {
      storage.setItem(WEATHER_CACHE_KEY, JSON.stringify(map));
    } catch {
      // Storage full or blocked: the forecast is fetched again next time.
    }
  };
  const valid = (e: unknown, t: number): e is CacheEntry =>
    isRecord(e) && typeof e.storedAt === 'number' && e.storedAt <= t && t - e.storedAt < WEATHER_CACHE_LIFE_MS && isRecord(e.value);
  /** Reads the map and drops expired or unreadable entries. */
  const current = (): Record<string, CacheEntry> => {
    const map = read();
    const t = now();
    const kept: Record<string, CacheEntry> = {};
    let dropped = false;
    for (const [key, entry] of Object.entries(map)) {
      if (valid(entry, t)) kept[key] = entry;
      else dropped = true;
    }
    if (dropped) write(kept);
    return kept;
  };
  return {
    get(key: string): Forecast | undefined {
      const map = current();
      return Object.prototype.hasOwnProperty.call(map, key) ? map[key].value : undefined;
    },
    set(key: string, value: Forecast) {
      const map = current();
      map[key] = { storedAt: now(), value };
      write(map);
    },
  };
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function createWeather(deps: WeatherDeps): WeatherService {
  const now = deps.now ?? Date.now;
  const cache = createForecastCache(deps.storage, now);
  let rememberedAddress: Record<string, unknown> | null = null;
  let rememberedCoordinates: Coordinates | null = null;
  let lookup: Promise<Coordinates> | null = null;
  /** Forecast requests under way, by address: the weather panel and the outlook ask at the same moment. */
  const asking = new Map<string, Promise<Forecast>>();

  const writeBack = (location: DeviceObject, coordinates: Coordinates) => {
    const tag = location.tagValues.LocationGeographical;
    if (!isRecord(tag)) return;
    tag.value = { ...coordinates };
    // Only the coordinates go out and only they are undone: the record also holds
    // live values that screens merged into it, which are not this write's to send or drop.
    const undo = (why: unknown) => {
      if (deps.debug()) deps.log.error(why);
      const saved = location.$pristine?.tagValues?.LocationGeographical;
      tag.value = saved ? deepCopy(saved.value) : null;
    };
    if (typeof location.$update !== 'function') return;
    location.$update([GEO_TAG]).then((reply) => {
      if (!isRecord(reply) || !isRecord(reply.result) || reply.result.type !== UPDATED) undo(reply);
    }, undo);
  };

  const getLocationGeographical = (location: DeviceObject): Promise<Coordinates> => {
    const tags = isRecord(location) && isRecord(location.tagValues) ? location.tagValues : null;
    const address = tags && isRecord(tags.AddressLocation) ? tags.AddressLocation.value : undefined;
    if (!isRecord(address)) return Promise.reject(NO_ADDRESS);
    const geo = isRecord(tags?.LocationGeographical) ? tags.LocationGeographical.value : undefined;
    if (isRecord(geo) && present(geo.latitude)) return Promise.resolve(geo as unknown as Coordinates);
    if (rememberedAddress && rememberedCoordinates && rememberedAddress.zip === address.zip) return Promise.resolve({ ...rememberedCoordinates });

    // A lookup under way for this postal code answers this call too (the outlook asks beside the forecast).
    if (lookup && rememberedAddress?.zip === address.zip) return lookup.then((c) => ({ ...c }));
    const sentFor = deepCopy(address);
    rememberedAddress = sentFor;
    rememberedCoordinates = null;
    const url =
      `${deps.settings.geocodingBase}/search?format=json` +
      `&postalcode=${encodeURIComponent(String(address.zip ?? ''))}` +
      `&country=${encodeURIComponent(String(address.country ?? ''))}`;
    const asked: Promise<Coordinates> = deps.fetchJson(url).then(
      (places) => {
        const first: unknown = Array.isArray(places) ? places[0] : undefined;
        if (!isRecord(first) || !present(first.lat) || !present(first.lon)) {
          throw `geolocation could not be determined by osm for ${JSON.stringify(sentFor)}`;
        }
        const result: Coordinates = { latitude: first.lat, longitude: first.lon };
        // Only for the address this request was sent for: an overlapping call may have moved on to another postal code.
        if (rememberedAddress === sentFor) rememberedCoordinates = { ...result };
        writeBack(location, result);
        return result;
      },
      () => {
        throw `${GEOCODING_DOWN}. geolocation is ${JSON.stringify(sentFor)}`;
      },
    );
    lookup = asked;
    const done = () => {
      if (lookup === asked) lookup = null;
    };
    asked.then(done, done);
    return asked;
  };

  return {
    getLocationGeographical,
    getWeather(location) {
      return getLocationGeographical(location).then((coordinates) => {
        const key = String(location.guid);
        const cached = cache.get(key);
        if (cached) return cached;
        const { latitude, longitude } = coordinates;
        if (!nonEmptyText(latitude) || !nonEmptyText(longitude)) throw ERROR_LOCATION;
        const { forecastBase, forecastKey } = deps.settings;
        const url =
          `${forecastBase}/forecast/${encodeURIComponent(forecastKey)}/` +
          `${encodeURIComponent(latitude)},${encodeURIComponent(longitude)}?units=si&lang=en`;
        const under = asking.get(url);
        // Each caller gets its own copy: the sun hours are written into the forecast.
        if (under) return under.then((f) => structuredClone(f));
        const asked = deps.fetchJson(url).then(
          (reply) => {
            // A record with neither part (an error record of a service that answers 200, a cut reply) is no
            // forecast: kept for 15 minutes it would stand in for a good one after the service has healed.
            if (!isRecord(reply) || !(isRecord(reply.currently) || isRecord(reply.daily))) throw withoutKey(reply, forecastKey);
            cache.set(key, reply as Forecast);
            return reply as Forecast;
          },
          (reason: unknown) => {
            throw withoutKey(reason, forecastKey);
          },
        );
        asking.set(url, asked);
        const done = () => asking.delete(url);
        asked.then(done, done);
        return asked.then((f) => structuredClone(f));
      });
    },
    calculateSunhours,
  };
}
