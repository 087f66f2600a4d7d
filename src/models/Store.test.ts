import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { deleteMediaFile } from './mediaRefs';
import { NOT_READY_MESSAGE, Store } from './Store';
import type { Garden } from './state';
import { plant, readyStore } from './testing/storeFixture';

vi.mock('./mediaRefs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mediaRefs')>()),
  deleteMediaFile: vi.fn(async () => undefined),
}));
const deleted = vi.mocked(deleteMediaFile);

const IMG = (n: number) => `data:image/jpeg;base64,AAA${n}`;
const day = (text: string) => new Date(`${text}T12:00:00`).getTime();

beforeEach(() => {
  deleted.mockClear();
});

describe('changes before ready', () => {
  it('are refused with a message and leave the document untouched', async () => {
    const p = createMemoryPlatform();
    p.documentDb.openDelayMs = 50;
    const notes: string[] = [];
    const store = new Store({ keyValue: p.keyValue, documentDb: p.documentDb, notify: (m) => notes.push(m) });
    expect(store.addGarden({ name: 'x' })).toBeUndefined();
    store.addCare(['x'], ['浇水']);
    expect(store.purgeGarden('x')).toBe(false);
    expect(store.delayGardenByDays('x', 1)).toBeUndefined();
    expect(notes.every((n) => n === NOT_READY_MESSAGE) && notes.length === 4).toBe(true);
    await store.ready;
    expect(store.state.gardens).toEqual([]);
  });
});

describe('plants', () => {
  it('addGarden cleans the form data and stores the plant', async () => {
    const { store, stored } = await readyStore();
    const form = JSON.parse('{"__proto__": {"evil": 1}, "constructor": 1}');
    Object.assign(form, {
      name: '一二三四五六七八九十一二三四五六七八九十超出',
      merchant: 'm',
      price: '12.345',
    });
    Object.assign(form, { totalPrice: 99_999_999, tags: ['茶花'], colors: 'red', id: 'forged' });
    const g = store.addGarden(form) as Garden;
    expect(g.id).not.toBe('forged');
    expect(Object.getPrototypeOf(g)).toBe(Object.prototype);
    expect(g.name).toHaveLength(20);
    expect(stored().gardens[0]).toMatchObject({
      id: g.id,
      price: 12.35,
      totalPrice: 9_999_999.99,
      tags: ['茶花'],
      colors: [],
    });
    expect(({} as Record<string, unknown>).evil).toBeUndefined();
  });

  it('updateGarden deletes the old cover only when a new one replaces it', async () => {
    const { store, stored, answered } = await readyStore({ gardens: [plant('g', { photo: IMG(1) })] });
    store.updateGarden('g', { name: 'n', photo: IMG(2) });
    // only once a store took the change
    expect(deleted).not.toHaveBeenCalled();
    await answered();
    expect(deleted.mock.calls).toEqual([[IMG(1)]]);
    store.updateGarden('g', { name: 'n', photo: null });
    await answered();
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(stored().gardens[0]).toMatchObject({ name: 'n', photo: null, merchant: '', price: '' });
    expect(store.updateGarden('missing', { name: 'x' })).toBeUndefined();
  });

  it('remove, restore and purge keep the removal totals right', async () => {
    const { store, stored } = await readyStore({
      gardens: [plant('a', { price: 80, totalPrice: '' }), plant('b', { price: 5, totalPrice: 7 })],
      records: [
        { id: 'r1', gardenId: 'a', type: '浇水', note: '', ts: 1 },
        { id: 'r2', gardenId: 'b', type: '浇水', note: '', ts: 1 },
      ],
    });
    const totals = () => {
      const s = stored();
      return [s.deletedCount, s.deletedAmount, s.deletedOriginalAmount];
    };
    expect(store.deleteGarden('a')).toBe(true);
    expect(totals()).toEqual([1, 80, 0]);
    expect(store.deleteGarden('a')).toBe(false); // already removed: not counted again
    expect(store.deleteGarden('nobody')).toBe(false);
    expect(totals()).toEqual([1, 80, 0]);
    expect(stored().gardens[0].deletedAt).toEqual(expect.any(Number));
    expect(store.restoreGarden('a')).toBe(true);
    expect(totals()).toEqual([0, 0, 0]);
    expect(store.restoreGarden('a')).toBe(false); // kept already: nothing to bring back
    expect(stored().gardens[0]).toMatchObject({ deleted: false });
    expect(stored().gardens[0].deletedAt).toBeUndefined();
    store.deleteGarden('a');
    expect(store.purgeGarden('a')).toBe(true);
    expect(totals()).toEqual([0, 0, 0]);
    expect(store.purgeGarden('b')).toBe(true); // not removed: totals alone
    expect(totals()).toEqual([0, 0, 0]);
    expect(stored()).toMatchObject({ gardens: [], records: [] });
    expect(store.purgeGarden('b')).toBe(false);
  });

  it('restoring when a total has drifted below the amount leaves it at 0', async () => {
    const { store, stored } = await readyStore({
      gardens: [plant('a', { price: 80, deleted: true, deletedAt: 1 })],
      deletedCount: 0,
      deletedAmount: 30,
    });
    store.restoreGarden('a');
    expect(stored()).toMatchObject({ deletedCount: 0, deletedAmount: 0 });
  });

  it('purgeGarden deletes the cover and every photo file, not flower pictures', async () => {
    const g = plant('g', {
      photo: IMG(1),
      photos: [
        { src: IMG(2), ts: 2 },
        { src: IMG(3), ts: 1, type: 'video' },
      ],
      flowerRecords: [
        {
          id: 'f',
          ts: 1,
          colors: [],
          shapes: [],
          maxDiameter: '',
          minDiameter: '',
          avgDiameter: '',
          photos: [IMG(4)],
        },
      ],
    });
    const { store, answered } = await readyStore({ gardens: [g] });
    store.purgeGarden('g');
    await answered();
    expect(deleted.mock.calls.map((c) => c[0])).toEqual([IMG(1), IMG(2), IMG(3)]);
  });

  it('a failing file deletion never reaches the change', async () => {
    deleted.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    deleted.mockImplementationOnce(() => Promise.reject(new Error('later boom')));
    const { store, stored, answered } = await readyStore({
      gardens: [plant('g', { photo: IMG(1), photos: [{ src: IMG(2), ts: 1 }] })],
    });
    expect(store.purgeGarden('g')).toBe(true);
    expect(await answered()).toEqual([true]);
    expect(deleted).toHaveBeenCalledTimes(2);
    expect(stored().gardens).toEqual([]);
  });
});

describe('care records', () => {
  it('addCare appends plant after plant, sets repot dates, saves once and answers the count', async () => {
    const { store, stored } = await readyStore({
      gardens: [plant('a'), plant('b'), plant('gone', { deleted: true })],
    });
    const save = vi.spyOn(store, 'save');
    const ts = day('2024-05-02');
    const added = store.addCare(
      ['a', 'gone', 'b', 'missing'],
      ['浇水', '换盆'],
      { 浇水: '清水清水清水清水清水清水清水清水清水清水多余' },
      ts,
    );
    expect([added, save.mock.calls.length]).toEqual([4, 1]);
    const recs = stored().records;
    expect(recs.map((r: { gardenId: string; type: string }) => r.gardenId + r.type)).toEqual([
      'a浇水',
      'a换盆',
      'b浇水',
      'b换盆',
    ]);
    expect(recs[0].note).toHaveLength(20);
    expect(recs[1].note).toBe('');
    for (const r of recs) expect(r.ts - ts >= 0 && r.ts - ts < 1).toBe(true);
    expect(stored().gardens.map((g: Garden) => g.repotDate)).toEqual(['2024-05-02', '2024-05-02', '']);
    expect(stored().settings.lastCareNotes).toEqual({ 浇水: recs[0].note });
    // nothing added: the caller hears 0 and nothing is written
    expect(store.addCare(['gone', 'missing'], ['浇水'])).toBe(0);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a repot entered for an earlier day keeps the later repot date', async () => {
    const { store } = await readyStore({ gardens: [plant('a', { repotDate: '2024-06-01' })] });
    store.addCare(['a'], ['换盆'], '', day('2024-05-01'));
    expect(store.gardenById('a')?.repotDate).toBe('2024-06-01');
    store.addCare(['a'], ['换盆'], '', day('2024-07-01'));
    expect(store.gardenById('a')?.repotDate).toBe('2024-07-01');
  });

  it('deleteRecord of a repot sets the repot date from the latest remaining one by time', async () => {
    const rec = (id: string, ts: number, type = '换盆') => ({ id, gardenId: 'a', type, note: '', ts });
    const { store, stored } = await readyStore({
      gardens: [plant('a', { repotDate: '2024-03-01' })],
      records: [
        rec('late', day('2024-03-01')),
        rec('early', day('2024-01-05')),
        rec('w', day('2024-04-01'), '浇水'),
      ],
    });
    expect(store.deleteRecord('late')).toBe(true);
    expect(stored().gardens[0].repotDate).toBe('2024-01-05');
    expect(store.deleteRecord('early')).toBe(true);
    expect(stored().gardens[0].repotDate).toBe('');
    expect(store.deleteRecord('nope')).toBe(false);
  });
});

describe('photos and videos', () => {
  const two = () =>
    plant('g', {
      photos: [
        { src: IMG(1), ts: 20, type: 'image' },
        { src: IMG(2), ts: 10, type: 'video' },
      ],
    });

  it('keeps the list newest first; an older photo goes last, a newer one first', async () => {
    const { store } = await readyStore({ gardens: [two()] });
    store.addPhotoToGarden('g', IMG(3), 5);
    store.addPhotoToGarden('g', IMG(4), 30, 'video', IMG(9));
    store.addPhotoToGarden('g', '', 40); // nothing to show: ignored
    store.addPhotoToGarden('g', IMG(5), 20); // equal time: after the earlier-added one
    expect(store.gardenById('g')?.photos.map((p) => p.src)).toEqual([IMG(4), IMG(1), IMG(5), IMG(2), IMG(3)]);
    expect(store.gardenById('g')?.photos[0]).toEqual({ src: IMG(4), ts: 30, type: 'video', thumb: IMG(9) });
    expect(store.updatePhotoDate('g', 4, 50)).toBe(true);
    expect(store.gardenById('g')?.photos[0]?.src).toBe(IMG(3));
    expect(store.updatePhotoDate('g', 9, 50)).toBe(false);
  });

  it('an unreadable time never reaches a photo: a new one takes now, a re-dating is refused', async () => {
    const { store, stored } = await readyStore({ gardens: [two()] });
    const before = Date.now();
    store.addPhotoToGarden('g', IMG(3), Number.NaN);
    expect(stored().gardens[0].photos[0]).toMatchObject({ src: IMG(3) });
    expect(stored().gardens[0].photos[0].ts).toBeGreaterThanOrEqual(before);
    expect(store.updatePhotoDate('g', 1, Number.NaN)).toBe(false);
    expect(stored().gardens[0].photos.map((p: { ts: number }) => p.ts)).toEqual([
      stored().gardens[0].photos[0].ts,
      20,
      10,
    ]);
  });

  it('setPhotoThumb writes only on the expected video', async () => {
    const { store, stored } = await readyStore({ gardens: [two()] });
    store.setPhotoThumb('g', 0, IMG(7)); // a picture
    store.setPhotoThumb('g', 1, IMG(7), IMG(1)); // another source now at that index
    expect(stored().gardens[0].photos.map((p: { thumb?: string }) => p.thumb)).toEqual([
      undefined,
      undefined,
    ]);
    store.setPhotoThumb('g', 1, IMG(7), IMG(2));
    expect(stored().gardens[0].photos[1].thumb).toBe(IMG(7));
  });

  it('deletePhotoFromGarden deletes the file and the entry', async () => {
    const { store, stored, answered } = await readyStore({ gardens: [two()] });
    expect(store.deletePhotoFromGarden('g', 1)).toBe(true);
    await answered();
    expect(deleted.mock.calls).toEqual([[IMG(2)]]);
    expect(stored().gardens[0].photos).toHaveLength(1);
    expect(store.deletePhotoFromGarden('g', 3)).toBe(false);
  });
});

describe('growth, flower and note records', () => {
  it('keep their lists ascending by time and never delete flower pictures', async () => {
    const { store, stored, answered } = await readyStore({ gardens: [plant('g')] });
    store.addGrowthRecord('g', 30, 10, '', 2);
    store.addGrowthRecord('g', 10, 5, 1, '');
    expect(store.gardenGrowthRecords('g').map((r) => r.ts)).toEqual([10, 30]);
    const [first] = store.gardenGrowthRecords('g');
    store.updateGrowthRecord('g', first?.id as string, 40, 6, 1, 1);
    expect(stored().gardens[0].growthRecords.map((r: { height: number }) => r.height)).toEqual([10, 6]);

    store.addFlowerRecord('g', 5, ['红色'], 'x', 3, 2, 2.5, [IMG(1)]);
    const flower = store.gardenFlowerRecords('g')[0];
    expect(flower).toMatchObject({ colors: ['红色'], shapes: [], photos: [IMG(1)] });
    store.deleteFlowerRecord('g', flower?.id as string);
    expect(store.gardenFlowerRecords('g')).toEqual([]);
    await answered();
    expect(deleted).not.toHaveBeenCalled();

    store.addNoteRecord('g', 1, 'x'.repeat(600));
    expect(stored().gardens[0].noteRecords[0].content).toHaveLength(500);
  });

  it('a missing plant or record saves nothing', async () => {
    const { store } = await readyStore({ gardens: [plant('g')] });
    const save = vi.spyOn(store, 'save');
    store.addNoteRecord('nope', 1, 'x');
    store.updateNoteRecord('g', 'nope', 1, 'x');
    store.deleteNoteRecord('g', 'nope'); // no list yet
    expect(save).not.toHaveBeenCalled();
    store.addNoteRecord('g', 1, 'x');
    store.deleteNoteRecord('g', 'nope'); // the list exists: saves
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe('wish items', () => {
  it('add, update only what is given, achieve and delete with its picture', async () => {
    const { store, stored, answered } = await readyStore();
    const w = store.addWishlistItem({
      name: '茶花',
      note: 'n'.repeat(250),
      price: '12.5',
      height: -3,
      photo: IMG(1),
    });
    expect(stored().wishlist[0]).toMatchObject({
      name: '茶花',
      color: '',
      price: 12.5,
      height: 0,
      achievedAt: null,
    });
    expect(stored().wishlist[0].note).toHaveLength(200);
    store.updateWishlistItem(w?.id as string, { color: '红' });
    expect(stored().wishlist[0].note).toHaveLength(200);
    store.updateWishlistItem(w?.id as string, { note: '', photo: IMG(2) });
    expect(stored().wishlist[0]).toMatchObject({ note: '', color: '红', photo: IMG(2) });
    await answered();
    expect(deleted).not.toHaveBeenCalled();
    store.markWishAchieved(w?.id as string, 77);
    expect(stored().wishlist[0].achievedAt).toBe(77);
    expect(store.deleteWishlistItem(w?.id as string)).toBe(true);
    await answered();
    expect(deleted.mock.calls).toEqual([[IMG(2)]]);
    expect(store.deleteWishlistItem('nope')).toBe(false);
    expect(stored().wishlist).toEqual([]);
  });

  it('lists newest first, and items of the same millisecond later-added first', async () => {
    const { store } = await readyStore({
      wishlist: [
        { id: 'a', name: 'a', createdAt: 5 },
        { id: 'b', name: 'b', createdAt: 9 },
        { id: 'c', name: 'c', createdAt: 5 },
        { id: 'd', name: 'd' },
      ],
    });
    expect(store.wishlistItems().map((w) => w.id)).toEqual(['b', 'c', 'a', 'd']);
  });
});
