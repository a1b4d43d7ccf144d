import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { LazyDatabase, requestResult, transactionDone } from './idb';
import { SerialQueue } from './serial_queue';
import { logger } from './logger';
import { nativePluginAvailable } from './native';
import { toPlatformException } from './platform_exception';

/**
 * The secure key-value storage for secrets (the API token).
 *
 * On a phone the values go to the system keychain (iOS) or the keystore-backed storage (Android)
 * through the secure-storage plugin. In the browser they are encrypted with AES-GCM under a key that
 * WebCrypto generates as non-extractable: IndexedDB keeps the key object, which script can use but
 * never read out, beside the encrypted entries. No value is ever written in plain text anywhere. The
 * plugin's own web fallback (plain localStorage) is never used.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface EncryptedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const keyStore = 'keys';
const valueStore = 'values';
const masterKeyName = 'aes-gcm-256';

/** The web implementation; `databaseName` lets tests use a fresh database. */
export function createWebSecureStore(databaseName = 'tovalo_secure'): SecureStore & { close(): Promise<void> } {
  const database = new LazyDatabase(databaseName, 1, (db) => {
    db.createObjectStore(keyStore);
    db.createObjectStore(valueStore);
  });
  // Operations run in the order they were asked for: a read after a write sees the write, even
  // though each write first awaits the encryption.
  const queue = new SerialQueue();
  let masterKey: Promise<CryptoKey> | undefined;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await database.get();
    const existing = await requestResult<CryptoKey | undefined>(
      db.transaction(keyStore).objectStore(keyStore).get(masterKeyName),
    );
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: keep whichever was stored first.
    const tx = db.transaction(keyStore, 'readwrite');
    const store = tx.objectStore(keyStore);
    const stored = await requestResult<CryptoKey | undefined>(store.get(masterKeyName));
    if (!stored) store.put(fresh, masterKeyName);
    await transactionDone(tx);
    return stored ?? fresh;
  }

  function key(): Promise<CryptoKey> {
    if (!masterKey) {
      const loading = loadOrCreateKey();
      loading.catch(() => {
        if (masterKey === loading) masterKey = undefined;
      });
      masterKey = loading;
    }
    return masterKey;
  }

  // The entry's name is bound into the tag, so an encrypted value moved under another name fails.
  const additionalData = (name: string) => new TextEncoder().encode(name);

  async function readEntry(name: string): Promise<EncryptedEntry | undefined> {
    const db = await database.get();
    return requestResult<EncryptedEntry | undefined>(db.transaction(valueStore).objectStore(valueStore).get(name));
  }

  async function writeEntry(name: string, entry: EncryptedEntry | undefined): Promise<void> {
    const db = await database.get();
    const tx = db.transaction(valueStore, 'readwrite');
    if (entry) tx.objectStore(valueStore).put(entry, name);
    else tx.objectStore(valueStore).delete(name);
    await transactionDone(tx);
  }

  return {
    get: (name) =>
      queue.run(async () => {
        const entry = await readEntry(name);
        if (!entry) return null;
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: additionalData(name) },
            await key(),
            entry.data,
          );
          return new TextDecoder().decode(plain);
        } catch {
          // Undecryptable (the key was lost with part of the site data, or the entry was altered): the
          // value is gone for good, so the entry is dropped rather than failing every later read.
          logger.w(`Secure storage: the entry "${name}" could not be decrypted and was removed`);
          await writeEntry(name, undefined);
          return null;
        }
      }),
    set: (name, value) =>
      queue.run(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(name) },
          await key(),
          new TextEncoder().encode(value),
        );
        await writeEntry(name, { iv, data });
      }),
    remove: (name) => queue.run(() => writeEntry(name, undefined)),
    close: async () => {
      masterKey = undefined;
      await database.close();
    },
  } satisfies SecureStore & { close(): Promise<void> };
}

const nativeSecureStore = {
  async get(key: string) {
    try {
      return await SecureStorage.getItem(key);
    } catch (e) {
      throw toPlatformException(e, 'secure_storage');
    }
  },
  async set(key: string, value: string) {
    try {
      await SecureStorage.setItem(key, value);
    } catch (e) {
      throw toPlatformException(e, 'secure_storage');
    }
  },
  async remove(key: string) {
    try {
      await SecureStorage.removeItem(key);
    } catch (e) {
      throw toPlatformException(e, 'secure_storage');
    }
  },
} satisfies SecureStore;

/** The entry that holds the API bearer token; the app's session and the IM SDK both follow it. */
export const apiTokenEntry = 'token';

type ChangeListener = (key: string) => void;

/**
 * A store that tells its listeners which entry was written or removed, in this tab and, through a
 * broadcast channel, in the app's other tabs of the same origin. Only the entry's name travels.
 */
export function withChangeNotices(store: SecureStore, channelName = 'tovalo_secure_storage') {
  const listeners = new Set<ChangeListener>();
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(channelName);
  const notify = (key: string) => {
    for (const listener of [...listeners]) listener(key);
  };
  if (channel)
    channel.onmessage = (event: MessageEvent<unknown>) => typeof event.data === 'string' && notify(event.data);
  const changed = (key: string) => {
    notify(key);
    channel?.postMessage(key);
  };
  return {
    get: (key: string) => store.get(key),
    set: async (key: string, value: string) => {
      await store.set(key, value);
      changed(key);
    },
    remove: async (key: string) => {
      await store.remove(key);
      changed(key);
    },
    /** Calls the listener with the name of every entry that changes; returns the unsubscription. */
    watch(listener: ChangeListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies SecureStore & { watch(listener: ChangeListener): () => void };
}

export const secureStorage = withChangeNotices(
  nativePluginAvailable('SecureStorage') ? nativeSecureStore : createWebSecureStore(),
);
