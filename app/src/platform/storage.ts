/** Key-value stores over the WebView's local storage. */
import type { AsyncStore, KeyValueStore } from './types';

/** A key-value store whose keys can be listed. */
export interface ListableStore extends KeyValueStore {
  readonly length: number;
  key(index: number): string | null;
}

/**
 * The page's local storage, or null when the browser refuses it (site data
 * blocked, some private modes). Every operation is guarded: a full storage
 * (or one that fills while the app runs) refuses a write silently, so that
 * nothing the app does waits on or fails for a value it could not keep.
 */
export function browserLocalStore(): ListableStore | null {
  let raw: Storage | null | undefined;
  try {
    raw = globalThis.localStorage;
    raw?.getItem('__wattova_probe__');
  } catch {
    return null;
  }
  if (!raw) return null;
  const store = raw;
  return {
    getItem(key) {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        store.setItem(key, value);
      } catch {
        // Full or refused: the value is not kept.
      }
    },
    removeItem(key) {
      try {
        store.removeItem(key);
      } catch {
        // Nothing to remove from a storage that refuses.
      }
    },
    get length() {
      try {
        return store.length;
      } catch {
        return 0;
      }
    },
    key(index) {
      try {
        return store.key(index);
      } catch {
        return null;
      }
    },
  };
}

/** Whether a value written to the store is kept (false for no store, a full one, or one that refuses writes). */
export function keepsWrites(store: KeyValueStore | null): boolean {
  if (!store) return false;
  const probe = '__wattova_probe__';
  try {
    store.setItem(probe, '1');
    const kept = store.getItem(probe) === '1';
    store.removeItem(probe);
    return kept;
  } catch {
    return false;
  }
}

/** Every key of a store that can list them (an empty list for one that cannot). */
export function storeKeys(store: (KeyValueStore & { readonly length?: number; key?(index: number): string | null }) | null): string[] {
  if (!store || typeof store.length !== 'number' || typeof store.key !== 'function') return [];
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

/** An asynchronous store over a synchronous one, with every key under a prefix. */
export function prefixedStore(store: KeyValueStore | null, prefix: string): AsyncStore {
  return {
    async get(key) {
      return store?.getItem(prefix + key) ?? null;
    },
    async set(key, value) {
      store?.setItem(prefix + key, value);
    },
    async remove(key) {
      store?.removeItem(prefix + key);
    },
  };
}

/** An in-memory synchronous store (tests, and pages without local storage). */
export function memoryStore(initial?: Record<string, string>): ListableStore & { readonly data: Map<string, string> } {
  const data = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    data,
    get length() {
      return data.size;
    },
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, String(value));
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
}
