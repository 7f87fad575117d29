/**
 * Test doubles of the bus side: an `EventBus` that records every request and
 * lets the test answer it, delivers messages to registered handlers, a
 * dispatcher over it and a scripted `DeviceSet`.
 */
import type { DeviceFilter, DeviceProjection } from '@wattova/protocol';
import type { ConnectionState, DeviceObject, DeviceSetQuery, EventBus, MessageHandler, ReplyHandler } from '../../cloud/types';
import type { CloudDeps, Dispatcher, ServiceLog } from '../cloudDeps';
import { ref, type Ref } from 'vue';

export interface SentRequest {
  address: string;
  body: unknown;
  replyHandler?: ReplyHandler;
  /** Answers this request (once). */
  reply(reply: unknown): void;
}

export interface FakeBus extends EventBus {
  readonly sent: SentRequest[];
  /** Called for every request as it is sent; may answer it at once. */
  onSend: ((request: SentRequest) => void) | null;
  /** Delivers a message to every handler registered for the address. */
  deliver(address: string, body: unknown): void;
  handlerCount(address?: string): number;
  /** Moves the connection to a state and tells the listeners. */
  setState(state: ConnectionState): void;
}

export function createFakeBus(id = 'quorbus'): FakeBus {
  const handlers = new Map<string, Set<MessageHandler>>();
  const sent: SentRequest[] = [];
  const stateListeners = new Set<(state: ConnectionState) => void>();
  const bus: FakeBus = {
    id,
    url: 'http://fake/bus',
    state: 'open' as ConnectionState,
    sent,
    onSend: null,
    onStateChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    setState(state) {
      (bus as { state: ConnectionState }).state = state;
      for (const l of [...stateListeners]) l(state);
    },
    open: () => undefined,
    close: () => undefined,
    send(address, body, replyHandler) {
      let answered = false;
      const request: SentRequest = {
        address,
        body,
        replyHandler,
        reply(reply) {
          if (answered) throw new Error(`request to ${address} answered twice`);
          answered = true;
          replyHandler?.(reply);
        },
      };
      sent.push(request);
      bus.onSend?.(request);
    },
    publish: () => undefined,
    registerHandler(address, handler) {
      let set = handlers.get(address);
      if (!set) handlers.set(address, (set = new Set()));
      set.add(handler);
      return () => bus.unregisterHandler(address, handler);
    },
    unregisterHandler(address, handler) {
      if (handler) handlers.get(address)?.delete(handler);
      else handlers.delete(address);
    },
    deliver(address, body) {
      for (const h of [...(handlers.get(address) ?? [])]) h(body);
    },
    handlerCount(address) {
      if (address !== undefined) return handlers.get(address)?.size ?? 0;
      let n = 0;
      for (const set of handlers.values()) n += set.size;
      return n;
    },
  };
  return bus;
}

/** A dispatcher that hands everything straight to the bus; ids are "uuid-1", "uuid-2", … */
export function createBusDispatcher(): Dispatcher {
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
      const q: RecordedDeviceQuery = {};
      const query: DeviceSetQuery = {
        filter(f) {
          q.filter = f;
          return query;
        },
        project(p) {
          q.projection = structuredClone(p);
          return query;
        },
        query() {
          sets.queries.push(q);
          const next = sets.replies.length > 1 ? sets.replies.shift() : sets.replies[0];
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
    deviceSets: (b) => deviceSetsFake.create(b),
    deviceSetsFake,
    log: createRecordingLog(),
    debugMode: false,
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
  for (const [name, value] of Object.entries(tags)) tagValues[name] = { value };
  const device: DeviceObject = {
    guid,
    deviceModel: deviceClasses.map((deviceClass) => ({ deviceClass })),
    tagValues,
    $pristine: structuredClone({ guid, deviceModel: deviceClasses.map((deviceClass) => ({ deviceClass })), tagValues }),
    $update: (only) => update(only),
    $reset() {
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
      for (const l of [...listeners]) l(lang);
    },
  };
}
