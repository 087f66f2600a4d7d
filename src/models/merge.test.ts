import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_FERT_CYCLE, DEFAULT_WATER_CYCLE } from '../shared/constants';
import { deleteMediaFile } from './mediaRefs';
import type { FlowerRecord, Garden } from './state';
import { plant, readyStore } from './testing/storeFixture';

vi.mock('./mediaRefs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mediaRefs')>()),
  deleteMediaFile: vi.fn(async () => undefined),
}));

const pic = (n: number) => `data:image/jpeg;base64,P${n}`;
/** Plan rows: every month `water`, with one month of `odd` where given. */
const rows = (water: number, odd?: number) => ({
  water: Array.from({ length: 12 }, (_, i) => (odd !== undefined && i === 11 ? odd : water)),
  fertilize: Array(12).fill(9),
});
const vid = (n: number) => `data:video/mp4;base64,V${n}`;
const rec = (id: string, gardenId: string, ts = 1, type = '浇水') => ({ id, gardenId, type, note: '', ts });
const flower = (id: string, ts: number, photos: string[]): FlowerRecord => ({
  id,
  ts,
  colors: [],
  shapes: [],
  maxDiameter: '',
  minDiameter: '',
  avgDiameter: '',
  photos,
});

/** The diary on the phone. */
function currentDoc() {
  return {
    gardens: [
      plant('a', {
        name: '旧名',
        photo: pic(1),
        photos: [
          { src: pic(2), ts: 30, type: 'image' },
          { src: vid(3), ts: 20, type: 'video' },
        ],
        growthRecords: [{ id: 'g1', ts: 10, height: 5, thickness: '', branches: '' }],
        flowerRecords: [flower('f1', 40, [pic(4)]), flower('f2', 50, [pic(5), pic(6)])],
      }),
      plant('b', { deleted: true, deletedAt: 1, price: 20 }),
    ],
    records: [rec('r1', 'a'), rec('r2', 'b')],
    wishlist: [{ id: 'w', name: '愿望', photo: '', createdAt: 1 }],
    settings: {
      tags: ['绿植', '茶花'],
      autoCareNotes: { 施肥: '复合肥', 浇水: '清水' },
      fertilizers: [{ id: 'f1', name: '花多多', usageLogs: [] }],
      medicines: [{ id: 'm1', name: '多菌灵', usageLogs: [] }],
      notifications: { enabled: false, advanceDays: [1], quietStart: '21:00', quietEnd: '07:00' },
    },
    deletedCount: 1,
    deletedAmount: 20,
    firstLaunchAt: 5,
  };
}

/** A backup exported without media from another phone. */
function backupDoc() {
  return {
    gardens: [
      plant('a', {
        name: '新名',
        photo: '',
        photos: [],
        growthRecords: [{ id: 'g2', ts: 5, height: 3, thickness: '', branches: '' }],
        noteRecords: [{ id: 'n1', ts: 1, content: '备份的笔记' }],
        flowerRecords: [flower('f1', 40, []), flower('f2', 50, [])],
      }),
      plant('c', { deleted: true, price: 50, totalPrice: 60 }),
      plant('d', { deleted: true, price: -30, totalPrice: -40 }),
    ],
    records: [rec('r1', 'a', 9), rec('r3', 'c'), rec('r4', 'c', 2, 'PH')],
    wishlist: [{ id: 'w2', name: '不合并' }],
    settings: {
      tags: ['茶花', '多肉'],
      autoCareNotes: { 施肥: '花多多' },
      fertilizers: ['花多多', { id: 'f1', name: '奥绿' }, { name: '磷酸二氢钾' }],
      medicines: ['多菌灵', { id: 'm9', name: '吡虫啉' }],
      carePlans: [{ id: 'other', name: '别的方案', water: Array(12).fill(1), fertilize: Array(12).fill(1) }],
      notifications: { enabled: true },
    },
    firstLaunchAt: 99,
  };
}

describe('importData', () => {
  it('replaces everything with the backup, repaired; keeps its firstLaunchAt', async () => {
    const { store, stored } = await readyStore(currentDoc());
    store.importData(backupDoc());
    expect(stored().gardens.map((g: Garden) => g.id)).toEqual(['a', 'c', 'd']);
    expect(stored().records.map((r: { id: string }) => r.id)).toEqual(['r1', 'r3']);
    expect(stored()).toMatchObject({ firstLaunchAt: 99, deletedCount: 0, deletedAmount: 0 });
    expect(stored().settings.carePlans.map((p: { id: string }) => p.id)).toEqual(['other']);
    expect(stored().settings.activeCarePlanId).toBe('other');
    expect(store.lastRecordOf('a')?.ts).toBe(9);
  });

  it('a backup of two plants without settings gets the defaults with one plan, and now as first launch', async () => {
    const { store, stored } = await readyStore(currentDoc());
    const before = Date.now();
    store.importData({ gardens: [plant('x'), plant('y')], settings: null });
    expect(stored().gardens.map((g: Garden) => g.id)).toEqual(['x', 'y']);
    expect(stored().settings.carePlans.map((p: { name: string }) => p.name)).toEqual(['默认方案']);
    expect(stored().firstLaunchAt).toBeGreaterThanOrEqual(before);
    expect(stored().wishlist).toEqual([]);
  });

  it.each([
    ['gardens not a list', { gardens: {} }],
    ['no gardens', { settings: {} }],
    ['not an object', 'text'],
  ])('refuses %s with "invalid" and changes nothing', async (_n, bad) => {
    const { store, stored } = await readyStore(currentDoc());
    const before = JSON.stringify(stored());
    expect(() => store.importData(bad)).toThrow('invalid');
    expect(() => store.mergeData(bad)).toThrow('invalid');
    expect(JSON.stringify(stored())).toBe(before);
    expect(store.gardenById('a')?.name).toBe('旧名');
  });
});

describe('mergeData', () => {
  it('merges plants and records by id, keeps what a backup without media cannot carry', async () => {
    const { store, stored } = await readyStore(currentDoc());
    store.mergeData(backupDoc());
    const s = stored();
    expect(s.gardens.map((g: Garden) => `${g.id}:${g.name}`)).toEqual(['a:新名', 'b:b', 'c:c', 'd:d']);
    const a = s.gardens[0] as Garden;
    expect(a.photo).toBe(pic(1));
    expect(a.photos.map((p) => p.src)).toEqual([pic(2), vid(3)]);
    expect(a.growthRecords?.map((r) => r.id)).toEqual(['g2', 'g1']);
    expect(a.noteRecords?.map((r) => r.content)).toEqual(['备份的笔记']);
    expect(a.flowerRecords?.map((r) => [r.id, r.photos])).toEqual([
      ['f1', [pic(4)]],
      ['f2', [pic(5), pic(6)]],
    ]);
    expect(s.records.map((r: { id: string; ts: number }) => `${r.id}@${r.ts}`)).toEqual([
      'r1@9',
      'r2@1',
      'r3@1',
    ]);
    expect(store.lastRecordOf('a')?.ts).toBe(9);
    // Counted afresh over the merged plants: b (20), c (50 of 60) and d, whose negative price counts as none.
    expect([s.deletedCount, s.deletedAmount, s.deletedOriginalAmount]).toEqual([3, 70, 60]);
  });

  it('joins the lists and maps of the settings and leaves the rest as it was', async () => {
    const { store, stored } = await readyStore(currentDoc());
    const plans = store.state.settings.carePlans.map((p) => JSON.stringify(p));
    store.mergeData(backupDoc());
    const s = stored();
    expect(s.settings.tags).toEqual(['绿植', '茶花', '多肉']);
    expect(s.settings.autoCareNotes).toEqual({ 施肥: '花多多', 浇水: '清水' });
    expect(s.settings.fertilizers.map((f: { name: string }) => f.name)).toEqual([
      '花多多',
      '奥绿',
      '磷酸二氢钾',
    ]);
    const ids = s.settings.fertilizers.map((f: { id: string }) => f.id);
    expect(new Set(ids).size).toBe(3); // 奥绿 came with the id of 花多多: it got its own
    expect(s.settings.medicines.map((m: { name: string; id: string }) => `${m.name}:${m.id}`)).toEqual([
      '多菌灵:m1',
      '吡虫啉:m9',
    ]);
    // The diary's own plans, wish items and reminder settings stay; the backup's new ones come after.
    expect(s.settings.carePlans.map((p: unknown) => JSON.stringify(p))).toEqual([
      ...plans,
      JSON.stringify(backupDoc().settings.carePlans[0]),
    ]);
    expect(s.settings.activeCarePlanId).toBe(store.state.settings.carePlans[0]?.id);
    expect(s.settings.notifications).toMatchObject({ enabled: false, advanceDays: [1] });
    expect(s.wishlist.map((w: { id: string }) => w.id)).toEqual(['w', 'w2']);
    expect(s.firstLaunchAt).toBe(5);
  });

  it('a backup from another phone: its plants, records, wish items, plans and diagnoses are added', async () => {
    const cycles = { water: [...DEFAULT_WATER_CYCLE], fertilize: [...DEFAULT_FERT_CYCLE] };
    const mine = {
      gardens: [plant('a', { name: '山茶', planIds: { 浇水: 'P1', 施肥: null } })],
      records: [rec('r1', 'a')],
      wishlist: [{ id: 'w1', name: '我的愿望', photo: '', achievedAt: null, createdAt: 1 }],
      settings: {
        carePlans: [
          { id: 'P1', name: '默认方案', ...cycles },
          { id: 'P2', name: '夏季', water: Array(12).fill(3), fertilize: Array(12).fill(3) },
        ],
        activeCarePlanId: 'P2',
        aiDiagnoses: [
          { id: 'd3', plantName: '山茶', remark: '', resolved: false, createdAt: 300 },
          { id: 'd1', plantName: '山茶', remark: '', resolved: true, createdAt: 100 },
        ],
      },
    };
    const theirs = {
      gardens: [
        plant('x', { name: '山茶', planIds: { 浇水: 'Q1', 施肥: 'Q2' } }),
        plant('y', { name: '兰' }),
      ],
      records: [rec('q1', 'x', 7), rec('q2', 'y', 8)],
      wishlist: [{ id: 'v1', name: '他的愿望', createdAt: 2 }],
      settings: {
        carePlans: [
          // Every phone starts with its own default plan: the same plan under another id.
          { id: 'Q1', name: '默认方案', ...cycles },
          { id: 'Q2', name: '夏季', water: Array(12).fill(5), fertilize: Array(12).fill(5) },
          { id: 'Q3', name: '兰花', water: Array(12).fill(9), fertilize: Array(12).fill(9) },
        ],
        activeCarePlanId: 'Q3',
        aiDiagnoses: [
          { id: 'e2', plantName: '兰', remark: '叶黄', resolved: false, gardenId: 'y', createdAt: 200 },
        ],
      },
    };
    const { store, stored } = await readyStore(mine);
    store.mergeData(theirs);
    const s = stored();
    // Matched by id: the same name on another phone is another plant.
    expect(s.gardens.map((g: Garden) => `${g.id}:${g.name}`)).toEqual(['a:山茶', 'x:山茶', 'y:兰']);
    expect(s.records.map((r: { id: string }) => r.id)).toEqual(['r1', 'q1', 'q2']);
    expect(s.wishlist.map((w: { id: string; achievedAt: unknown }) => [w.id, w.achievedAt])).toEqual([
      ['w1', null],
      ['v1', null],
    ]);
    expect(
      s.settings.carePlans.map((p: { id: string; name: string; water: number[] }) => [
        p.id,
        p.name,
        p.water[0],
      ]),
    ).toEqual([
      ['P1', '默认方案', 15],
      ['P2', '夏季', 3],
      ['Q2', '夏季（2）', 5],
      ['Q3', '兰花', 9],
    ]);
    expect(s.settings.activeCarePlanId).toBe('P2');
    // The plant that followed the other phone's default plan now follows this diary's, with the same cycles.
    expect(store.gardenById('x')?.planIds).toEqual({ 浇水: 'P1', 施肥: 'Q2' });
    expect(store.getEffectivePlan('施肥', store.gardenById('x'))?.name).toBe('夏季（2）');
    expect(s.settings.aiDiagnoses.map((d: { id: string }) => d.id)).toEqual(['d3', 'e2', 'd1']);
    expect(store.getAiDiagnoses()[1]).toMatchObject({ gardenId: 'y', remark: '叶黄' });

    const once = JSON.stringify(stored());
    store.mergeData(theirs);
    expect(JSON.stringify(stored())).toBe(once);
  });

  it('merging the same backup twice adds nothing the second time', async () => {
    const { store, stored } = await readyStore(currentDoc());
    store.mergeData(backupDoc());
    const once = JSON.stringify(stored());
    store.mergeData(backupDoc());
    expect(JSON.stringify(stored())).toBe(once);
  });

  it('a damaged backup: null plants and records go, a string settings is left out, prototype keys never land', async () => {
    const { store, stored } = await readyStore(currentDoc());
    const text =
      '{"gardens":[null,7,{"id":"z","name":"Z","reminders":{"__proto__":{"polluted":1}},"__proto__":{"polluted":1}}],' +
      '"records":[null,{"id":"rz","gardenId":"z","type":"浇水","note":"","ts":3}],"settings":"oops",' +
      '"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}';
    store.mergeData(JSON.parse(text));
    const z = store.gardenById('z') as Garden;
    expect(z).toMatchObject({ name: 'Z', tags: ['茶花'], location: '封闭阳台' });
    expect(Object.getPrototypeOf(z)).toBe(Object.prototype);
    expect(Object.hasOwn(z, '__proto__')).toBe(false);
    expect(Object.hasOwn(z.reminders, '__proto__')).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(stored().records.map((r: { id: string }) => r.id)).toEqual(['r1', 'r2', 'rz']);
    expect(stored().settings.tags).toEqual(['绿植', '茶花']);
    store.importData(JSON.parse(text));
    expect(Object.getPrototypeOf(store.state)).toBe(Object.prototype);
    expect(store.state.gardens.map((g) => g.id)).toEqual(['z']);
    expect(store.state.settings.tags).toContain('月季花');
  });

  it('keeps entries without ids apart and fills what new items lack', async () => {
    const { store, stored } = await readyStore(currentDoc());
    const log = { id: 'u1', ts: 3, gardenIds: ['a'] };
    store.mergeData({
      gardens: [],
      records: [
        { gardenId: 'a', type: '浇水', note: '', ts: 5 },
        { gardenId: 'a', type: '施肥', note: '', ts: 6 },
      ],
      wishlist: [
        { name: '甲', createdAt: 1 },
        { name: '乙', createdAt: 2 },
        { id: 'v', name: '丙', achievedAt: 7, photo: pic(8), createdAt: 3 },
      ],
      settings: {
        fertilizers: [
          '骨粉',
          { name: 5 },
          { id: 'f9', name: '鸡粪', usageLogs: [log], attachments: [pic(9)] },
          { name: '钾肥', usageLogs: 'x', attachments: 'y' },
        ],
        medicines: 'abc',
      },
    });
    const s = stored();
    const added = s.records.slice(2);
    expect(added.map((r: { type: string }) => r.type)).toEqual(['浇水', '施肥']);
    expect(new Set(s.records.map((r: { id: string }) => r.id)).size).toBe(4);
    expect(s.wishlist.map((w: { name: string }) => w.name)).toEqual(['愿望', '甲', '乙', '丙']);
    expect(new Set(s.wishlist.map((w: { id: string }) => w.id)).size).toBe(4);
    expect(s.wishlist[3]).toMatchObject({ id: 'v', achievedAt: 7, photo: pic(8) });
    expect(s.settings.fertilizers.map((f: { name: string }) => f.name)).toEqual([
      '花多多',
      '骨粉',
      '鸡粪',
      '钾肥',
    ]);
    expect(s.settings.fertilizers[3]).toMatchObject({ usageLogs: [], attachments: [] });
    expect(s.settings.fertilizers[1]).toMatchObject({ vendor: '', note: '', usageLogs: [], attachments: [] });
    expect(s.settings.fertilizers[2]).toMatchObject({ id: 'f9', usageLogs: [log], attachments: [pic(9)] });
    expect(s.settings.medicines.map((m: { name: string }) => m.name)).toEqual(['多菌灵']);
    // The settings the backup does not speak of stay.
    expect(s.settings.autoCareNotes).toEqual({ 施肥: '复合肥', 浇水: '清水' });
  });

  it('a backup without settings keeps the diary settings and the day notices sent', async () => {
    const doc = { ...currentDoc(), lastNotified: { 浇水: '2024-05-03' } };
    const { store, stored } = await readyStore(doc);
    store.mergeData({ gardens: [plant('z')] });
    const s = stored();
    expect(s.gardens.map((g: Garden) => g.id)).toEqual(['a', 'b', 'z']);
    expect(s.settings.autoCareNotes).toEqual({ 施肥: '复合肥', 浇水: '清水' });
    expect(s.settings.tags).toEqual(['绿植', '茶花']);
    expect(s.lastNotified).toEqual({ 浇水: '2024-05-03' });
  });

  it('joins a plant of both: photos newest first, the diary records where the backup has none', async () => {
    const { store } = await readyStore(currentDoc());
    store.mergeData({
      gardens: [
        plant('a', {
          photos: [
            { src: pic(7), ts: 25, type: 'image' },
            { src: pic(8), ts: 35, type: 'image' },
          ],
        }),
      ],
    });
    const a = store.gardenById('a') as Garden;
    expect(a.photos.map((p) => p.ts)).toEqual([35, 30, 25, 20]);
    expect(a.growthRecords?.map((r) => r.id)).toEqual(['g1']);
    expect(a.flowerRecords?.map((r) => r.id)).toEqual(['f1', 'f2']);
  });

  it('places a backup diagnosis older than all among the diary last', async () => {
    const diag = (id: string, createdAt: number) => ({
      id,
      plantName: 'x',
      remark: '',
      resolved: false,
      createdAt,
    });
    const { store } = await readyStore({
      ...currentDoc(),
      settings: { aiDiagnoses: [diag('d3', 300), diag('d1', 100)] },
    });
    store.mergeData({ gardens: [], settings: { aiDiagnoses: [diag('e0', 50), diag('e2', 200)] } });
    expect(store.getAiDiagnoses().map((d) => d.id)).toEqual(['d3', 'e2', 'd1', 'e0']);
  });

  it.each([
    [
      'a plan of another name with the same cycles is its own',
      [{ id: 'Q', name: '秋季', ...rows(4) }],
      ['秋季'],
    ],
    [
      'a plan of one name with other cycles gets a free number',
      [{ id: 'Q', name: '夏季', ...rows(4, 3) }],
      ['夏季（3）'],
    ],
    [
      'a plan with a short row gets the default row',
      [{ id: 'Q', name: '春季', water: [1], fertilize: [1] }],
      ['春季'],
    ],
    ['a plan without a usable name', [{ id: 'Q', name: 5, ...rows(6) }], ['未命名方案']],
    [
      'a long name stays within 20',
      [{ id: 'Q', name: '长'.repeat(20), ...rows(6) }],
      [`${'长'.repeat(17)}（2）`],
    ],
  ])('care plans: %s', async (_case, plans, names) => {
    const { store } = await readyStore({
      gardens: [],
      settings: {
        carePlans: [
          { id: 'P1', name: '夏季', ...rows(4) },
          { id: 'P2', name: '夏季（2）', ...rows(5) },
          { id: 'P3', name: '长'.repeat(20), ...rows(7) },
        ],
      },
    });
    store.mergeData({ gardens: [], settings: { carePlans: plans } });
    const added = store.state.settings.carePlans.slice(3);
    expect(added.map((p) => p.name)).toEqual(names);
    for (const p of added) expect([p.water.length, p.fertilize.length]).toEqual([12, 12]);
  });

  it('points a backup plant with an older plan id at the diary plan it equals', async () => {
    const { store } = await readyStore({
      gardens: [],
      settings: { carePlans: [{ id: 'P1', name: '夏季', ...rows(4) }] },
    });
    store.mergeData({
      gardens: [plant('x', { carePlanId: 'Q1' })],
      settings: { carePlans: [{ id: 'Q1', name: '夏季', ...rows(4) }] },
    });
    expect(store.gardenById('x')?.carePlanId).toBe('P1');
  });

  it('a failure part-way leaves the current document as it was', async () => {
    const { store, stored } = await readyStore(currentDoc());
    const before = JSON.stringify(stored());
    const live = store.state;
    const hostile = backupDoc();
    Object.defineProperty(hostile.settings, 'tags', {
      enumerable: true,
      get() {
        throw new Error('unreadable');
      },
    });
    expect(() => store.mergeData(hostile)).toThrow('unreadable');
    expect(store.state).toBe(live);
    expect(JSON.stringify(store.state)).toBe(before);
    expect(JSON.stringify(stored())).toBe(before);
  });

  it('never blanks an accepted reference and drops the others', async () => {
    const { store } = await readyStore(currentDoc());
    const b = backupDoc();
    (b.gardens[0] as Garden).photo = 'https://tracker.example/p.jpg';
    (b.gardens[1] as Garden).photo = pic(7);
    store.mergeData(b);
    expect(store.gardenById('a')?.photo).toBe(pic(1));
    expect(store.gardenById('c', true)?.photo).toBe(pic(7));
    expect(vi.mocked(deleteMediaFile)).not.toHaveBeenCalled();
  });
});
