/*
 * Checks the store's reading methods, the putting off of dues, and the refusal of backups before
 * loading has finished, all on in-memory storage. The first two groups get a loaded store from
 * `readyStore` on the same small diary; its `stored()` and `answered()` let them look at what was
 * saved and at how many saves were made. The last group builds its store by hand, because it must
 * call it before `ready`.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { NOT_READY_MESSAGE, Store } from './Store';
import { plant, readyStore } from './testing/storeFixture';

const DAY = 86_400_000;

/** Two plants, one in the bin, with a care record each and a flower record on the first. */
const diary = () => ({
  gardens: [
    plant('a', { name: '春兰', reminders: { 浇水: 5 }, flowerRecords: [{ id: 'f1', ts: 1 }] as never }),
    plant('b', { name: '绿萝', deleted: true, deletedAt: 5 } as never),
    plant('c', { name: '龟背竹', reminders: { 浇水: 5 } }),
  ],
  records: [
    { id: 'r1', gardenId: 'a', type: '浇水', ts: Date.now() - DAY },
    { id: 'r2', gardenId: 'b', type: '施肥', ts: 2 },
    { id: 'r3', gardenId: 'c', type: '浇水', ts: Date.now() - DAY },
  ],
});

describe('what the plant pages and the bin read', () => {
  it('each plant’s own records, the plants in the bin apart, and a plant in the bin only when asked', async () => {
    const { store } = await readyStore(diary());
    expect(store.gardenRecords('a').map((r) => r.id)).toEqual(['r1']);
    expect(store.gardenRecords('b').map((r) => r.id)).toEqual(['r2']);
    expect(store.deletedGardens().map((g) => g.id)).toEqual(['b']);
    expect(store.gardens().map((g) => g.id)).toEqual(['a', 'c']);
    expect(store.gardens(true).map((g) => g.id)).toEqual(['a', 'b', 'c']);
    expect([store.gardenById('b')?.id, store.gardenById('b', true)?.id, store.gardenById('a')?.id]).toEqual([
      undefined,
      'b',
      'a',
    ]);
    // A missing id is an ordinary question with no plant as its answer, not an error.
    expect(store.gardenById(null)).toBeUndefined();
    expect(store.gardenFlowerRecords('a').map((f) => f.id)).toEqual(['f1']);
    // An unknown plant, and one given no flower records here, read as empty lists and not as
    // undefined.
    expect([
      store.gardenGrowthRecords('x'),
      store.gardenNoteRecords('x'),
      store.gardenFlowerRecords('b'),
    ]).toEqual([[], [], []]);
  });
});

describe('putting dues off', () => {
  it('moves only the listed plants’ dues by the days given, in one save', async () => {
    const { store, stored, answered } = await readyStore(diary());
    const dueA = store.nextDueType(store.gardenById('a') as never)?.due ?? 0;
    const dueC = store.nextDueType(store.gardenById('c') as never)?.due ?? 0;
    // The second entry names no plant in the diary and is passed over, so the count is 1.
    expect(store.delayDues([{ gardenId: 'a', type: '浇水' }, { gardenId: 'gone' }], 3)).toBe(1);
    expect(store.nextDueType(store.gardenById('a') as never)?.due).toBe(dueA + 3 * DAY);
    expect(store.nextDueType(store.gardenById('c') as never)?.due).toBe(dueC);
    // One answer means one save for the whole call.
    expect(await answered()).toEqual([true]);
    const r1 = stored().records.find((r: { id: string }) => r.id === 'r1');
    expect(r1.ts).toBe(store.gardenRecords('a')[0]?.ts);
  });

  it.each([[0], [-2], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'by %s days moves nothing and saves nothing',
    async (days) => {
      const { store, answered } = await readyStore(diary());
      // A deep copy, since comparing with the live list would prove nothing if records were
      // changed in place.
      const before = structuredClone(store.state.records);
      expect(store.delayDues([{ gardenId: 'a', type: '浇水' }], days)).toBe(0);
      expect(store.state.records).toEqual(before);
      expect(await answered()).toEqual([]);
    },
  );
});

describe('a backup taken in while the diary is still loading', () => {
  it('is refused, both as a replacement and as a merge, and the diary stays as stored', async () => {
    const p = createMemoryPlatform();
    p.keyValue.set('verdanookData2', JSON.stringify(diary()));
    // Holds the database's opening back by 20 ms, so the calls below, made without any await, meet
    // a store that is still loading.
    p.documentDb.openDelayMs = 20;
    const notes: string[] = [];
    const store = new Store({ keyValue: p.keyValue, documentDb: p.documentDb, notify: (m) => notes.push(m) });
    const backup = { gardens: [plant('x', { name: '备份里的' })], records: [] };
    expect([store.importData(backup), store.mergeData(backup)]).toEqual([false, false]);
    expect(notes).toEqual([NOT_READY_MESSAGE, NOT_READY_MESSAGE]);
    await store.ready;
    // The third stored plant is in the bin, so two names are expected and the backup's plant is
    // not among them.
    expect(store.gardens().map((g) => g.name)).toEqual(['春兰', '龟背竹']);
  });
});
