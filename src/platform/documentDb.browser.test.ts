/*
 * Tests the web document database in two parts. The first covers readAhead, which starts opening a
 * database and reading one key early; a later open of the same database through createIndexedDb
 * takes over that work, and the first get receives the value already read. The second runs the
 * shared contract on the IndexedDB and native backends. The readAhead tests share one database
 * name, so that database is deleted before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../models/Store';
import { documentDbContract } from './documentDbContract';
import { createNativePlatform } from './native';
import type { DbHandle } from './types';
import { createIndexedDb, readAhead } from './web/documentDb';
import { createWebKeyValue } from './web/keyValue';

const DB = 'fernHollowDB';

async function wipe(): Promise<void> {
  localStorage.clear();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(DB);
    // A connection still open makes the deletion report blocked; that resolves too, so the hook
    // goes on instead of waiting for the connection to close.
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

/** The browser's IndexedDB, counting the databases opened through it. */
function countingFactory() {
  let opens = 0;
  const factory = {
    open(name: string, version?: number) {
      opens++;
      return indexedDB.open(name, version);
    },
  } as unknown as IDBFactory;
  // Handed out as a function, since a plain number would be copied as 0 when this object is built.
  return { factory, opens: () => opens };
}

async function putText(key: string, value: unknown): Promise<void> {
  const handle = await createIndexedDb().open(DB, 1, ['appState']);
  await handle.put('appState', key, value);
  // An open connection would block the next deletion of the database.
  handle.close();
}

const diary = (name: string) =>
  JSON.stringify({ gardens: [{ id: 'g', name, createdAt: 0, reminders: {}, photos: [] }], records: [] });

beforeEach(wipe);

describe('the diary read started before the app is loaded', () => {
  it('is the store’s load: the database is opened once and the value read ahead is taken', async () => {
    // Written through the default factory, so this open is not part of the count below.
    await putText('state', diary('先读'));
    const { factory, opens } = countingFactory();
    readAhead(DB, 1, ['appState'], 'appState', 'state', factory);
    const store = new Store({ keyValue: createWebKeyValue(), documentDb: createIndexedDb(factory) });
    await store.ready;
    expect([store.gardens().map((g) => g.name), opens()]).toEqual([['先读'], 1]);
    expect(store._dbReady).toBe(true);
  });

  it('is left alone by an open of another database', async () => {
    const { factory, opens } = countingFactory();
    readAhead('otherDB', 1, ['appState'], 'appState', 'state', factory);
    const handle = await createIndexedDb(factory).open(DB, 1, ['appState']);
    handle.close();
    // One open by readAhead for otherDB and one here for DB, so nothing was taken over.
    expect(opens()).toBe(2);
  });

  it('gives only the first read of its value; later reads see what was written since', async () => {
    await putText('state', diary('旧'));
    readAhead(DB, 1, ['appState'], 'appState', 'state');
    const handle = await createIndexedDb().open(DB, 1, ['appState']);
    try {
      expect(await handle.get('appState', 'state')).toBe(diary('旧'));
      await handle.put('appState', 'state', diary('新'));
      expect(await handle.get('appState', 'state')).toBe(diary('新'));
    } finally {
      handle.close();
    }
  });

  it.each([
    ['a put', (h: DbHandle) => h.put('appState', 'state', diary('新'))],
    ['a put unless newer', (h: DbHandle) => h.putUnless('appState', 'state', diary('新'), () => false)],
  ])('is not given once %s went before the first read', async (_label, write) => {
    await putText('state', diary('旧'));
    readAhead(DB, 1, ['appState'], 'appState', 'state');
    const handle = await createIndexedDb().open(DB, 1, ['appState']);
    try {
      await write(handle);
      // The value read ahead is still the old one; handing it out now would hide the write just
      // made.
      expect(await handle.get('appState', 'state')).toBe(diary('新'));
    } finally {
      handle.close();
    }
  });
});

documentDbContract('web (IndexedDB)', () => createIndexedDb());
documentDbContract('native', () => createNativePlatform().documentDb);
