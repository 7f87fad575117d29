/**
 * The secure credential store of a browser, which has none of its own.
 *
 * Values are encrypted with AES-GCM under a key that WebCrypto generates as
 * non-extractable and that only IndexedDB holds (as a CryptoKey object, so its
 * bytes never reach script). Local storage keeps nothing but the nonce and the
 * ciphertext. Where WebCrypto or IndexedDB are missing (an insecure origin),
 * nothing is stored: a value that cannot be protected is not kept at all,
 * and neither where local storage refuses or is full (`set` then rejects).
 * The sign-out forgets the values and deletes the key itself (`clear`).
 * Values are never logged.
 */
import { keepsWrites, storeKeys } from './storage';
import type { KeyValueStore, SecureStore } from './types';

const DB_NAME = 'wattova-secure';
const DB_STORE = 'keys';
const KEY_ID = 'credentials';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(DB_STORE)) open.result.createObjectStore(DB_STORE);
  };
  return requestResult(open);
}

async function loadOrCreateKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDatabase(idb);
  try {
    const found = await requestResult(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await requestResult(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

async function deleteKey(idb: IDBFactory): Promise<void> {
  const db = await openDatabase(idb);
  try {
    await requestResult(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).delete(KEY_ID));
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export interface WebSecureStoreDeps {
  store: KeyValueStore | null;
  subtle?: SubtleCrypto;
  indexedDB?: IDBFactory;
  randomBytes?: (n: number) => Uint8Array<ArrayBuffer>;
  /** Where the key comes from; by default generated once and kept in IndexedDB. */
  keyProvider?: () => Promise<CryptoKey>;
  /** Deletes the key where it is kept; by default from IndexedDB. */
  keyRemover?: () => Promise<void>;
  prefix?: string;
}

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  const { store } = deps;
  const subtle = deps.subtle ?? globalThis.crypto?.subtle;
  const idb = deps.indexedDB ?? globalThis.indexedDB;
  const random = deps.randomBytes ?? ((n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
  const prefix = deps.prefix ?? 'wattova.secure.';
  let key: Promise<CryptoKey> | null = null;

  const provider = deps.keyProvider ?? (idb && subtle ? () => loadOrCreateKey(idb, subtle) : null);
  const remover = deps.keyRemover ?? (idb ? () => deleteKey(idb) : null);
  const usable = (): boolean => Boolean(store && subtle && provider);
  const cryptoKey = (): Promise<CryptoKey> => {
    if (!key) {
      key = (provider as () => Promise<CryptoKey>)();
      key.catch(() => {
        key = null;
      });
    }
    return key;
  };
  const additionalData = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(prefix + name);

  return {
    async get(name) {
      if (!usable()) return null;
      const stored = store?.getItem(prefix + name);
      if (!stored) return null;
      try {
        const [ivText, dataText] = stored.split('.');
        const plain = await (subtle as SubtleCrypto).decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: additionalData(name) },
          await cryptoKey(),
          fromBase64(dataText ?? ''),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Another key (browser data cleared in part) or a damaged entry: unreadable, forget it.
        store?.removeItem(prefix + name);
        return null;
      }
    },
    async set(name, value) {
      if (!usable()) throw new Error('no protected store here');
      let text: string;
      try {
        const iv = random(12);
        const data = await (subtle as SubtleCrypto).encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(name) },
          await cryptoKey(),
          new TextEncoder().encode(value),
        );
        text = `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
        store?.setItem(prefix + name, text);
      } catch {
        store?.removeItem(prefix + name);
        throw new Error('not kept');
      }
      // A full storage refuses the write without a word.
      if (store?.getItem(prefix + name) !== text) throw new Error('not kept');
    },
    async remove(name) {
      store?.removeItem(prefix + name);
    },
    async canKeep() {
      if (!usable() || !keepsWrites(store)) return false;
      try {
        await cryptoKey();
        return true;
      } catch {
        return false;
      }
    },
    async clear() {
      for (const k of storeKeys(store)) if (k.startsWith(prefix)) store?.removeItem(k);
      store?.removeItem(prefix + 'psw');
      key = null;
      try {
        await remover?.();
      } catch {
        // A key that cannot be deleted is of no use without the values it protected.
      }
    },
  };
}
