/*
 * Tests the browser store from two sides: through its own get, set and remove, and from below, by
 * opening its IndexedDB database directly. Each test uses a database name of its own, so none
 * meets another's entries or key. Where a test looks under the store it closes the store first,
 * then either dumps the raw values to search them for the secret or copies an entry to another
 * name. New instances on the same database stand for a later page load.
 */
import { logger, type LogRecord } from './logger';
import { createWebSecureStore } from './secure_storage';

/** Every value stored anywhere in the database, walked structurally, as text where it can be read. */
async function dumpDatabase(name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as it stands and runs no upgrade of its own, so
    // the store must have created its object stores before this call.
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const out: unknown[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const store = db.transaction(storeName).objectStore(storeName);
    const values = await new Promise<unknown[]>((resolve) => {
      const r = store.getAll();
      r.onsuccess = () => resolve(r.result);
    });
    out.push(...values);
  }
  db.close();
  return out;
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start where the needle still fits: for 5 bytes and a needle of 3, `i` runs from 0
  // to 2. A mismatch moves on to the next start.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

function leaks(value: unknown, secret: string): boolean {
  const bytes = new TextEncoder().encode(secret);
  if (typeof value === 'string') return value.includes(secret);
  if (value instanceof ArrayBuffer) return containsBytes(new Uint8Array(value), bytes);
  // A view may cover only part of its buffer, so the offset and length limit the search to its own
  // bytes.
  if (ArrayBuffer.isView(value))
    return containsBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), bytes);
  if (value && typeof value === 'object') return Object.values(value).some((v) => leaks(v, secret));
  return false;
}

describe('web secure storage', () => {
  const secret = 'tok-7f3a9c2e-super-secret';

  it('round-trips values and answers null for a missing or removed key', async () => {
    const store = createWebSecureStore('secure_roundtrip');
    // A missing entry answers null before the master key is asked for, so this read creates no
    // key.
    expect(await store.get('token')).toBeNull();
    await store.set('token', secret);
    await store.set('other', '');
    expect(await store.get('token')).toBe(secret);
    expect(await store.get('other')).toBe('');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('stores only ciphertext and a key that cannot be exported', async () => {
    const store = createWebSecureStore('secure_inspect');
    await store.set('token', secret);
    await store.close();
    const stored = await dumpDatabase('secure_inspect');
    // One value is the key object from `keys`, the other the single `iv` and `data` record from
    // `values`.
    expect(stored.length).toBe(2);
    expect(stored.some((v) => leaks(v, secret))).toBe(false);
    const key = stored.find((v): v is CryptoKey => v instanceof CryptoKey);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('survives a reload: a new instance on the same database reads what the old one wrote', async () => {
    const first = createWebSecureStore('secure_reload');
    await first.set('token', secret);
    await first.close();
    // Clearing the module cache makes the import below evaluate the module afresh, so the key can
    // only come from the database.
    vi.resetModules();
    const { createWebSecureStore: reloaded } = await import('./secure_storage');
    expect(await reloaded('secure_reload').get('token')).toBe(secret);
  });

  it('applies operations in the order they were asked for', async () => {
    const store = createWebSecureStore('secure_order');
    // Nothing is awaited between these calls, so all four operations and the read after them are
    // queued together.
    const writes = [store.set('token', 'a'), store.set('token', 'b'), store.remove('token'), store.set('token', 'c')];
    const read = store.get('token');
    await Promise.all(writes);
    expect(await read).toBe('c');
  });

  it('drops an entry that no longer decrypts (moved under another name) instead of failing', async () => {
    const store = createWebSecureStore('secure_tamper');
    await store.set('token', secret);
    await store.close();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('secure_tamper');
      r.onsuccess = () => resolve(r.result);
    });
    const entry = await new Promise<unknown>((resolve) => {
      const r = db.transaction('values').objectStore('values').get('token');
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // The bytes are unchanged, but the name is authenticated with them: sealed as `token`, they
      // fail the tag check when read as `lastPhone`.
      tx.objectStore('values').put(entry, 'lastPhone');
      tx.oncomplete = () => resolve();
    });
    db.close();
    const records: LogRecord[] = [];
    logger.setSinks([(record) => records.push(record)]);
    const reopened = createWebSecureStore('secure_tamper');
    expect(await reopened.get('lastPhone')).toBeNull();
    expect(await reopened.get('lastPhone')).toBeNull();
    expect(await reopened.get('token')).toBe(secret);
    // The first read logs once and deletes the entry; the second finds nothing to decrypt and logs
    // nothing.
    expect(records).toHaveLength(1);
    expect(JSON.stringify(records)).not.toContain(secret);
  });
});
