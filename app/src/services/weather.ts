/**
 * The weather at the household: coordinates from the location device or by
 * geocoding its postal code, and the forecast, kept 15 minutes in a cache in
 * local storage that survives a restart. Both services are public ones that
 * others run: geocoding is asked at most once a second, and neither answer
 * is taken, kept or given out before it was read (`forecastReading.ts`).
 */
import { UPDATED } from '@wattova/protocol';
import type { DeviceObject } from '../cloud/types';
import type { KeyValueStore } from '../platform/types';
import type { ServiceLog } from './cloudDeps';
import { isRecord } from './cloudDeps';
import { deepCopy } from '../cloud/deviceSet';
import { calculateSunhours } from './sunhours';
import type { Forecast } from './forecast';
import { coordinateText, readForecast } from './forecastReading';

export interface WeatherSettings {
  geocodingBase: string;
  forecastBase: string;
  forecastKey: string;
}

export interface Coordinates {
  latitude: unknown;
  longitude: unknown;
}

export type { Forecast, ForecastDay } from './forecast';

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
  /** Resolves after `ms`; the spacing of geocoding requests waits with it. */
  wait?: (ms: number) => Promise<void>;
}

/** Nominatim's usage rules: at most one request a second. */
export const GEOCODING_SPACING_MS = 1000;

export const WEATHER_CACHE_KEY = 'brenvikMon-weatherCache';
export const WEATHER_CACHE_LIFE_MS = 900000;

export const NO_ADDRESS = 'no AddressLocation given';
const GEOCODING_DOWN = 'osm service not available';
/** Whether a failed coordinate lookup failed at the geocoding service (not for want of an address or a place). */
export const geocodingFailed = (reason: unknown) => typeof reason === 'string' && reason.startsWith(GEOCODING_DOWN);
export const ERROR_LOCATION = 'errorLocation';
const GEO_TAG = 'LocationGeographical';
const KEY_MARK = '…';

/** A failure as it may be shown or logged: the forecast key never appears in it, as it is or as it stands in an address. */
export function withoutKey(reason: unknown, key: string): unknown {
  if (!key) return reason;
  if (typeof reason === 'string') return [key, encodeURIComponent(key)].reduce((text, form) => text.split(form).join(KEY_MARK), reason);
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
  /** The entry as it may be used: unexpired, and its forecast read as a fresh answer would be. */
  const checked = (e: unknown, t: number): CacheEntry | null => {
    if (!isRecord(e) || typeof e.storedAt !== 'number' || e.storedAt > t || t - e.storedAt >= WEATHER_CACHE_LIFE_MS) return null;
    const read = readForecast(e.value, t);
    return 'forecast' in read ? { storedAt: e.storedAt, value: read.forecast as Forecast } : null;
  };
  /** Reads the map and drops expired, unreadable or damaged entries. */
  const current = (): Record<string, CacheEntry> => {
    const map = read();
    const t = now();
    const kept: Record<string, CacheEntry> = {};
    let dropped = false;
    for (const [key, entry] of Object.entries(map)) {
      const good = checked(entry, t);
      if (good) kept[key] = good;
      // A damaged figure taken out of a kept forecast is not written back either.
      if (!good || JSON.stringify(good) !== JSON.stringify(entry)) dropped = true;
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

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function createWeather(deps: WeatherDeps): WeatherService {
  const now = deps.now ?? Date.now;
  const cache = createForecastCache(deps.storage, now);
  let rememberedAddress: Record<string, unknown> | null = null;
  let rememberedCoordinates: Coordinates | null = null;
  let lookup: Promise<Coordinates> | null = null;
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  /** When the last geocoding request left, or is to leave: the next leaves a second after it. */
  let geocodingSlot = Number.NEGATIVE_INFINITY;
  const spaced = <T>(send: () => Promise<T>): Promise<T> => {
    const at = Math.max(now(), geocodingSlot + GEOCODING_SPACING_MS);
    geocodingSlot = at;
    const delay = at - now();
    return delay > 0 ? wait(delay).then(send) : send();
  };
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
    const asked: Promise<Coordinates> = spaced(() => deps.fetchJson(url)).then(
      (places) => {
        const first: unknown = Array.isArray(places) ? places[0] : undefined;
        // Nominatim writes them as texts; a compatible service may give numbers.
        const latitude = isRecord(first) ? coordinateText(first.lat, 90) : null;
        const longitude = isRecord(first) ? coordinateText(first.lon, 180) : null;
        if (latitude === null || longitude === null) {
          throw `geolocation could not be determined by osm for ${JSON.stringify(sentFor)}`;
        }
        const result: Coordinates = { latitude, longitude };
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
        // The location device may hold them as numbers or as texts.
        const latitude = coordinateText(coordinates.latitude, 90);
        const longitude = coordinateText(coordinates.longitude, 180);
        if (latitude === null || longitude === null) throw ERROR_LOCATION;
        const { forecastBase, forecastKey } = deps.settings;
        const url =
          `${forecastBase}/forecast/${encodeURIComponent(forecastKey)}/` +
          `${encodeURIComponent(latitude)},${encodeURIComponent(longitude)}?units=si&lang=en`;
        const under = asking.get(url);
        // Each caller gets its own copy: the sun hours are written into the forecast.
        if (under) return under.then((f) => structuredClone(f));
        const asked = deps.fetchJson(url).then(
          (reply) => {
            // A refused answer (an error record sent with 200, a cut reply, yesterday's present) is not kept:
            // for 15 minutes it would stand in for a good one after the service has healed.
            const read = readForecast(reply, now());
            if ('refused' in read) throw withoutKey(`forecast refused: ${read.refused}`, forecastKey);
            const forecast = read.forecast as Forecast;
            cache.set(key, forecast);
            return forecast;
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
