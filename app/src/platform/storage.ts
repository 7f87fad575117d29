/** Key-value stores over the WebView's local storage. */
import type { AsyncStore, KeyValueStore } from './types';

/** The page's local storage, or null when the browser refuses it (private modes, disabled storage). */
export function browserLocalStore(): KeyValueStore | null {
  try {
    const store = globalThis.localStorage;
    if (!store) return null;
    const probe = '__wattova_probe__';
    store.setItem(probe, '1');
    store.removeItem(probe);
    return store;
  } catch {
    return null;
  }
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
export function memoryStore(initial?: Record<string, string>): KeyValueStore & { readonly data: Map<string, string> } {
  const data = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, String(value));
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
}
