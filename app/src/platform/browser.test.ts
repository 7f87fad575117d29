/*
 * Checks how the credential store wrapper treats the loader it is given. Each test passes a
 * `vi.fn` loader, so the number of calls shows whether the loading promise was shared or started
 * afresh, while a store backed by a Map supplies real answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { lateSecureStore } from './browser';
import type { SecureStore } from './types';

function memoryStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    canKeep: async () => true,
    clear: async () => values.clear(),
  };
}

describe('the credential store over its code', () => {
  it('loads its code with the first use, once, and answers as the store does', async () => {
    const load = vi.fn(async () => memoryStore());
    const store = lateSecureStore(load);
    expect(load).not.toHaveBeenCalled();
    await store.set('password', 'x');
    await expect(Promise.all([store.get('password'), store.canKeep()])).resolves.toEqual(['x', true]);
    await store.clear();
    await expect(store.get('password')).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the use whose code did not load, and loads again for the next', async () => {
    // The first load rejects and each later one resolves. The rejected promise is dropped by the
    // wrapper, so the second `get` calls the loader again, giving two calls in all.
    const load = vi.fn<() => Promise<SecureStore>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(memoryStore());
    const store = lateSecureStore(load);
    await expect(store.get('password')).rejects.toThrow('offline');
    await expect(store.get('password')).resolves.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
