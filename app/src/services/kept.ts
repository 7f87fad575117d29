/**
 * What the app keeps on the phone for a start without network: the last
 * values it read, each with the time it read them, and what the main page
 * needs to open its shell again. Nothing kept is a secret — no token, no
 * password, no cookie — and the logout deletes all of it.
 */
import type { KeyValueStore } from '../platform/types';

export const KEPT_PREFIX = 'wattova.kept.';
/** How many answers of viewed history periods are kept (a day of the overview takes 14); the longest unused go first. */
export const KEPT_HISTORY_LIMIT = 120;

export interface Kept<T> {
  value: T;
  /** When the value was read (ms). */
  at: number;
}

export interface KeptValues {
  keep<T>(key: string, value: T): void;
  read<T>(key: string, valid: (value: unknown) => value is T): Kept<T> | null;
  /** Keeps one history period; beyond the limit the longest-unused ones are dropped. */
  keepHistory<T>(key: string, value: T): void;
  readHistory<T>(key: string, valid: (value: unknown) => value is T): Kept<T> | null;
  /** Deletes everything kept (logout). */
  clear(): void;
}

const HISTORY_INDEX = 'history.index';

export function createKeptValues(store: (KeyValueStore & { readonly length?: number; key?(index: number): string | null }) | null, now: () => number = Date.now): KeptValues {
  const write = (key: string, text: string): void => {
    try {
      store?.setItem(KEPT_PREFIX + key, text);
    } catch {
      // A full storage costs the offline start its values, nothing else.
    }
  };
  const parse = <T>(key: string, valid: (value: unknown) => value is T): Kept<T> | null => {
    const text = store?.getItem(KEPT_PREFIX + key) ?? null;
    if (text === null) return null;
    try {
      const kept = JSON.parse(text) as unknown;
      if (typeof kept !== 'object' || kept === null) return null;
      const { value, at } = kept as { value?: unknown; at?: unknown };
      return typeof at === 'number' && Number.isFinite(at) && valid(value) ? { value, at } : null;
    } catch {
      return null;
    }
  };
  const historyIndex = (): string[] => {
    try {
      const list = JSON.parse(store?.getItem(KEPT_PREFIX + HISTORY_INDEX) ?? '[]') as unknown;
      return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  };
  const touch = (key: string): void => {
    const index = [key, ...historyIndex().filter((k) => k !== key)];
    for (const dropped of index.splice(KEPT_HISTORY_LIMIT)) store?.removeItem(`${KEPT_PREFIX}history.${dropped}`);
    write(HISTORY_INDEX, JSON.stringify(index));
  };

  return {
    keep(key, value) {
      write(key, JSON.stringify({ value, at: now() }));
    },
    read: parse,
    keepHistory(key, value) {
      write(`history.${key}`, JSON.stringify({ value, at: now() }));
      touch(key);
    },
    readHistory(key, valid) {
      return parse(`history.${key}`, valid);
    },
    clear() {
      if (!store) return;
      const history = historyIndex();
      const keys: string[] = [];
      const count = typeof store.length === 'number' && typeof store.key === 'function' ? store.length : 0;
      for (let i = 0; i < count; i++) {
        const key = store.key?.(i);
        if (key?.startsWith(KEPT_PREFIX)) keys.push(key);
      }
      for (const key of keys) store.removeItem(key);
      // Stores that cannot list their keys still lose the known ones.
      for (const key of ['start', 'dashboard', HISTORY_INDEX]) store.removeItem(KEPT_PREFIX + key);
      for (const key of history) store.removeItem(`${KEPT_PREFIX}history.${key}`);
    },
  };
}
