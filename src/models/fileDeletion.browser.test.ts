import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plant } from '../../tests/support/fixtures';
import { clearMediaFiles, mediaFileCount } from '../../tests/support/opfsFiles';
import { setPlatform } from '../platform';
import type { DocumentDb, KeyValue } from '../platform/types';
import { createWebPlatform } from '../platform/web';
import { createIndexedDb } from '../platform/web/documentDb';
import { createOpfsFileStore } from '../platform/web/fileStore';
import { createWebKeyValue } from '../platform/web/keyValue';
import { OTHER_TAB_MESSAGE, SAVE_FAILED_MESSAGE, Store } from './Store';
import { GENERATION_KEY } from './saveGeneration';

const MIRROR = 'verdanookData2';
const files = createOpfsFileStore();
const ref = (n: number) => `/app-files/images/images_${n}_ab.jpg`;
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function wipe(): Promise<void> {
  localStorage.clear();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('fernHollowDB');
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
  await clearMediaFiles();
}

/** A plant with two pictures on disk, stored in both places under the count 1. */
async function seed(): Promise<void> {
  await files.mkdir('data', 'images');
  for (const n of [1, 2]) await files.writeBase64('data', `images/images_${n}_ab.jpg`, PIXEL);
  const photos = [1, 2].map((n) => ({ src: ref(n), ts: 10 - n, type: 'image' as const }));
  const doc = JSON.stringify({ gardens: [plant('p', '春兰', { photos })], records: [], [GENERATION_KEY]: 1 });
  localStorage.setItem(MIRROR, doc);
  const db = await createIndexedDb().open('fernHollowDB', 1, ['appState']);
  await db.put('appState', 'state', doc);
  db.close();
}

async function storedDoc(): Promise<{ gardens: { photos: { src: string; ts: number }[] }[] }> {
  const db = await createIndexedDb().open('fernHollowDB', 1, ['appState']);
  try {
    return JSON.parse(String(await db.get('appState', 'state')));
  } finally {
    db.close();
  }
}

/**
 * A copy of the app on this page's storage whose writes wait until the test lets them run. `late`:
 * it reads the mirror as it stood at its own last write, as a tab in another process does until the
 * other's write reaches it; `full`: its mirror refuses every write.
 */
async function tab(opts: { late?: boolean; full?: boolean; db?: DocumentDb } = {}) {
  const real = createWebKeyValue();
  let seen = real.get(MIRROR);
  const kv: KeyValue = {
    ...real,
    get: (k) => (opts.late && k === MIRROR ? seen : real.get(k)),
    set(k, v) {
      if (opts.full && k === MIRROR) throw new DOMException('full', 'QuotaExceededError');
      real.set(k, v);
      if (k === MIRROR) seen = v;
    },
  };
  const notes: string[] = [];
  const tasks: (() => void)[] = [];
  const store = new Store({
    keyValue: kv,
    documentDb: opts.db ?? createIndexedDb(),
    crossTab: null,
    tabLock: null,
    notify: (m) => notes.push(m),
    later: (task) => tasks.push(task),
  });
  await store.ready;
  while (tasks.length) tasks.shift()?.();
  const save = vi.spyOn(store, 'save');
  /** Lets this copy's writes run until every change it made has its answer from the stores. */
  const answers = async () => {
    const pending = Promise.all(save.mock.results.map((r) => r.value as Promise<boolean>));
    let done = false;
    void pending.then(() => {
      done = true;
    });
    while (!done) {
      while (tasks.length) tasks.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    return pending;
  };
  return { store, notes, answers };
}

beforeEach(async () => {
  await wipe();
  setPlatform({ ...createWebPlatform(), fileStore: files });
  await seed();
});
afterEach(() => {
  vi.restoreAllMocks();
  setPlatform(createWebPlatform());
});

describe('a picture’s file goes only once a store took the change that dropped it', () => {
  it('a delete made again on the other copy’s newer diary deletes the file after that write', async () => {
    const a = await tab({ full: true });
    const b = await tab({ late: true });
    a.store.addGarden({ name: '甲' });
    await a.answers();
    // b deletes on the diary it held; the database refuses its write, the delete is made again
    const deletedWhileStored: string[][] = [];
    const realDelete = files.delete.bind(files);
    const spy = vi.spyOn(files, 'delete').mockImplementation(async (dir, path) => {
      deletedWhileStored.push((await storedDoc()).gardens[0]!.photos.map((x) => x.src));
      return realDelete(dir, path);
    });
    expect(b.store.deletePhotoFromGarden('p', 0)).toBe(true);
    expect(await b.answers()).toEqual([true]);
    await expect.poll(mediaFileCount).toBe(1);
    expect(spy).toHaveBeenCalledTimes(1);
    // when the file went, the stored diary no longer named it
    expect(deletedWhileStored).toEqual([[ref(2)]]);
    expect((await storedDoc()).gardens).toHaveLength(2);
    expect(b.notes).toEqual([]);
  });

  it('a delete refused on the newer diary (the other copy changed that picture) deletes no file', async () => {
    const a = await tab({ full: true });
    const b = await tab({ late: true });
    expect(a.store.updatePhotoDate('p', 0, 50)).toBe(true);
    await a.answers();
    const del = vi.spyOn(files, 'delete');
    expect(b.store.deletePhotoFromGarden('p', 0)).toBe(true);
    await b.answers();
    expect(b.notes).toEqual([OTHER_TAB_MESSAGE]);
    expect((await storedDoc()).gardens[0]!.photos.map((x) => x.src)).toEqual([ref(1), ref(2)]);
    // the other copy's later save deletes nothing either, and a restart finds both pictures
    a.store.addGarden({ name: '甲' });
    await a.answers();
    expect(del).not.toHaveBeenCalled();
    expect(await mediaFileCount()).toBe(2);
  });

  it('a delete no store took (the mirror full, the database write failing) deletes no file', async () => {
    const db = createIndexedDb();
    const failing: DocumentDb = {
      open: async (...args) => {
        const handle = await db.open(...args);
        return {
          ...handle,
          putUnless: () => Promise.reject(new DOMException('write failed', 'UnknownError')),
        };
      },
    };
    const a = await tab({ full: true, db: failing });
    // the load's write-back fails the same way, and says so
    await expect.poll(() => a.notes).toEqual([SAVE_FAILED_MESSAGE]);
    const before = a.notes.length;
    const del = vi.spyOn(files, 'delete');
    expect(a.store.deletePhotoFromGarden('p', 0)).toBe(true);
    expect(await a.answers()).toEqual([false]);
    expect(a.notes.slice(before)).toEqual([SAVE_FAILED_MESSAGE]);
    expect(del).not.toHaveBeenCalled();
    expect(await mediaFileCount()).toBe(2);
    expect((await storedDoc()).gardens[0]!.photos).toHaveLength(2);
  });
});
