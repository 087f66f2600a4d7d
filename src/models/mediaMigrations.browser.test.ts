/*
 * Checks that inline media in a document ends up in files, and that it stays inline when files are
 * unavailable or fail. The first tests seed localStorage, build a real Store on browser storage
 * and read the state once `ready` resolves. The later ones call migrateMediaToFiles directly on a
 * plain state, with in-memory file stores made to fail in a chosen way. Storage is wiped before
 * each test and the platform is put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG } from '../../tests/support/fixtures';
import { setPlatform } from '../platform';
import { MemoryFileStore } from '../platform/memory/files';
import type { FileDir, FileStore } from '../platform/types';
import { createWebPlatform } from '../platform/web';
import { createIndexedDb } from '../platform/web/documentDb';
import { createOpfsFileStore } from '../platform/web/fileStore';
import { createWebKeyValue } from '../platform/web/keyValue';
import { migrateMediaToFiles } from './mediaMigrations';
import { mediaRefToFile } from './mediaRefs';
import { Store } from './Store';
import type { StoreState } from './state';

/**
 * Only the media type in the prefix matters to the migration. The readable text lets a test decode
 * the written file and compare its contents.
 */
const VIDEO = `data:video/mp4;base64,${btoa('not really a video, but bytes all the same')}`;

/**
 * A function, because the migration edits the state in place and each test needs its own copy. It
 * holds inline media in every place the steps visit, plus things they must leave alone: a video's
 * thumb, a removed plant's cover and an address that is already a file.
 */
const doc = () => ({
  gardens: [
    {
      id: 'g1',
      name: '山茶',
      photo: PNG,
      photos: [
        { src: PNG, ts: 2, type: 'image' },
        { src: VIDEO, ts: 1, type: 'video', thumb: PNG },
      ],
      flowerRecords: [
        { id: 'f1', ts: 1, colors: [], shapes: [], photos: [PNG, '/app-files/images/images_1_ab.jpg'] },
      ],
    },
    { id: 'g2', name: '已删', deleted: true, photo: PNG, photos: [{ src: VIDEO, ts: 1, type: 'video' }] },
  ],
  records: [],
  wishlist: [{ id: 'w1', name: '愿望', photo: PNG, achievedAt: null }],
  settings: {
    fertilizers: [{ id: 'f', name: '肥', image: PNG, attachments: [PNG, PNG] }],
    medicines: [{ id: 'm', name: '药', image: '', attachments: [PNG], usageLogs: [] }],
  },
});

async function wipe(): Promise<void> {
  localStorage.clear();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('fernHollowDB');
    // A blocked deletion also resolves, so a connection left open by an earlier test cannot hang
    // the setup.
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
  const root = await navigator.storage.getDirectory();
  // Removing a directory that does not exist rejects, which is normal before the first test, so
  // the error is dropped.
  for (const dir of ['data', 'cache'])
    await root.removeEntry(dir, { recursive: true }).catch(() => undefined);
}

/**
 * Call this before creating the Store: its constructor here gets only the key-value store and the
 * database, so the file store comes from the platform. Null stands for a platform without files.
 */
function useFiles(fs: FileStore | null): void {
  setPlatform({ ...createWebPlatform(), fileStore: fs });
}

beforeEach(wipe);
// Keeps a null or special file store from leaking into the next test.
afterEach(() => setPlatform(createWebPlatform()));

describe('media migrations at load', () => {
  it('move inline media of a loaded document into files; the write-back stores only addresses', async () => {
    const fs = createOpfsFileStore();
    useFiles(fs);
    localStorage.setItem('verdanookData2', JSON.stringify(doc()));
    const store = new Store({ keyValue: createWebKeyValue(), documentDb: createIndexedDb() });
    // The load, the migration and the write-back are all expected to be finished here; the checks
    // below rely on that.
    await store.ready;

    const s = store.state;
    const g1 = s.gardens[0]!;
    // One reference from each kind of place, named so that a mismatch shows which one was not
    // moved.
    const refs = {
      cover: g1.photo,
      picture: g1.photos[0]!.src,
      video: g1.photos[1]!.src,
      removedVideo: s.gardens[1]!.photos[0]!.src,
      flower: g1.flowerRecords![0]!.photos[0],
      wish: s.wishlist[0]!.photo,
      fertImage: s.settings.fertilizers[0]!.image,
      medAttachment: s.settings.medicines[0]!.attachments[0],
    };
    // A reference that does not resolve to an app file gives undefined as its folder, so media
    // left inline fails the comparison.
    const folders = Object.fromEntries(Object.entries(refs).map(([k, v]) => [k, mediaRefToFile(v)?.folder]));
    expect(folders).toEqual({
      cover: 'images',
      picture: 'images',
      video: 'videos',
      removedVideo: 'videos',
      flower: 'images',
      wish: 'wishlist',
      fertImage: 'attachments',
      medAttachment: 'attachments',
    });
    // Removed plants keep their pictures inline; thumbnails stay inline; a file reference is kept as it was.
    expect(s.gardens[1]!.photo).toBe(PNG);
    expect(g1.photos[1]!.thumb).toBe(PNG);
    expect(g1.flowerRecords![0]!.photos[1]).toBe('/app-files/images/images_1_ab.jpg');

    const videoFile = mediaRefToFile(refs.video)!;
    // Decodes the file again to show that the bytes survived, not merely that some file exists.
    expect(atob(await fs.readBase64('data', `videos/${videoFile.name}`))).toBe(
      'not really a video, but bytes all the same',
    );
    const pictureFile = mediaRefToFile(refs.picture)!;
    // The part after the comma is the base64 payload: 'data:image/png;base64,AAAA' would leave
    // 'AAAA'.
    expect(await fs.readBase64('data', `images/${pictureFile.name}`)).toBe(PNG.slice(PNG.indexOf(',') + 1));

    // Read straight from storage, not from the store, to prove that the new addresses were saved
    // as well.
    const stored = JSON.parse(localStorage.getItem('verdanookData2')!) as StoreState;
    expect(stored.gardens[0]!.photos.map((p) => p.src)).toEqual([refs.picture, refs.video]);
    const inlineLeft = JSON.stringify(stored).match(/data:(image|video)[^"]*/g) ?? [];
    // Only the removed plant's cover and the video's first frame stay inline.
    expect(inlineLeft).toEqual([PNG, PNG]);
  });

  it('move a video an earlier pick kept as untyped data into a video file, never dropping it', async () => {
    const fs = createOpfsFileStore();
    useFiles(fs);
    const payload = btoa('bytes of a clip picked without a media type');
    // The entry's `type` says video while its data does not. The video step goes by `type` and the
    // bare 'data:' prefix, so this one is still picked up.
    const g = {
      id: 'g',
      name: '山茶',
      photos: [{ src: `data:application/octet-stream;base64,${payload}`, ts: 1, type: 'video' }],
    };
    localStorage.setItem('verdanookData2', JSON.stringify({ gardens: [g], records: [], wishlist: [] }));
    const store = new Store({ keyValue: createWebKeyValue(), documentDb: createIndexedDb() });
    await store.ready;
    const file = mediaRefToFile(store.state.gardens[0]!.photos[0]?.src);
    expect(file?.folder).toBe('videos');
    expect(await fs.readBase64('data', `videos/${file!.name}`)).toBe(payload);
  });

  it('leave a document as it is without a file store', async () => {
    useFiles(null);
    localStorage.setItem('verdanookData2', JSON.stringify(doc()));
    const store = new Store({ keyValue: createWebKeyValue(), documentDb: createIndexedDb() });
    await store.ready;
    // Without a file store each migration step returns at once, so inline data is the only copy
    // and must remain.
    expect(store.state.gardens[0]!.photos.map((p) => p.src)).toEqual([PNG, VIDEO]);
    expect(store.state.wishlist[0]!.photo).toBe(PNG);
  });

  it('keep a video inline when its write fails, and never turn it into a picture file', async () => {
    const fs = new VideoWritesFail();
    const state = doc() as unknown as StoreState;
    await migrateMediaToFiles(state, fs);
    const photos = state.gardens[0]!.photos;
    // The picture step runs after the failed video step and passes over entries of type video,
    // which keeps the clip from being saved as a picture.
    expect(photos[1]).toMatchObject({ type: 'video', src: VIDEO });
    expect(mediaRefToFile(photos[0]!.src)?.folder).toBe('images');
    // The three are the cover, the picture and the first flower photo of g1. The wish and the
    // attachments go to other folders, and the removed plant's cover is not moved.
    expect(fs.list('data', 'images')).toHaveLength(3);
    expect(fs.list('data', 'videos')).toEqual([]);
  });

  it.each([
    [
      'every write fails',
      new (class extends MemoryFileStore {
        override async writeBase64(): Promise<void> {
          throw new Error('disk full');
        }
      })(),
    ],
    [
      'the host gives an address no load would recognise',
      new (class extends MemoryFileStore {
        /**
         * Here the write itself succeeds, but an empty address would lose the media if it replaced
         * the inline data.
         */
        override async displayUrl(): Promise<string> {
          return '';
        }
      })(),
    ],
  ])('keep every reference inline, never empty, when %s', async (_case, fs) => {
    const state = doc() as unknown as StoreState;
    await migrateMediaToFiles(state, fs);
    const g = state.gardens[0]!;
    // In order: cover, picture, video, flower photo. The slice leaves out the second flower photo,
    // which was a file address from the start.
    expect([g.photo, ...g.photos.map((p) => p.src), ...g.flowerRecords![0]!.photos.slice(0, 1)]).toEqual([
      PNG,
      PNG,
      VIDEO,
      PNG,
    ]);
    expect(state.wishlist[0]!.photo).toBe(PNG);
    expect(state.settings.fertilizers[0]).toMatchObject({ image: PNG, attachments: [PNG, PNG] });
    // Nothing names a file the step could not use, so none may stay behind.
    expect([...fs.files.keys()]).toEqual([]);
  });
});

/** A file store whose disk refuses videos. */
class VideoWritesFail extends MemoryFileStore {
  override async writeBase64(dir: FileDir, path: string, base64: string): Promise<void> {
    // Other paths are really written, so the test can tell a refused video from a store that fails
    // altogether.
    if (path.startsWith('videos/')) throw new Error('disk full');
    return super.writeBase64(dir, path, base64);
  }
}
