/**
 * Test doubles of the services' side of the bus: a dispatcher over the one
 * fake bus of the tests (`cloud/testing/fakeBus.ts`) and a scripted `DeviceSet`.
 */
import type { DeviceFilter, DeviceProjection } from '@wattova/protocol';
import type { DeviceObject, DeviceSetQuery, EventBus } from '../../cloud/types';
import { createFakeBus, type FakeBus } from '../../cloud/testing/fakeBus';

export { createFakeBus, type FakeBus, type SentRequest } from '../../cloud/testing/fakeBus';
import type { CloudDeps, Dispatcher, ServiceLog } from '../cloudDeps';
import { ref, type Ref } from 'vue';

/** A dispatcher that hands everything straight to the bus; ids are "uuid-1", "uuid-2", … */
export function createBusDispatcher(): Dispatcher {
  // The counter lives in this call's closure, so each dispatcher starts again at "uuid-1" and
  // tests do not depend on one another's order.
  let next = 0;
  return {
    send: (bus, address, message, handler) => bus.send(address, message, handler),
    registerHandler: (bus, address, handler) => bus.registerHandler(address, handler),
    generateUUID: () => `uuid-${++next}`,
  };
}

export interface RecordedDeviceQuery {
  filter?: DeviceFilter;
  projection?: DeviceProjection;
}

export interface FakeDeviceSets {
  readonly queries: RecordedDeviceQuery[];
  /** What the next queries resolve with (a reply) or reject with (`{ reject: reason }`), in turn; the last one repeats. */
  replies: Array<unknown | { reject: unknown }>;
  create(bus: EventBus): DeviceSetQuery;
}

export function createFakeDeviceSets(): FakeDeviceSets {
  const sets: FakeDeviceSets = {
    queries: [],
    replies: [],
    create() {
      // One record per created set. `filter` and `project` write into it, and it joins `queries`
      // when `query` runs, so a set that is built but not queried leaves no trace.
      const q: RecordedDeviceQuery = {};
      const query: DeviceSetQuery = {
        filter(f) {
          q.filter = f;
          return query;
        },
        project(p) {
          // The projection is copied, so a caller that changes its object later does not change
          // the record; the filter is kept by reference.
          q.projection = structuredClone(p);
          return query;
        },
        query() {
          sets.queries.push(q);
          // Replies [a, b] give a, b, b: the list is shifted while more than one is left. An empty
          // list resolves with undefined. `replies` is read at query time, so a test may replace
          // it after the set was created.
          const next = sets.replies.length > 1 ? sets.replies.shift() : sets.replies[0];
          // An object with a `reject` key counts as a failure whatever else it holds, so a reply
          // with such a field cannot be resolved.
          if (typeof next === 'object' && next !== null && 'reject' in next) return Promise.reject((next as { reject: unknown }).reject);
          return Promise.resolve(next as Awaited<ReturnType<DeviceSetQuery['query']>>);
        },
      };
      return query;
    },
  };
  return sets;
}

export interface RecordingLog extends ServiceLog {
  warnings: string[];
  errors: unknown[][];
  requests: Array<{ address: string; message: unknown; reply: unknown }>;
}

export function createRecordingLog(): RecordingLog {
  const log: RecordingLog = {
    warnings: [],
    errors: [],
    requests: [],
    warn: (text) => void log.warnings.push(text),
    error: (...args) => void log.errors.push(args),
    request: (address, message, reply) => void log.requests.push({ address, message, reply }),
  };
  return log;
}

export interface FakeCloud extends CloudDeps {
  bus: FakeBus;
  deviceSetsFake: FakeDeviceSets;
  log: RecordingLog;
  debugMode: boolean;
}

export function createFakeCloud(): FakeCloud {
  const bus = createFakeBus();
  const deviceSetsFake = createFakeDeviceSets();
  const cloud: FakeCloud = {
    bus,
    dispatcher: createBusDispatcher(),
    // Every set comes from the one fake, so the queries of all services under test land in one
    // list, in the order they ran.
    deviceSets: (b) => deviceSetsFake.create(b),
    deviceSetsFake,
    log: createRecordingLog(),
    debugMode: false,
    // Reads the field at each call, so a test can switch `debugMode` after the services were
    // created.
    debug: () => cloud.debugMode,
  };
  return cloud;
}

/** A device object with working `$update` / `$reset` over a pristine copy. */
export function fakeDevice(
  guid: string,
  deviceClasses: string[],
  tags: Record<string, unknown>,
  update: (only?: readonly string[]) => Promise<{ code: number; result?: { type: string } }> = () => Promise.resolve({ code: 200, result: { type: 'UPDATED' } }),
): DeviceObject {
  const tagValues: DeviceObject['tagValues'] = {};
  // Each plain value is wrapped as `{ value }`; a tag given as null exists with the value null,
  // unlike a tag left out.
  for (const [name, value] of Object.entries(tags)) tagValues[name] = { value };
  const device: DeviceObject = {
    guid,
    deviceModel: deviceClasses.map((deviceClass) => ({ deviceClass })),
    tagValues,
    $pristine: structuredClone({ guid, deviceModel: deviceClasses.map((deviceClass) => ({ deviceClass })), tagValues }),
    // Leaves `$pristine` as it is: even after an UPDATED answer, `$reset` goes back to the values
    // given at creation.
    $update: (only) => update(only),
    $reset() {
      // Replaces the whole record by a fresh copy, so later edits do not reach the pristine one; a
      // `tagValues` reference taken before is stale.
      device.tagValues = structuredClone(device.$pristine.tagValues);
    },
  };
  return device;
}

/** A local storage in memory. */
export function createMemoryStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // Null for a missing key, as Web Storage answers; a stored empty text is returned as it is.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A catalogue over two small tables; `use` switches the language and tells the listeners. */
export function createFakeCatalogue(tables: Record<string, Record<string, string>>, start = 'en') {
  const language = ref(start);
  const listeners = new Set<(lang: string) => void>();
  return {
    language: language as Readonly<Ref<string>>,
    t: (key: string) => tables[language.value]?.[key] ?? key,
    onChange(listener: (lang: string) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    use(lang: string) {
      language.value = lang;
      // The language changes first, so a listener that calls `t` gets the new texts. The copy lets
      // listeners add or remove themselves during the round.
      for (const l of [...listeners]) l(lang);
    },
  };
}
