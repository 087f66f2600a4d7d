/*
 * Runs the Store against the browser's own localStorage, IndexedDB and private file system to
 * check which media files survive a load, a merge and later starts. A test puts its file store in
 * place, seeds or fills a diary, turns it into a backup with inline media and merges that back.
 * The measure is a comparison of two sorted lists: the files the state names and the files on
 * disk, where a difference means an orphan or a dangling reference. The file store is set on the
 * platform before a Store is built, because the Store is not handed one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from '../../tests/support/fixtures';
import { pixel } from '../../tests/support/opfsFiles';
import { buildBackupDocument } from '../features/settings/backupFile';
import { setPlatform } from '../platform';
import type { FileStore } from '../platform/types';
import { createWebPlatform } from '../platform/web';
import { createIndexedDb } from '../platform/web/documentDb';
import { createOpfsFileStore } from '../platform/web/fileStore';
import { createWebKeyValue } from '../platform/web/keyValue';
import { _resolveFsUriToDataUrl, persistDataUrl, writeInlineVideo } from '../shared/ImagePicker';
import { MEDIA_FOLDERS, mediaRefToFile } from './mediaRefs';
import { withDiaryFiles } from './mergeMedia';
import { Store } from './Store';
import type { StoreState } from './state';

const VIDEO = `data:video/mp4;base64,${btoa('a few bytes standing in for a clip')}`;

/** A diary with ten pictures and videos held inline, as an older version or a plain web view left it. */
const doc = () => ({
  gardens: [
    {
      id: 'g1',
      name: '山茶',
      photo: PNG,
      reminders: {},
      photos: [
        { src: PNG, ts: 3, type: 'image' },
        { src: PNG, ts: 2, type: 'image' },
        { src: VIDEO, ts: 1, type: 'video' },
      ],
      flowerRecords: [{ id: 'f1', ts: 1, colors: [], shapes: [], photos: [PNG] }],
    },
    { id: 'g2', name: '月季', photo: PNG, reminders: {}, photos: [{ src: PNG, ts: 1, type: 'image' }] },
  ],
  records: [],
  wishlist: [{ id: 'w1', name: '愿望', photo: PNG, achievedAt: null, createdAt: 1 }],
  settings: {
    fertilizers: [{ id: 'f', name: '肥', image: PNG, attachments: [PNG], usageLogs: [] }],
  },
});

async function wipe(): Promise<void> {
  localStorage.clear();
  // Success, error and blocked all resolve, so a connection still open from an earlier Store
  // cannot hang the hook.
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('fernHollowDB');
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
  const root = await navigator.storage.getDirectory();
  // removeEntry rejects when the folder does not exist, as before the first test; the catch lets
  // the wipe go on.
  for (const dir of ['data', 'cache'])
    await root.removeEntry(dir, { recursive: true }).catch(() => undefined);
}

/** Every file of the media folders in the browser's private file system, as "folder/name". */
async function filesOnDisk(): Promise<string[]> {
  const out: string[] = [];
  const root = await navigator.storage.getDirectory();
  const data = await root.getDirectoryHandle('data').catch(() => undefined);
  // Without a data folder nothing was written, so the answer is an empty list and not a failure.
  if (!data) return out;
  for (const folder of MEDIA_FOLDERS) {
    const dir = await data.getDirectoryHandle(folder).catch(() => undefined);
    if (!dir) continue;
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      out.push(`${folder}/${name}`);
    }
  }
  // Directory iteration promises no useful order; sorting here and in filesNamed lets toEqual
  // compare the two lists.
  return out.sort();
}

/** The files the document names, as "folder/name". */
function filesNamed(state: StoreState): string[] {
  // Searching the serialised state finds a reference in whatever field holds it. Duplicates are
  // kept, so a file named twice would no longer match the disk list, which has it once.
  const text = JSON.stringify(state);
  const refs = text.match(/\/app-files\/[^"]+/g) ?? [];
  return refs
    .map((r) => mediaRefToFile(r))
    .filter((f) => f !== undefined)
    .map((f) => `${f.folder}/${f.name}`)
    .sort();
}

/**
 * Each call builds a new Store over the same browser storage, so calling it again plays a restart
 * of the app.
 */
async function start(): Promise<Store> {
  const store = new Store({ keyValue: createWebKeyValue(), documentDb: createIndexedDb() });
  await store.ready;
  return store;
}

function useFiles(fs: FileStore): void {
  setPlatform({ ...createWebPlatform(), fileStore: fs });
}

beforeEach(wipe);
afterEach(() => setPlatform(createWebPlatform()));

describe('media files through a merge and the starts after it', () => {
  it('a merge of the diary own backup and two starts leave exactly the files the diary names', async () => {
    useFiles(createOpfsFileStore());
    localStorage.setItem('verdanookData2', JSON.stringify(doc()));
    const first = await start();
    const named = filesNamed(first.state);
    // Five from the first plant (cover, three wall entries, one flower picture), two from the
    // second, one wish and two from the fertilizer make ten.
    expect(named).toHaveLength(10);
    expect(await filesOnDisk()).toEqual(named);

    // The round trip through JSON gives the merge a document that shares no objects with the live
    // state, as one read from a file would.
    const backup = JSON.parse(
      JSON.stringify(await buildBackupDocument(first.state, 3, (ref) => _resolveFsUriToDataUrl(ref))),
    );
    first.mergeData(await withDiaryFiles(first.state, backup));
    // The backup holds copies of the diary's own files: the diary keeps its files and names no other.
    const afterMerge = filesNamed(first.state);
    expect(afterMerge).toEqual(named);
    expect(JSON.stringify(first.state)).not.toContain('data:');

    // This start is held to the count of ten and to the disk; the third must then repeat its exact
    // names.
    const second = await start();
    const namedAgain = filesNamed(second.state);
    expect(namedAgain).toHaveLength(10);
    expect(await filesOnDisk()).toEqual(namedAgain);

    const third = await start();
    expect(filesNamed(third.state)).toEqual(namedAgain);
    expect(await filesOnDisk()).toEqual(namedAgain);
    const g1 = third.state.gardens[0]!;
    expect(g1.photos.map((p) => mediaRefToFile(p.src)?.folder)).toEqual(['images', 'images', 'videos']);
  });

  it('an older backup of this phone: the pictures and videos added since stay, each file once, through restarts', async () => {
    const fs = createOpfsFileStore();
    const deleted: string[] = [];
    useFiles({
      ...fs,
      // Records the path and still deletes, so the test sees a deletion even if the same file were
      // written again later.
      delete: (dir, path) => {
        deleted.push(path);
        return fs.delete(dir, path);
      },
    });
    localStorage.setItem(
      'verdanookData2',
      JSON.stringify({ gardens: [{ id: 'lan', name: '春兰', reminders: {}, photos: [] }] }),
    );
    const store = await start();
    const picture = (colour: string) => persistDataUrl(pixel(colour), 'images', fs);
    const clip = (text: string) => writeInlineVideo(`data:video/mp4;base64,${btoa(text)}`, fs);
    const red = await picture('#c62828');
    const firstClip = await clip('the first clip');
    expect(store.addPhotoToGarden('lan', red, 20, 'image')).toBe(true);
    expect(store.addPhotoToGarden('lan', firstClip, 10, 'video', pixel('#111111'))).toBe(true);
    // Taken while the plant holds only the red picture and the first clip, which makes the backup
    // older than the state it is merged into.
    const backup = JSON.parse(
      JSON.stringify(await buildBackupDocument(store.state, 3, (ref) => _resolveFsUriToDataUrl(ref))),
    );
    // With no diary address in the backup's wall, its entries can be recognised only by their
    // content.
    expect(JSON.stringify(backup.gardens[0].photos)).not.toContain('/app-files/');

    const blue = await picture('#1565c0');
    const secondClip = await clip('the second clip');
    store.addPhotoToGarden('lan', blue, 40, 'image');
    store.addPhotoToGarden('lan', secondClip, 30, 'video', pixel('#222222'));
    const named = filesNamed(store.state);
    // Two pictures and two clips; the first frames passed along with the clips add no files.
    expect(named).toHaveLength(4);
    expect(await filesOnDisk()).toEqual(named);

    store.mergeData(await withDiaryFiles(store.state, backup));
    const wall = () => store.state.gardens[0]!.photos.map((p) => [p.src, p.ts, p.type]);
    expect(wall()).toEqual([
      [blue, 40, 'image'],
      [secondClip, 30, 'video'],
      [red, 20, 'image'],
      [firstClip, 10, 'video'],
    ]);

    for (const round of [1, 2]) {
      const again = await start();
      // The round number sits on both sides so that a failure shows which restart broke.
      expect([round, filesNamed(again.state)]).toEqual([round, named]);
      expect(again.state.gardens[0]!.photos.map((p) => p.src)).toEqual([blue, secondClip, red, firstClip]);
      expect(await filesOnDisk()).toEqual(named);
    }
    expect(deleted).toEqual([]);
  });

  it('a merge that neither place stored keeps the files the stored diary still names', async () => {
    useFiles(createOpfsFileStore());
    localStorage.setItem('verdanookData2', JSON.stringify(doc()));
    // Stays false while the diary loads and its media become files, then turns both storage places
    // off at once.
    let refuse = false;
    const kv = createWebKeyValue();
    const db = createIndexedDb();
    const store = new Store({
      keyValue: {
        ...kv,
        get: (k) => kv.get(k),
        remove: (k) => kv.remove(k),
        set: (k, v) => {
          if (refuse) throw new DOMException('full', 'QuotaExceededError');
          kv.set(k, v);
        },
      },
      documentDb: {
        open: async (...args) => {
          const h = await db.open(...args);
          // Spreading copies only own properties and binds nothing, so get and close are tied to h
          // explicitly.
          return {
            ...h,
            get: h.get.bind(h),
            close: h.close.bind(h),
            put: (...a) => (refuse ? Promise.reject(new Error('disk')) : h.put(...a)),
            putUnless: (...a) => (refuse ? Promise.reject(new Error('disk')) : h.putUnless(...a)),
          };
        },
      },
      notify: () => undefined,
    });
    await store.ready;
    await new Promise((r) => setTimeout(r, 100));
    const named = filesNamed(store.state);
    expect(named).toHaveLength(10);
    const backup = JSON.parse(
      JSON.stringify(await buildBackupDocument(store.state, 3, (ref) => _resolveFsUriToDataUrl(ref))),
    );
    refuse = true;
    // Merged without withDiaryFiles, so the two covers arrive inline and replace their references:
    // ten names become eight, while the stored diary still has ten.
    store.mergeData(backup);
    // The backup's covers (inline copies of the same bytes) stand where the two cover files stood,
    // which a stored merge would delete.
    expect(filesNamed(store.state)).toHaveLength(8);
    // A deletion would run after mergeData returns; without the pause the disk check could pass
    // before it happened.
    await new Promise((r) => setTimeout(r, 300));
    expect(await filesOnDisk()).toEqual(named);
  });

  it('a host address no load would know leaves the media inline and no file behind', async () => {
    const fs = createOpfsFileStore();
    // Only the returned address changes. Writes still reach the real file store, so a file left
    // behind would show up in the last check.
    useFiles({ ...fs, displayUrl: async (path) => `https://elsewhere.example/${path}` });
    localStorage.setItem('verdanookData2', JSON.stringify(doc()));
    const store = await start();
    expect(store.state.gardens[0]!.photos.map((p) => p.src)).toEqual([PNG, PNG, VIDEO]);
    expect(store.state.wishlist[0]!.photo).toBe(PNG);
    expect(await filesOnDisk()).toEqual([]);
  });
});
