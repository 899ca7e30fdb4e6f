// The app's persistent keys and the one in-memory session store. The two credentials live in the
// platform's protected store; everything else in plain storage.
import { reactive, readonly } from 'vue';
import type { KeyValueStore, StorageService, Stored } from '../platform/types';

export type StorageKey =
  | 'Authorization'
  | 'phone'
  | 'password'
  | 'isLogin'
  | 'showGuite'
  | 'citySelect'
  | 'detailId'
  | 'houseId'
  | 'freeHouseData'
  | 'master'
  | 'anjuda4'
  | 'addBankH5';

export interface AppStorage {
  /** "" when the key holds nothing. */
  get(key: StorageKey): Stored;
  set(key: StorageKey, value: Stored): void;
  /** Rejects when the key holds nothing. */
  getAsync(key: StorageKey): Promise<Stored>;
  setAsync(key: StorageKey, value: Stored): Promise<void>;
}

const PROTECTED_KEYS: ReadonlySet<StorageKey> = new Set(['Authorization', 'password']);

export function createAppStorage(s: StorageService): AppStorage {
  const storeFor = (key: StorageKey): KeyValueStore => (PROTECTED_KEYS.has(key) ? s.protected : s.plain);
  // Async reads and writes of one key are chained, so a read issued after a write sees it even when the
  // store behind (the protected one encrypts) takes longer for one than for the other.
  const lanes = new Map<StorageKey, Promise<unknown>>();
  function inLane<T>(key: StorageKey, op: () => Promise<T>): Promise<T> {
    const result = (lanes.get(key) ?? Promise.resolve()).then(op);
    lanes.set(
      key,
      result.catch(() => undefined),
    );
    return result;
  }
  return {
    get: (key) => storeFor(key).get(key),
    set: (key, value) => storeFor(key).set(key, value),
    getAsync: (key) => inLane(key, () => storeFor(key).getAsync(key)),
    setAsync: (key, value) => inLane(key, () => storeFor(key).setAsync(key, value)),
  };
}

export interface SessionStore {
  readonly state: { isLogin: boolean };
  commit(mutation: 'update', payload: [field: 'isLogin', value: boolean]): void;
}

export function createSessionStore(storage: AppStorage): SessionStore {
  const stored = storage.get('isLogin');
  const state = reactive({ isLogin: stored === true || stored === 'true' });
  return {
    state: readonly(state),
    commit(mutation, [field, value]) {
      if (mutation === 'update') state[field] = value;
    },
  };
}
