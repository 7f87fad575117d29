/*
 * Checks the kept values against a small storage in memory: they come back with their time,
 * damaged entries read as null, history is limited in number, and a logout clears only what lies
 * under the app's prefix. Cases seed the storage or look into its `data` map where the kept values
 * themselves could not show the difference.
 */
import { describe, expect, it } from 'vitest';
import { createKeptValues, KEPT_HISTORY_LIMIT, KEPT_PREFIX } from './kept';

/** A local storage that can list its keys, as the browser's does. */
function storage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A getter, because `clear` lists the keys by the length at that moment; a plain property
    // would stay at the initial count.
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

const isNumber = (v: unknown): v is number => typeof v === 'number';

describe('kept values', () => {
  it('reads back what was kept with the time it was kept', () => {
    const kept = createKeptValues(storage(), () => 42);
    kept.keep('dashboard', 7);
    expect(kept.read('dashboard', isNumber)).toEqual({ value: 7, at: 42 });
  });

  // Each text fails at a different step of `read`: no entry, a parse error, a missing `at`, and
  // the caller's own `valid` check.
  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{'],
    ['no time', JSON.stringify({ value: 7 })],
    ['a value of the wrong kind', JSON.stringify({ value: 'seven', at: 1 })],
  ])('gives null for %s', (_case, text) => {
    const kept = createKeptValues(storage(text === undefined ? {} : { [`${KEPT_PREFIX}dashboard`]: text }));
    expect(kept.read('dashboard', isNumber)).toBeNull();
  });

  it('keeps the most recently viewed history periods up to the limit', () => {
    const store = storage();
    const kept = createKeptValues(store);
    // `<=` makes 121 entries for a limit of 120, so `day-0` is already gone when the loop ends.
    for (let i = 0; i <= KEPT_HISTORY_LIMIT; i++) kept.keepHistory(`day-${i}`, i);
    // Viewing the oldest again keeps it; the next oldest goes instead.
    kept.keepHistory('day-1', 1);
    // The index is full, with `day-1` moved to its front, so this key pushes out the last one, now
    // `day-2`.
    kept.keepHistory('day-new', 99);
    expect([kept.readHistory('day-0', isNumber), kept.readHistory('day-1', isNumber)?.value, kept.readHistory('day-2', isNumber)]).toEqual([
      null,
      1,
      null,
    ]);
  });

  it('the logout deletes everything kept and nothing else', () => {
    // One of the two shares the `wattova.` start, so clearing by too short a prefix would show.
    const store = storage({ language: 'de', 'wattova.pref.theme': 'dark' });
    const kept = createKeptValues(store);
    kept.keep('start', { busUrl: 'x' });
    kept.keepHistory('day', [1, 2]);
    kept.clear();
    expect([...store.data.keys()].sort()).toEqual(['language', 'wattova.pref.theme']);
  });

  it('a storage that refuses to write costs nothing but the kept value', () => {
    // The spread reads the `length` getter once and fixes it at 0, which does no harm here because
    // only `clear` uses it.
    const store = { ...storage(), setItem: () => { throw new Error('quota'); } };
    const kept = createKeptValues(store);
    expect(() => kept.keep('dashboard', 1)).not.toThrow();
    expect(kept.read('dashboard', isNumber)).toBeNull();
  });
});
