import type { DbHandle, DocumentDb } from '../types';

/** A read started before the app was loaded: the database being opened and one value being read. */
interface ReadAhead {
  factory: IDBFactory;
  name: string;
  version: number;
  opened: Promise<IDBDatabase>;
  store: string;
  key: string;
  value: Promise<unknown>;
}

let ahead: ReadAhead | undefined;

function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  stores: readonly string[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(name, version);
    } catch (e) {
      reject(e);
      return;
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const s of stores) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s);
    };
    req.onsuccess = () => {
      // Another page deleting or upgrading the database must not wait on us forever.
      req.result.onversionchange = () => req.result.close();
      resolve(req.result);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('database open blocked'));
  });
}

function readValue(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let req: IDBRequest;
    try {
      req = db.transaction(store, 'readonly').objectStore(store).get(key);
    } catch (e) {
      reject(e);
      return;
    }
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Starts opening a database and reading one value at once, so the disk works while the app's code
 * loads. The next open of that database by `createIndexedDb` takes this connection, and its first
 * read of that value takes this read, failures included.
 */
export function readAhead(
  name: string,
  version: number,
  stores: readonly string[],
  store: string,
  key: string,
  factory: IDBFactory = globalThis.indexedDB,
): void {
  const opened = openDatabase(factory, name, version, stores);
  const value = opened.then((db) => readValue(db, store, key));
  // Whoever takes them sees their failures; until then they are not unhandled.
  opened.catch(() => undefined);
  value.catch(() => undefined);
  ahead = { factory, name, version, opened, store, key, value };
}

function wrap(db: IDBDatabase, early?: ReadAhead): DbHandle {
  let first = early;
  return {
    get(store, key) {
      if (first && first.store === store && first.key === key) {
        const { value } = first;
        first = undefined;
        return value;
      }
      first = undefined;
      return readValue(db, store, key);
    },
    put(store, key, value) {
      // What was read ahead is older than this write.
      first = undefined;
      // Transactions over the same store commit in the order they were created.
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      return new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    },
    putUnless(store, key, value, keep, mark) {
      first = undefined;
      const tx = db.transaction(store, 'readwrite');
      const os = tx.objectStore(store);
      let put = false;
      const decide = (stored: unknown) => {
        let stays: boolean;
        try {
          stays = keep(stored);
        } catch {
          tx.abort();
          return;
        }
        if (stays) return;
        os.put(value, key);
        if (mark) os.put(mark.value, mark.key);
        put = true;
      };
      // The put is made from a read's callback, so the transaction holds the store throughout.
      const readValue = () => {
        const read = os.get(key);
        read.onsuccess = () => decide(read.result);
      };
      if (mark) {
        const read = os.get(mark.key);
        read.onsuccess = () => (read.result === undefined ? readValue() : decide(read.result));
      } else readValue();
      return new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve(put);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      });
    },
    close: () => db.close(),
  };
}

/** IndexedDB, used by both real backends. */
export function createIndexedDb(factory: IDBFactory = globalThis.indexedDB): DocumentDb {
  return {
    open(name, version, stores) {
      const early = ahead;
      if (early && early.factory === factory && early.name === name && early.version === version) {
        ahead = undefined;
        return early.opened.then((db) => wrap(db, early));
      }
      return openDatabase(factory, name, version, stores).then((db) => wrap(db));
    },
  };
}
