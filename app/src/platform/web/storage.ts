// Plain values live in localStorage as JSON. The credentials (session token, password) are kept encrypted at
// rest with AES-GCM under a key that WebCrypto generates as non-extractable and IndexedDB keeps as an opaque
// handle, so the key bytes never exist in script-readable form. They are decrypted once at start so that the
// immediate reads the screens rely on work; writes update memory at once and reach the disk in issue order.
import type { KeyValueStore, StorageService, Stored } from '../types';

const PLAIN_PREFIX = 'varneko:';
const DB_NAME = 'varneko-vault';
const STORE = 'vault';
const KEY_ID = 'key';
const SECRET_PREFIX = 'secret:';

function emptyRead(key: string): Promise<never> {
  return Promise.reject(new Error(`nothing stored under ${key}`));
}

export function createPlainStore(ls: Storage = localStorage): KeyValueStore {
  const get = (key: string): Stored => {
    const raw = ls.getItem(PLAIN_PREFIX + key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as Stored;
    } catch {
      return '';
    }
  };
  const has = (key: string) => ls.getItem(PLAIN_PREFIX + key) !== null;
  const set = (key: string, value: Stored) => ls.setItem(PLAIN_PREFIX + key, JSON.stringify(value));
  return {
    get,
    set,
    getAsync: (key) => (has(key) ? Promise.resolve(get(key)) : emptyRead(key)),
    setAsync: async (key, value) => set(key, value),
  };
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

function openVault(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return requestResult(req);
}

function vaultStore(db: IDBDatabase, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(STORE, mode).objectStore(STORE);
}

async function vaultKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = (await requestResult(vaultStore(db, 'readonly').get(KEY_ID))) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await requestResult(vaultStore(db, 'readwrite').put(key, KEY_ID));
  return key;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

async function loadSecrets(db: IDBDatabase, key: CryptoKey): Promise<Map<string, Stored>> {
  const store = vaultStore(db, 'readonly');
  const [names, sealed] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
  const secrets = new Map<string, Stored>();
  for (let i = 0; i < names.length; i++) {
    const stored = names[i];
    const name = typeof stored === 'string' ? stored : '';
    if (!name.startsWith(SECRET_PREFIX)) continue;
    const { iv, data } = sealed[i] as Sealed;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data);
      secrets.set(name.slice(SECRET_PREFIX.length), JSON.parse(new TextDecoder().decode(plain)) as Stored);
    } catch {
      // A record that no longer decrypts (key lost with a cleared site store) counts as not stored.
    }
  }
  return secrets;
}

type Persist = (key: string, value: Stored) => Promise<void>;

let warnedInsecure = false;

/** Without it, a tester on a LAN address only sees being signed out on every reload, with no hint why. */
function warnInsecureOnce(): void {
  if (warnedInsecure) return;
  warnedInsecure = true;
  console.warn(
    'Varneko: this address is not secure (plain http outside localhost), so the browser withholds WebCrypto/IndexedDB ' +
      'and the session cannot be kept across reloads. Open the app over https or on localhost to stay signed in.',
  );
}

/**
 * Opens the vault and decrypts what it holds. Where WebCrypto or IndexedDB is missing (a page served over
 * plain http outside localhost), nothing is loaded and nothing is written: the credentials are kept in memory
 * only and the user signs in again after a reload, rather than having them stored in clear.
 */
async function openSecrets(): Promise<{ loaded: Map<string, Stored>; persist: Persist }> {
  const none = { loaded: new Map<string, Stored>(), persist: async () => undefined };
  if (!globalThis.crypto?.subtle || !globalThis.indexedDB) {
    warnInsecureOnce();
    return none;
  }
  try {
    const db = await openVault();
    const key = await vaultKey(db);
    return {
      loaded: await loadSecrets(db, key),
      persist: async (name, value) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(JSON.stringify(value)),
        );
        await requestResult(vaultStore(db, 'readwrite').put({ iv, data } satisfies Sealed, SECRET_PREFIX + name));
      },
    };
  } catch {
    return none;
  }
}

/**
 * The vault opens while the first screen is drawn: waiting for it before start cost a third of the time to
 * the first paint. Every credential read follows an awaited asynchronous read (the request operation reads
 * the token that way before each call), which waits for the vault, so immediate reads see the stored values.
 */
export function createProtectedStore(): KeyValueStore {
  const secrets = new Map<string, Stored>();
  let persist: Persist = async () => undefined;
  const ready = openSecrets().then((vault) => {
    // A value written before the vault opened is newer than the stored one.
    for (const [key, value] of vault.loaded) if (!secrets.has(key)) secrets.set(key, value);
    persist = vault.persist;
  });
  let writes: Promise<void> = ready;
  const set = (key: string, value: Stored): Promise<void> => {
    secrets.set(key, value);
    writes = writes.then(() => persist(key, value)).catch(() => undefined);
    return writes;
  };
  return {
    get: (key) => (secrets.has(key) ? (secrets.get(key) as Stored) : ''),
    set: (key, value) => void set(key, value),
    getAsync: async (key) => {
      await ready;
      return secrets.has(key) ? (secrets.get(key) as Stored) : emptyRead(key);
    },
    setAsync: set,
  };
}

export function createWebStorage(): StorageService {
  return { plain: createPlainStore(), protected: createProtectedStore() };
}
