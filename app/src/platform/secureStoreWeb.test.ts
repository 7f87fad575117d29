/*
 * Checks the encrypted credential store with real WebCrypto over an in-memory store, whose raw
 * entries the tests can inspect and alter. Where a key is needed it comes in through
 * `keyProvider`, so IndexedDB plays no part. Passing one shared key promise lets several stores
 * over the same memory read each other's entries, while passing `newKey` itself gives a store a
 * key of its own.
 */
import { describe, expect, it } from 'vitest';
import { createWebSecureStore } from './secureStoreWeb';
import { memoryStore } from './storage';

const subtle = globalThis.crypto.subtle;
/**
 * Non-extractable (the `false`), like the key the store generates by default; the rejected export
 * in the first test rests on it.
 */
const newKey = () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('browser secure store', () => {
  it('keeps only ciphertext in local storage and reads the value back', async () => {
    const local = memoryStore();
    const key = newKey();
    const store = createWebSecureStore({ store: local, subtle, keyProvider: () => key });
    await store.set('psw', 'correct horse battery staple');
    const kept = [...local.data.values()].join('|');
    expect(local.data.size).toBe(1);
    expect(kept).not.toContain('correct horse');
    expect(kept).not.toContain(btoa('correct horse'));
    expect(await store.get('psw')).toBe('correct horse battery staple');
    await expect(subtle.exportKey('raw', await key)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write', async () => {
    const local = memoryStore();
    const key = newKey();
    const store = createWebSecureStore({ store: local, subtle, keyProvider: () => key });
    await store.set('psw', 'same');
    // Key, name and value are the same in both writes, so only the 12 random nonce bytes can make
    // the entries differ. AES-GCM loses its protection when a nonce repeats under one key.
    const first = local.data.get('wattova.secure.psw');
    await store.set('psw', 'same');
    expect(local.data.get('wattova.secure.psw')).not.toBe(first);
  });

  it.each([
    ['another key', async (local: ReturnType<typeof memoryStore>) => {
      const other = createWebSecureStore({ store: local, subtle, keyProvider: newKey });
      return other.get('psw');
    }],
    ['a damaged entry', async (local: ReturnType<typeof memoryStore>, key: Promise<CryptoKey>) => {
      const entry = local.data.get('wattova.secure.psw') ?? '';
      // The 6 bytes of 'secret' and the 16-byte tag make 22 bytes, whose base64 ends in "==". With
      // the last four characters replaced the text still decodes, now to 24 bytes, so it is the
      // tag check that fails.
      local.data.set('wattova.secure.psw', entry.slice(0, -4) + (entry.endsWith('AAAA') ? 'BBBB' : 'AAAA'));
      return createWebSecureStore({ store: local, subtle, keyProvider: () => key }).get('psw');
    }],
    ['an entry moved to another name', async (local: ReturnType<typeof memoryStore>, key: Promise<CryptoKey>) => {
      // The key is right here, but the prefixed name is authenticated along with the value, so an
      // entry written as `psw` does not decrypt as `other`.
      local.data.set('wattova.secure.other', local.data.get('wattova.secure.psw') ?? '');
      return createWebSecureStore({ store: local, subtle, keyProvider: () => key }).get('other');
    }],
  ])('reads nothing back with %s', async (_case, read) => {
    const local = memoryStore();
    const key = newKey();
    await createWebSecureStore({ store: local, subtle, keyProvider: () => key }).set('psw', 'secret');
    expect(await read(local, key)).toBeNull();
  });

  it('stores nothing where the browser offers no WebCrypto', async () => {
    const local = memoryStore();
    const store = createWebSecureStore({ store: local, subtle: undefined, indexedDB: undefined });
    await expect(store.set('psw', 'secret')).rejects.toThrow();
    expect(await store.canKeep()).toBe(false);
    expect(local.data.size).toBe(0);
    expect(await store.get('psw')).toBeNull();
  });

  it('forgets a value', async () => {
    const local = memoryStore();
    const key = newKey();
    const store = createWebSecureStore({ store: local, subtle, keyProvider: () => key });
    await store.set('psw', 'secret');
    await store.remove('psw');
    expect(local.data.size).toBe(0);
    expect(await store.get('psw')).toBeNull();
  });

  // Each case is caught at a different point of `set`: no store before anything is encrypted, the
  // throwing write in its catch, and the dropped write when the entry is read back and compared.
  it.each([
    ['no local storage (site data blocked)', () => null],
    ['a full local storage', () => ({ ...memoryStore(), setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } })],
    ['a local storage that drops writes', () => ({ ...memoryStore(), setItem: () => undefined })],
  ])('says with %s that it cannot keep the password, and rejects it', async (_case, make) => {
    const store = createWebSecureStore({ store: make(), subtle, keyProvider: newKey });
    expect(await store.canKeep()).toBe(false);
    await expect(store.set('psw', 'secret')).rejects.toThrow();
    expect(await store.get('psw')).toBeNull();
  });

  it('forgets every value and deletes its key at the sign-out', async () => {
    // An entry without the store's prefix, which `clear` must leave alone.
    const local = memoryStore({ language: 'de' });
    let keys = 0;
    let removed = 0;
    const store = createWebSecureStore({ store: local, subtle, keyProvider: () => ((keys += 1), newKey()), keyRemover: async () => void (removed += 1) });
    // This already asks for the first key, which the next `set` reuses; `clear` drops it, so the
    // last `set` brings the count to 2.
    expect(await store.canKeep()).toBe(true);
    await store.set('psw', 'secret');
    await store.clear();
    expect([[...local.data.keys()], removed]).toEqual([['language'], 1]);
    // A later password is protected by a new key.
    await store.set('psw', 'other');
    expect(keys).toBe(2);
  });
});
