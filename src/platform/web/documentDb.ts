import type { DbHandle, DocumentDb } from '../types';

function wrap(db: IDBDatabase): DbHandle {
  // Another page deleting or upgrading the database must not wait on us forever.
  db.onversionchange = () => db.close();
  return {
    get(store, key) {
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
    },
    put(store, key, value) {
      // Transactions over the same store commit in the order they were created.
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      return new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    },
    putUnless(store, key, value, keep) {
      const tx = db.transaction(store, 'readwrite');
      const os = tx.objectStore(store);
      let put = false;
      const read = os.get(key);
      // The put is made from the read's callback, so the transaction holds the store throughout.
      read.onsuccess = () => {
        let stays: boolean;
        try {
          stays = keep(read.result);
        } catch {
          tx.abort();
          return;
        }
        if (stays) return;
        os.put(value, key);
        put = true;
      };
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
        req.onsuccess = () => resolve(wrap(req.result));
        req.onerror = () => reject(req.error);
        req.onblocked = () => reject(new Error('database open blocked'));
      });
    },
  };
}
