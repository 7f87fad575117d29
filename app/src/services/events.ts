/**
 * Application-wide events of the main page. One instance per main page,
 * created by the application module and handed to whoever raises or follows them.
 */
import type { DeviceObject } from '../cloud/types';

export interface AppEventMap {
  /** Before every change of route (also a reload of the route on resume). */
  routeChangeStart: { from: string; to: string };
  /** After a change of route. */
  languageSwitch: { language: string };
  sidebarOpenClose: { action: 'open' | 'close' };
  appToBackground: Record<string, never>;
  resumeFromBackground: Record<string, never>;
  DEVICE_CHANGE: { device: DeviceObject };
}

export type AppEventName = keyof AppEventMap;
export type AppEventHandler<K extends AppEventName> = (payload: AppEventMap[K]) => void;

export interface AppEvents {
  on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void;
  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void;
  /** Number of handlers subscribed, for leak checks. */
  count(name?: AppEventName): number;
}

/** How many route changes have begun since the call: a reading asked for on a route compares it when it comes. */
export function countRouteChanges(events: AppEvents): () => number {
  let changes = 0;
  events.on('routeChangeStart', () => {
    changes += 1;
  });
  return () => changes;
}

export function createAppEvents(): AppEvents {
  const handlers = new Map<AppEventName, Set<(payload: never) => void>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      const h = handler as (payload: never) => void;
      set.add(h);
      return () => {
        set.delete(h);
      };
    },
    emit(name, payload) {
      for (const h of [...(handlers.get(name) ?? [])]) (h as AppEventHandler<typeof name>)(payload);
    },
    count(name) {
      if (name) return handlers.get(name)?.size ?? 0;
      let n = 0;
      for (const set of handlers.values()) n += set.size;
      return n;
    },
  };
}
