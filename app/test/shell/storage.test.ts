/*
 * Checks the app's storage and the session state built on it, using in-memory stores in place of
 * the device's. Storage routes a key to the plain or the protected store and offers immediate and
 * async access, which differ on a missing key. The session store takes its starting value from
 * storage, and after that changes through `commit`, so a later write to storage does not reach it.
 */
import { describe, expect, it, vi } from 'vitest';
import { isReactive, watchEffect } from 'vue';
import { createAppStorage, createSessionStore, type StorageKey } from '../../src/shell/storage';
import { MemoryStore } from '../testPlatform';
import type { KeyValueStore, Stored } from '../../src/platform/types';

function setup(plain: Record<string, Stored> = {}, secure: Record<string, Stored> = {}) {
  const s = { plain: new MemoryStore(plain), protected: new MemoryStore(secure) };
  return { s, storage: createAppStorage(s) };
}

describe('AppStorage', () => {
  it.each([
    ['a text', 'citySelect', 'x'],
    ['a boolean', 'showGuite', false],
    ['a number', 'detailId', 12],
    ['a record', 'citySelect', { id: 3, name: '成都' }],
    ['JSON text stays text', 'master', '{"id":1}'],
  ] as [string, StorageKey, Stored][])('keeps %s with its JSON type, immediately and async', async (_n, key, value) => {
    const { storage } = setup();
    storage.set(key, value);
    expect(storage.get(key)).toEqual(value);
    await storage.setAsync(key, value);
    await expect(storage.getAsync(key)).resolves.toEqual(value);
  });

  it('an empty key reads "" immediately and rejects async; a stored "" is a value', async () => {
    const { storage } = setup();
    expect(storage.get('phone')).toBe('');
    await expect(storage.getAsync('phone')).rejects.toThrow();
    storage.set('phone', '');
    await expect(storage.getAsync('phone')).resolves.toBe('');
  });

  it('puts Authorization and password in the protected store and nothing else', () => {
    const { s, storage } = setup();
    storage.set('Authorization', 't');
    storage.set('password', 'p');
    storage.set('phone', '13800000000');
    storage.set('isLogin', true);
    expect(s.protected.dump()).toEqual({ Authorization: 't', password: 'p' });
    expect(s.plain.dump()).toEqual({ phone: '13800000000', isLogin: true });
  });

  // The write lands after 5 ms while a read answers almost at once. If the read went straight to
  // the store it would find nothing under the key and reject, so the expected record proves that
  // it waited for the write.
  it('async reads and writes of one key take effect in issue order even when the store answers out of order', async () => {
    // A store whose writes are slower than its reads, as an encrypting key store may be.
    const inner = new MemoryStore();
    const slowWrites: KeyValueStore = {
      get: (k) => inner.get(k),
      set: (k, v) => inner.set(k, v),
      getAsync: (k) => inner.getAsync(k),
      setAsync: (k, v) => new Promise((resolve) => setTimeout(() => resolve(inner.setAsync(k, v)), 5)),
    };
    const storage = createAppStorage({ plain: slowWrites, protected: slowWrites });
    const write = storage.setAsync('citySelect', { id: 1, name: '绵阳' });
    const read = storage.getAsync('citySelect');
    await write;
    await expect(read).resolves.toEqual({ id: 1, name: '绵阳' });
  });
});

describe('SessionStore', () => {
  it.each([
    [{}, false],
    [{ isLogin: true }, true],
    [{ isLogin: false }, false],
    [{ isLogin: '' }, false],
  ])('starts from the stored isLogin %j', (plain, isLogin) => {
    const { storage } = setup(plain);
    expect(createSessionStore(storage).state.isLogin).toBe(isLogin);
  });

  it('reads storage once and changes only by commit, reactively', () => {
    const { storage } = setup();
    const store = createSessionStore(storage);
    const seen: boolean[] = [];
    // The effect runs once at registration, which gives the first `false`. With `flush: 'sync'`
    // the commit pushes `true` before the next line runs; the default flush would defer it and
    // `seen` would still be `[false]`.
    watchEffect(() => seen.push(store.state.isLogin), { flush: 'sync' });
    storage.set('isLogin', true);
    expect(store.state.isLogin).toBe(false);
    store.commit('update', ['isLogin', true]);
    expect(seen).toEqual([false, true]);
    expect(isReactive(store.state)).toBe(true);
    // Vue's readonly proxy ignores the assignment and warns instead of throwing, so the spy both
    // silences the console and proves that the write was refused.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.state.isLogin = false;
    expect(store.state.isLogin).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('target is readonly'), expect.anything());
    warn.mockRestore();
  });
});
