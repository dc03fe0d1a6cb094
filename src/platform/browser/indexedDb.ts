import type { DataChange, DataStore } from '../dataStore';

const DATABASE = 'tavrelo';
const STORE = 'data';

function done(request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The data store in IndexedDB: one object store of values under text keys. It serves the
 * web build and the Android app alike, whose WebView keeps IndexedDB in the app's private
 * storage. Values are kept as structured clones, so nothing is turned into JSON text.
 */
export class IndexedDbStore implements DataStore {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory | null = globalThis.indexedDB ?? null,
    private readonly name = DATABASE,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) return reject(new Error('IndexedDB is not available'));
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // another copy of the app asks for a newer layout: let it have the database
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another copy of the app'));
    }).catch((e: unknown) => {
      this.db = undefined; // the next call tries again
      throw e;
    });
    return this.db;
  }

  async get(keys: readonly string[]): Promise<unknown[]> {
    if (keys.length === 0) return [];
    const db = await this.open();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const values: unknown[] = new Array(keys.length);
    keys.forEach((key, i) => {
      const request = store.get(key);
      request.onsuccess = () => (values[i] = request.result);
    });
    await finished(tx);
    return values;
  }

  async write(changes: readonly DataChange[]): Promise<void> {
    if (changes.length === 0) return;
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const end = finished(tx);
    try {
      for (const [key, value] of changes) {
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
    } catch (e) {
      // a value that cannot be cloned: nothing of this write is kept
      tx.abort();
      await end.catch(() => undefined);
      throw e;
    }
    await end;
  }

  async removePrefix(prefix: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const end = finished(tx);
    await done(tx.objectStore(STORE).delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
    await end;
  }
}
