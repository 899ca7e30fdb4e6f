/*
 * Checks that stored credentials are unreadable in the database, survive a restart, and are not
 * overwritten by older stored values. The import puts an in-memory IndexedDB on the global object,
 * which both the store and `rawVault` use. All cases share that database, so making a second store
 * stands for restarting the app: it has the records but none of the first store's memory.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createProtectedStore } from '../../src/platform/web/storage';

// Lets the vault's IndexedDB and WebCrypto steps run.
const idle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Reads the records past the store, as they lie in the database. Name and version must match what
 * the store opens, and a write must have finished first, because opening a database that does not
 * exist would create it without the object store.
 */
function rawVault(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('varneko-vault', 1);
    open.onsuccess = () => {
      const all = open.result.transaction('vault', 'readonly').objectStore('vault').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error ?? new Error('read failed'));
    };
    open.onerror = () => reject(open.error ?? new Error('open failed'));
  });
}

describe('protected credential store in the browser', () => {
  it('keeps credentials encrypted at rest under a key that cannot be exported, and reads them back after a restart', async () => {
    const first = createProtectedStore();
    await first.setAsync('Authorization', 'tok-secret-123');
    await first.setAsync('password', 'pa55word');

    const records = await rawVault();
    const key = records.find((r) => r instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    // Writes the encrypted records as comma-separated byte values, the same form the loop below
    // gives each credential, so a value kept as plain JSON would show up as a substring.
    const text = JSON.stringify(
      records.map((r) =>
        r instanceof CryptoKey ? 'key' : Array.from(new Uint8Array((r as { data: ArrayBuffer }).data)),
      ),
    );
    for (const secret of ['tok-secret-123', 'pa55word']) {
      const bytes = Array.from(new TextEncoder().encode(JSON.stringify(secret))).join(',');
      expect(text).not.toContain(bytes);
    }

    const restarted = createProtectedStore();
    await expect(restarted.getAsync('Authorization')).resolves.toBe('tok-secret-123');
    // The synchronous read works here because the awaited one before it has waited for the vault,
    // which loads the other keys as well.
    expect(restarted.get('password')).toBe('pa55word');
  });

  it('waits for the vault on asynchronous reads and lets a write made before it opened win over the stored value', async () => {
    const first = createProtectedStore();
    await first.setAsync('Authorization', 'old');

    const restarted = createProtectedStore();
    // Not awaited: this write comes before the vault has been read, so the old value arrives later
    // and must not replace it.
    restarted.set('Authorization', 'new');
    await expect(restarted.getAsync('Authorization')).resolves.toBe('new');
    // Gives the new value time to reach the database, since the next line reads it through a store
    // that knows nothing of this one.
    await idle();
    await expect(createProtectedStore().getAsync('Authorization')).resolves.toBe('new');
  });

  it('rejects an asynchronous read of a key that holds nothing and answers "" immediately', async () => {
    const store = createProtectedStore();
    await expect(store.getAsync('nothing-here')).rejects.toThrow();
    // The synchronous read cannot wait or reject, so a caller sees the same answer for a missing
    // key.
    expect(store.get('nothing-here')).toBe('');
  });
});
