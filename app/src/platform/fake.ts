/**
 * A platform for tests in Node: in-memory stores and phone events that the
 * test raises itself. Alerts are recorded and stay open until the test closes them.
 */
import { memoryStore } from './storage';
import type { AlertOptions, AppNotification, AsyncStore, KeyValueStore, NotificationPermission, Notifications, Platform, SecureStore } from './types';

export interface RecordedAlert extends AlertOptions {
  readonly closed: boolean;
  close(): void;
}

/**
 * `data` is the live map behind the async calls, so a test can look at or seed values without
 * awaiting anything.
 */
export interface MemoryAsyncStore extends AsyncStore {
  readonly data: Map<string, string>;
}

export interface MemorySecureStore extends MemoryAsyncStore, SecureStore {
  /** How often `clear` ran (its key forgotten). */
  readonly clears: number;
}

export interface FakeNotifications extends Notifications {
  readonly shown: AppNotification[];
  /** Notifications waiting for their time, by id. */
  readonly scheduled: Map<number, AppNotification & { at: number }>;
  /**
   * Writable on purpose: a test sets it to `denied` or `granted`, and the next call of the
   * notifications goes by the new value.
   */
  permissionState: NotificationPermission;
  /** The user taps a notification (of the id given). */
  tap(id?: number): void;
}

export interface FakePlatform extends Platform {
  readonly notifications: FakeNotifications;
  readonly localStore: (KeyValueStore & { readonly data: Map<string, string> }) | null;
  readonly preferences: MemoryAsyncStore;
  readonly secureStore: MemorySecureStore;
  readonly alerts: RecordedAlert[];
  /** Alerts not closed yet. */
  openAlerts(): RecordedAlert[];
  readonly opened: { external: string[]; inApp: string[]; emails: string[] };
  readonly exits: number;
  /** Themes handed to the status bar, oldest first. */
  readonly systemBars: Array<'light' | 'dark'>;
  setOnline(online: boolean): void;
  /** Makes `ready()` resolve (when created with `ready: 'manual'`). */
  fireReady(): void;
  pressBack(): void;
  pause(): void;
  resume(): void;
  /** Handlers currently subscribed, for leak checks. */
  listenerCount(): number;
  /** Makes local storage appear (when created with `localStore: null`). */
  provideLocalStore(initial?: Record<string, string>): void;
}

export interface FakePlatformOptions {
  online?: boolean;
  /** 'now' (default) resolves `ready()` at once, 'manual' waits for `fireReady()`. */
  ready?: 'now' | 'manual';
  /** Initial local storage, or null for none. */
  localStore?: Record<string, string> | null;
  preferences?: Record<string, string>;
  secureStore?: Record<string, string>;
  /** false: a browser whose storage cannot keep the password (blocked or full). */
  secureStoreKeeps?: boolean;
  appVersion?: string | null;
  preferredLanguage?: string | null;
  hasTouch?: boolean;
  isNative?: boolean;
}

function memoryAsyncStore(initial?: Record<string, string>): MemoryAsyncStore {
  const data = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

/**
 * `base` is spread first so that the `set` below replaces the plain one. Both share one `data`
 * map, so what `clear` empties is the same map the test holds.
 */
function memorySecureStore(initial: Record<string, string> | undefined, keeps: boolean): MemorySecureStore {
  const base = memoryAsyncStore(initial);
  let clears = 0;
  return {
    ...base,
    // A getter, because a plain property would copy the number at creation and stay at 0 however
    // often `clear` ran.
    get clears() {
      return clears;
    },
    set: async (key, value) => {
      // Rejects before anything is written, so `data` stays as it was. Reading, removing and
      // clearing still work on the initial values.
      if (!keeps) throw new Error('not kept');
      await base.set(key, value);
    },
    canKeep: async () => keeps,
    clear: async () => {
      clears += 1;
      base.data.clear();
    },
  };
}

function fakeNotifications(): FakeNotifications {
  const taps = new Set<(id: number) => void>();
  const shown: AppNotification[] = [];
  const scheduled = new Map<number, AppNotification & { at: number }>();
  // Named so that its methods read `n.permissionState` at each call; a copy in a local variable
  // would miss what the test assigns later.
  const n: FakeNotifications = {
    shown,
    scheduled,
    permissionState: 'prompt',
    permission: async () => n.permissionState,
    requestPermission: async () => {
      // Only an open question is answered with yes. `denied` and `unsupported` come back
      // unchanged, so a test of a refusal sets the state beforehand.
      if (n.permissionState === 'prompt') n.permissionState = 'granted';
      return n.permissionState;
    },
    show: async (notification) => {
      if (n.permissionState === 'granted') shown.push(notification);
    },
    schedule: async (notification) => {
      // Keyed by id: scheduling id 3 twice leaves one entry, the later one, whereas `shown` keeps
      // a repeated notification twice. No timer runs here, so an entry stays until it is cancelled
      // or the test removes it.
      if (n.permissionState === 'granted') scheduled.set(notification.id, notification);
    },
    cancel: async (id) => {
      scheduled.delete(id);
    },
    onTap: (handler) => {
      taps.add(handler);
      return () => taps.delete(handler);
    },
    // The id is not looked up in `shown`, so a test can tap a notification that was never shown,
    // as after a start from an earlier run.
    tap: (id = 1) => {
      for (const h of [...taps]) h(id);
    },
  };
  return n;
}

type Kind = 'back' | 'pause' | 'resume' | 'offline' | 'online';

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  let online = options.online ?? true;
  let exits = 0;
  // The empty function only satisfies the type until the promise below is made. A promise runs its
  // executor at once, so the real resolver is in place before the next statement reads it.
  let readyResolve: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => {
    readyResolve = resolve;
  });
  if ((options.ready ?? 'now') === 'now') readyResolve();

  const handlers: Record<Kind, Set<() => void>> = {
    back: new Set(),
    pause: new Set(),
    resume: new Set(),
    offline: new Set(),
    online: new Set(),
  };
  const subscribe = (kind: Kind, handler: () => void): (() => void) => {
    // A fresh function for each subscription. The same handler subscribed twice therefore makes
    // two entries in the set, is called twice, and each unsubscribe removes only its own entry.
    const h = (): void => handler();
    handlers[kind].add(h);
    return () => {
      handlers[kind].delete(h);
    };
  };
  const raise = (kind: Kind): void => {
    // Goes over a copy, since a Set also visits entries added while it is being walked. A handler
    // that subscribes another one during the event does not have it called in the same round.
    for (const h of [...handlers[kind]]) h();
  };

  const alerts: RecordedAlert[] = [];
  const opened = { external: [] as string[], inApp: [] as string[], emails: [] as string[] };
  const systemBars: Array<'light' | 'dark'> = [];

  const platform: FakePlatform = {
    isNative: options.isNative ?? false,
    ready: () => readyPromise,
    onBackButton: (h) => subscribe('back', h),
    exitApp: () => {
      exits++;
    },
    onPause: (h) => subscribe('pause', h),
    onResume: (h) => subscribe('resume', h),
    isOnline: async () => online,
    onOffline: (h) => subscribe('offline', h),
    onOnline: (h) => subscribe('online', h),
    // The promise executor runs synchronously, so the alert is in `alerts` as soon as this call
    // returns. A test can find and close it before awaiting the promise.
    alert: (alertOptions) =>
      new Promise<void>((resolve) => {
        let closed = false;
        const alert: RecordedAlert = {
          ...alertOptions,
          get closed() {
            return closed;
          },
          close() {
            // The test and the abort signal both end here; whichever comes second changes nothing.
            if (closed) return;
            closed = true;
            resolve();
          },
        };
        alerts.push(alert);
        alertOptions.signal?.addEventListener('abort', () => alert.close(), { once: true });
      }),
    localStore: options.localStore === null ? null : memoryStore(options.localStore ?? {}),
    preferences: memoryAsyncStore(options.preferences),
    secureStore: memorySecureStore(options.secureStore, options.secureStoreKeeps !== false),
    // Tests for undefined rather than using `??`, because null is a meaningful choice: left out
    // gives `1.0.0`, null stays null as for a platform without a version. The language below
    // follows the same rule.
    appVersion: async () => (options.appVersion === undefined ? '1.0.0' : options.appVersion),
    preferredLanguage: async () => (options.preferredLanguage === undefined ? 'en-GB' : options.preferredLanguage),
    openExternal: async (url) => {
      opened.external.push(url);
    },
    openInApp: async (url) => {
      opened.inApp.push(url);
    },
    startEmail: (address) => {
      opened.emails.push(address);
    },
    hasTouch: () => options.hasTouch ?? true,
    setSystemBars: async (theme) => {
      systemBars.push(theme);
    },
    notifications: fakeNotifications(),

    alerts,
    systemBars,
    openAlerts: () => alerts.filter((a) => !a.closed),
    opened,
    get exits() {
      return exits;
    },
    setOnline(next) {
      // Events are raised for a change only: on a platform that starts online, `setOnline(true)`
      // calls nobody. The new state is stored before the handlers run, so one that asks
      // `isOnline()` gets the new answer.
      if (next === online) return;
      online = next;
      raise(next ? 'online' : 'offline');
    },
    fireReady: () => readyResolve(),
    pressBack: () => raise('back'),
    pause: () => raise('pause'),
    resume: () => raise('resume'),
    // Adds up the sets of the five phone events. Tap handlers of the notifications are kept
    // elsewhere and are not in this number.
    listenerCount: () => Object.values(handlers).reduce((n, set) => n + set.size, 0),
    provideLocalStore(initial) {
      // The cast lifts the readonly mark to swap the property on the platform itself. Code has to
      // read `platform.localStore` again to see the new store; a null it took earlier stays null.
      (platform as { localStore: FakePlatform['localStore'] }).localStore = memoryStore(initial ?? {});
    },
  };
  return platform;
}
