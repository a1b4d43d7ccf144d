/**
 * Small promise helpers over IndexedDB, shared by the web implementations of the file system, the
 * secure storage and the stand-ins that keep state across reloads.
 *
 * Requests inside one transaction may be awaited one after another: a transaction stays active while
 * the continuations of its own requests run. Awaiting anything else (crypto, timers) inside a
 * transaction lets it commit, so such work is done before the transaction is opened.
 */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Opens (and creates or upgrades) a database. The connection closes itself when another tab upgrades
 * the database, so that tab is never blocked; the next use then opens a new connection.
 */
export function openDatabase(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, oldVersion: number) => void,
): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = (event) => upgrade(request.result, event.oldVersion);
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Cannot open the database ${name}`));
    request.onblocked = () => reject(new Error(`Opening the database ${name} is blocked by another tab`));
  });
}

/** A lazily opened connection that is reopened after it was closed or failed to open. */
export class LazyDatabase {
  private connection: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBDatabase, oldVersion: number) => void,
  ) {}

  get(): Promise<IDBDatabase> {
    if (!this.connection) {
      const opening = openDatabase(this.name, this.version, this.upgrade).then((db) => {
        db.onclose = () => {
          if (this.connection === opening) this.connection = undefined;
        };
        const onVersionChange = db.onversionchange;
        db.onversionchange = (event) => {
          if (this.connection === opening) this.connection = undefined;
          onVersionChange?.call(db, event);
        };
        return db;
      });
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
      this.connection = opening;
    }
    return this.connection;
  }

  /** Closes the connection (tests use it to simulate a reload). */
  async close(): Promise<void> {
    const current = this.connection;
    this.connection = undefined;
    // A connection that failed to open was reported to the call that opened it: there is nothing to close.
    if (current) (await current.catch(() => undefined))?.close();
  }
}

// Also offered here, beside the database helpers that the stores take with it.
export { SerialQueue } from './serial_queue';
