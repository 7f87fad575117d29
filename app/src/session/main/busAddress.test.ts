/*
 * Exercises writing and reading the remembered bus address against an in-memory store. The address
 * check runs on both sides, so the tests try bad values through the writer and also plant them
 * directly in the store.
 */
import { describe, expect, it } from 'vitest';
import { rememberBusAddress, rememberedBusAddress } from './busAddress';

/**
 * A missing key reads as null, not undefined. The map is exposed as well.
 */
function store(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
}

describe('the remembered bus address', () => {
  it('is kept per deployment', () => {
    const s = store();
    rememberBusAddress(s, 'Production', 'https://p.test/resource/quorbus');
    rememberBusAddress(s, 'Staging', 'https://s.test/resource/quorbus');
    expect(rememberedBusAddress(s, 'Production')).toBe('https://p.test/resource/quorbus');
    expect(rememberedBusAddress(s, 'Staging')).toBe('https://s.test/resource/quorbus');
  });

  it.each([
    ['not a text', 42],
    ['not an address', 'quorbus'],
    ['another scheme', 'javascript:alert(1)'],
    ['a WebSocket address', 'wss://p.test/quorbus'],
    ['an address with credentials', 'https://user:pw@p.test/quorbus'],
    ['an overlong text', `https://p.test/${'a'.repeat(3000)}`],
  ])('neither keeps nor offers %s', (_name, value) => {
    // A good address goes in first, so a refused value must leave it untouched rather than
    // overwrite or clear it.
    const s = store();
    rememberBusAddress(s, 'Production', 'https://p.test/quorbus');
    rememberBusAddress(s, 'Production', value);
    expect(rememberedBusAddress(s, 'Production')).toBe('https://p.test/quorbus');
    // Planting the value under the literal key bypasses the writer's check, so only the reader's
    // can reject it; a changed key format would make this pass for the wrong reason.
    const tampered = store({ 'wattova.busAddress.Production': String(value) });
    expect(rememberedBusAddress(tampered, 'Production')).toBeNull();
  });

  it('is nothing without a store, and a refusing store costs nothing', () => {
    expect(rememberedBusAddress(null, 'Production')).toBeNull();
    const full = { ...store(), setItem: () => { throw new Error('quota'); } };
    expect(() => rememberBusAddress(full, 'Production', 'https://p.test/quorbus')).not.toThrow();
  });
});
