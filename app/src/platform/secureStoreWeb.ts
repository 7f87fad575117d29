/**
 * The secure credential store of a browser, which has none of its own.
 *
 * Values are encrypted with AES-GCM under a key that WebCrypto generates as
 * non-extractable and that only IndexedDB holds (as a CryptoKey object, so its
 * bytes never reach script). Local storage keeps nothing but the nonce and the
 * ciphertext. Where WebCrypto or IndexedDB are missing (an insecure origin),
 * nothing is stored: a value that cannot be protected is not kept at all.
 * Values are never logged.
 */
import type { AsyncStore, KeyValueStore } from './types';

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
  prefix?: string;
}

export function createWebSecureStore(deps: WebSecureStoreDeps): AsyncStore {
  const { store } = deps;
  const subtle = deps.subtle ?? globalThis.crypto?.subtle;
  const idb = deps.indexedDB ?? globalThis.indexedDB;
  const random = deps.randomBytes ?? ((n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
  const prefix = deps.prefix ?? 'wattova.secure.';
  let key: Promise<CryptoKey> | null = null;

  const provider = deps.keyProvider ?? (idb && subtle ? () => loadOrCreateKey(idb, subtle) : null);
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
      if (!usable()) return;
      try {
        const iv = random(12);
        const data = await (subtle as SubtleCrypto).encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(name) },
          await cryptoKey(),
          new TextEncoder().encode(value),
        );
        store?.setItem(prefix + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
      } catch {
        store?.removeItem(prefix + name);
      }
    },
    async remove(name) {
      store?.removeItem(prefix + name);
    },
  };
}
