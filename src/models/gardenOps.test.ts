import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteMediaFile } from './mediaRefs';
import type { Garden } from './state';
import { plant, readyStore } from './testing/storeFixture';

vi.mock('./mediaRefs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mediaRefs')>()),
  deleteMediaFile: vi.fn(async () => undefined),
}));
const deleted = vi.mocked(deleteMediaFile);
const IMG = (n: number) => `data:image/jpeg;base64,GGG${n}`;
const VID = (n: number) => `data:video/mp4;base64,VVV${n}`;
const DAY = 86_400_000;
const T0 = new Date(2024, 4, 10, 12).getTime();
const localDay = (ts: number) => {
  const d = new Date(ts);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

beforeEach(() => deleted.mockClear());

describe('a plant as the form saves it', () => {
  it('keeps the fields given, and never takes an id from the form', async () => {
    const { store } = await readyStore();
    const g = store.addGarden({
      name: '山茶',
      photo: IMG(1),
      merchant: '花店',
      planIds: { 浇水: 'P' },
      carePlanId: 'P',
    }) as Garden;
    expect(g).toMatchObject({
      photo: IMG(1),
      merchant: '花店',
      notes: '',
      planIds: { 浇水: 'P' },
      carePlanId: 'P',
    });
    store.updateGarden(g.id, { id: 'other', name: '红山茶', photo: IMG(1) });
    expect(store.gardenById(g.id)).toMatchObject({ id: g.id, name: '红山茶', photo: IMG(1) });
    expect(store.gardenById('other')).toBeUndefined();
    expect(deleted).not.toHaveBeenCalled();
  });
});

describe('removal totals', () => {
  it('count every removed plant, and a purge of a kept plant leaves them', async () => {
    const { store, stored } = await readyStore({ gardens: [plant('a'), plant('b'), plant('c')] });
    expect([store.deleteGarden('a'), store.deleteGarden('b')]).toEqual([true, true]);
    expect(stored().deletedCount).toBe(2);
    store.restoreGarden('b');
    expect(stored().deletedCount).toBe(1);
    store.purgeGarden('c');
    expect(stored().deletedCount).toBe(1);
  });

  it('a purge takes that plant’s records only', async () => {
    const rec = (id: string, gardenId: string) => ({ id, gardenId, type: '浇水', note: '', ts: T0 });
    const { store } = await readyStore({
      gardens: [plant('a'), plant('b')],
      records: [rec('1', 'a'), rec('2', 'b')],
    });
    store.purgeGarden('a');
    expect(store.state.records.map((r) => r.id)).toEqual(['2']);
  });
});

describe('care records', () => {
  it('a text note goes to every kind, a map note to its own kind; a time that is no number is now', async () => {
    const { store } = await readyStore({ gardens: [plant('a')] });
    const before = Date.now();
    store.addCare(['a'], ['浇水', '施肥'], '清水', Number.NaN);
    store.addCare(['a'], ['浇水', '施肥'], { 浇水: '雨水' }, T0);
    expect(store.state.records.map((r) => [r.type, r.note])).toEqual([
      ['浇水', '清水'],
      ['施肥', '清水'],
      ['浇水', '雨水'],
      ['施肥', ''],
    ]);
    expect(store.state.records[0]?.ts).toBeGreaterThanOrEqual(before);
    expect(store.gardenById('a')?.repotDate).toBe('');
  });

  it('the repot date follows the latest repot left, of that plant, and only a repot moves it', async () => {
    const { store } = await readyStore({ gardens: [plant('a', { repotDate: '2024-01-01' }), plant('b')] });
    store.addCare(['a'], ['浇水'], '', T0);
    store.deleteRecord(store.state.records[0]?.id as string);
    expect(store.gardenById('a')?.repotDate).toBe('2024-01-01');

    store.addCare(['a'], ['换盆'], '', T0 + DAY);
    store.addCare(['a'], ['换盆'], '', T0 + 3 * DAY);
    store.addCare(['a'], ['换盆'], '', T0 + 2 * DAY);
    store.addCare(['b'], ['换盆'], '', T0 + 4 * DAY);
    store.addCare(['a'], ['换盆'], '', T0 + 5 * DAY);
    expect(store.gardenById('a')?.repotDate).toBe(localDay(T0 + 5 * DAY));
    store.deleteRecord(store.state.records.at(-1)?.id as string);
    expect(store.gardenById('a')?.repotDate).toBe(localDay(T0 + 3 * DAY));
  });
});

describe('photos and videos', () => {
  it('a new entry is a picture unless told; a video takes its first frame without an address check', async () => {
    const { store } = await readyStore({ gardens: [plant('a')] });
    expect(store.addPhotoToGarden('nope', IMG(1))).toBe(false);
    store.addPhotoToGarden('a', IMG(1), T0);
    store.addPhotoToGarden('a', VID(2), T0 + DAY, 'video');
    store.setPhotoThumb('a', 0, IMG(3));
    store.setPhotoThumb('a', 1, IMG(4));
    expect(store.gardenById('a')?.photos).toEqual([
      { src: VID(2), ts: T0 + DAY, type: 'video', thumb: IMG(3) },
      { src: IMG(1), ts: T0, type: 'image' },
    ]);
    expect(store.deletePhotoFromGarden('nope', 0)).toBe(false);
  });
});

describe('growth, flower and note records', () => {
  it('an edit or a removal touches only the record it names', async () => {
    const { store } = await readyStore({ gardens: [plant('a')] });
    store.addGrowthRecord('a', T0, 10, '', '');
    store.addGrowthRecord('a', T0 + DAY, 12, '', '');
    const [first, second] = store.gardenGrowthRecords('a');
    expect(store.updateGrowthRecord('a', second?.id as string, T0 + DAY, 15, '', '')).toBe(true);
    expect(store.gardenGrowthRecords('a').map((r) => r.height)).toEqual([10, 15]);
    expect(store.updateGrowthRecord('a', 'nope', T0, 1, '', '')).toBe(false);
    expect(store.deleteGrowthRecord('a', first?.id as string)).toBe(true);
    expect(store.gardenGrowthRecords('a').map((r) => r.id)).toEqual([second?.id]);

    store.addFlowerRecord('a', T0, [], [], 5, '', '', []);
    store.addFlowerRecord('a', T0 + DAY, [], [], 6, '', '', []);
    const [f1, f2] = store.gardenFlowerRecords('a');
    store.deleteFlowerRecord('a', f2?.id as string);
    expect(store.gardenFlowerRecords('a').map((r) => r.id)).toEqual([f1?.id]);
  });
});

describe('wish items', () => {
  it('an edit, a removal and an achievement touch only the item they name', async () => {
    const { store, answered } = await readyStore();
    const a = store.addWishlistItem({ name: '甲', photo: IMG(1) }) as { id: string };
    const b = store.addWishlistItem({ name: '乙', photo: IMG(2) }) as { id: string };
    const before = Date.now();
    expect(store.markWishAchieved(b.id)?.achievedAt).toBeGreaterThanOrEqual(before);
    expect(store.wishlistItemById(a.id)?.achievedAt).toBeNull();
    store.updateWishlistItem(b.id, { name: '丙' });
    expect([store.wishlistItemById(a.id)?.name, store.wishlistItemById(b.id)?.name]).toEqual(['甲', '丙']);
    expect(store.updateWishlistItem('nope', { name: 'x' })).toBeUndefined();
    expect(store.markWishAchieved('nope')).toBeUndefined();
    expect(store.deleteWishlistItem(b.id)).toBe(true);
    expect(store.wishlistItems().map((w) => w.id)).toEqual([a.id]);
    await answered();
    expect(deleted.mock.calls).toEqual([[IMG(2)]]);
  });
});
