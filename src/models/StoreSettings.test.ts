import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_AUTO_CARE_TYPES,
  DEFAULT_COLORS,
  DEFAULT_FERT_CYCLE,
  DEFAULT_LOCATIONS,
  DEFAULT_SHAPES,
  DEFAULT_TAGS,
  DEFAULT_WATER_CYCLE,
} from '../shared/constants';
import { deleteMediaFile } from './mediaRefs';
import { plant, readyStore } from './testing/storeFixture';

vi.mock('./mediaRefs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./mediaRefs')>()),
  deleteMediaFile: vi.fn(async () => undefined),
}));
const deleted = vi.mocked(deleteMediaFile);
const IMG = (n: number) => `data:image/jpeg;base64,BBB${n}`;

beforeEach(() => deleted.mockClear());

describe('title and notification settings', () => {
  it.each([
    ['  ', '花园'],
    ['一二三四五六七八九十十一', '一二三四五六七八九十'],
    [' 我的花园 ', '我的花园'],
  ])('setGardenTitle(%j) stores %j', async (input, expected) => {
    const { store, stored } = await readyStore();
    expect(store.setGardenTitle(input)).toBe(expected);
    expect(stored().settings.gardenTitle).toBe(expected);
  });

  it.each([
    [{ advanceDays: [2, 3] }, { advanceDays: [3] }],
    [{ advanceDays: [] }, { advanceDays: [0] }],
    [{ advanceDays: 1 }, { advanceDays: [1] }],
    [{ advanceDays: 2 }, { advanceDays: [0] }],
    [
      { quietStart: '7:30', quietEnd: '06:45' },
      { quietStart: '22:00', quietEnd: '06:45' },
    ],
    [{ enabled: false }, { enabled: false, advanceDays: [0] }],
  ])('setNotificationSettings(%j)', async (patch, expected) => {
    const { store, stored } = await readyStore();
    store.setNotificationSettings(patch as never);
    expect(stored().settings.notifications).toMatchObject(expected);
    expect(store.getNotificationSettings()).toMatchObject(expected);
  });

  it('getNotificationSettings reads a stored enabled that is not a flag as on', async () => {
    const { store } = await readyStore();
    store.state.settings.notifications = {
      enabled: 'no',
      advanceDays: ['3', 9],
      quietStart: '',
      quietEnd: '',
    } as never;
    expect(store.getNotificationSettings()).toEqual({
      enabled: true,
      advanceDays: [3],
      quietStart: '22:00',
      quietEnd: '08:00',
    });
  });

  it('setLastNotified records the day key, never a prototype key', async () => {
    const { store, stored } = await readyStore();
    store.setLastNotified('浇水', '2024-5-3');
    store.setLastNotified('__proto__', 'x');
    expect(stored().lastNotified).toEqual({ 浇水: '2024-5-3' });
  });
});

describe('care plans', () => {
  it('names are unique, cut and default to 未命名方案', async () => {
    const { store, stored } = await readyStore();
    const id = store.addCarePlan('', [1, 2, 1200, -4, 'x'], undefined);
    expect(typeof id).toBe('string');
    expect(store.getCarePlan(id as string)).toMatchObject({
      name: '未命名方案',
      water: [1, 2, 999, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      fertilize: Array(12).fill(0),
    });
    expect(store.addCarePlan('  未命名方案 ', [], [])).toBe(false);
    expect(store.updateCarePlan(id as string, '未命名方案', [3], [4])).toBe(true); // its own name
    expect(store.updateCarePlan(id as string, '默认方案', [3], [4])).toBe(false);
    expect(store.updateCarePlan('nope', 'x', [], [])).toBe(false);
    expect(stored().settings.carePlans).toHaveLength(2);
    expect(store.getCarePlans().map((p) => p.active)).toEqual([true, false]);
  });

  it('deleting the active plan makes the first remaining one active; the last plan stays', async () => {
    const { store, stored } = await readyStore();
    const second = store.addCarePlan('二', [], []) as string;
    store.setActiveCarePlan(second);
    store.setActiveCarePlan('nope');
    expect(stored().settings.activeCarePlanId).toBe(second);
    expect(store.getMonthlyCycles().water).toEqual(Array(12).fill(0));
    expect(store.deleteCarePlan(second)).toBe(true);
    const [only] = store.getCarePlans();
    expect(only).toMatchObject({ name: '默认方案', active: true });
    expect(stored().settings.activeCarePlanId).toBe(only?.id);
    expect(store.deleteCarePlan(only?.id as string)).toBe(false);
  });
});

describe('diagnoses', () => {
  it('add puts the newest first; update counts only the keys given', async () => {
    const { store, stored } = await readyStore();
    const a = store.addAiDiagnosis({ plantName: '', remark: '黄叶' }) as string;
    store.addAiDiagnosis({ plantName: '茶花', gardenId: 'g' });
    expect(store.getAiDiagnoses().map((d) => d.plantName)).toEqual(['茶花', '未命名植物']);
    expect(store.updateAiDiagnosis(a, { resolved: 1 })).toBe(true);
    expect(stored().settings.aiDiagnoses[1]).toMatchObject({ remark: '黄叶', resolved: true });
    expect(store.updateAiDiagnosis(a, { remark: null })).toBe(true);
    expect(stored().settings.aiDiagnoses[1].remark).toBe('');
    expect(store.deleteAiDiagnosis(a)).toBe(true);
    expect(store.deleteAiDiagnosis(a)).toBe(false);
  });
});

describe('custom lists', () => {
  it('add trims and refuses repeats; defaults toggle', async () => {
    const { store } = await readyStore();
    expect(store.addTag(' 多肉 ')).toBe(true);
    expect(store.addTag('多肉')).toBe(false);
    expect(store.addLocation('')).toBe(false);
    expect(store.toggleDefaultTag('多肉')).toBe(true);
    store.removeTag('多肉');
    expect(store.getDefaultTags()).toEqual([]);
    expect(store.toggleDefaultLocation('书房')).toBe('书房');
    expect(store.toggleDefaultLocation('书房')).toBe('');
    store.toggleDefaultLocation('书房');
    expect(store.toggleDefaultLocation('封闭阳台')).toBe('封闭阳台');
    store.removeLocation('封闭阳台');
    expect(store.getDefaultLocation()).toBe('');
  });

  it('removeColor strips it from every plant, and it stays removed after a reload', async () => {
    const doc = {
      gardens: [plant('a', { colors: ['红色', '白色'] }), plant('b', { colors: ['红色'], deleted: true })],
    };
    const { store, p } = await readyStore(doc);
    store.removeColor('红色');
    expect(store.state.gardens.map((g) => g.colors)).toEqual([['白色'], []]);
    const again = await readyStore(undefined, p);
    expect(again.store.allColors()).not.toContain('红色');
  });

  it.each([
    [['封闭阳台', '书房', '封闭阳台'], '封闭阳台'],
    [['书房', '封闭阳台'], '书房'],
    // A later value that only catches up does not take the lead from the first one met.
    [['X', 'Y', 'Y', 'X'], 'X'],
    [['', ''], ''],
  ])('mostFrequentLocation of %j is %j', async (locations, expected) => {
    const { store } = await readyStore({ gardens: locations.map((l, i) => plant(`g${i}`, { location: l })) });
    expect(store.mostFrequentLocation()).toBe(expected);
  });

  it('size, propagation and tags break ties by the plant met first; removed plants do not count', async () => {
    const { store } = await readyStore({
      gardens: [
        plant('r', { size: '大苗', propagation: '嫁接', tags: ['多肉'], deleted: true }),
        plant('a', { size: '小苗', propagation: '扦插', tags: ['兰花'] }),
        plant('b', { size: '大苗', propagation: '嫁接', tags: ['多肉', '绿植'] }),
        plant('c', { size: '大苗', propagation: '嫁接', tags: ['绿植', '多肉'] }),
        plant('d', { size: '小苗', propagation: '扦插', tags: ['兰花'] }),
      ],
    });
    expect([store.mostFrequentSize(), store.mostFrequentPropagation(), store.mostFrequentTags()]).toEqual([
      '小苗',
      '扦插',
      ['兰花'],
    ]);
  });
});

describe('inventories', () => {
  it('add refuses an empty name; update replaces the object and deletes dropped files', async () => {
    const { store, stored, answered } = await readyStore();
    expect(store.addFertilizer({ name: '  ' })).toBe(false);
    const item = store.addFertilizer({
      name: ' 花多多 ',
      image: IMG(1),
      attachments: [IMG(2), IMG(3), IMG(4)],
    });
    expect(item).toMatchObject({ name: '花多多', usageLogs: [], fertType: '' });
    const id = (item as { id: string }).id;
    const next = store.updateFertilizer(id, { image: IMG(5), attachments: [IMG(2), IMG(4)] });
    expect(next).not.toBe(item);
    await answered();
    expect(deleted.mock.calls.map((c) => c[0])).toEqual([IMG(1), IMG(3)]);
    store.updateFertilizer(id, { image: '' });
    await answered();
    expect(deleted).toHaveBeenCalledTimes(2);
    store.removeFertilizer(id);
    await answered();
    expect(deleted.mock.calls.map((c) => c[0]).slice(2)).toEqual([IMG(2), IMG(4)]);
    expect(stored().settings.fertilizers).toEqual([]);
    expect(store.updateFertilizer(id, {})).toBe(false);
  });

  it('usage logs: newest date first, same date in order of adding, negative amounts refused', async () => {
    const { store, stored } = await readyStore();
    const med = store.addMedicine({ name: '多菌灵' }) as { id: string };
    const first = store.addMedUsage(med.id, { date: '2024-05-01', amount: 0 });
    store.addMedUsage(med.id, { date: '2024-06-01', amount: '5' });
    store.addMedUsage(med.id, { date: '2024-05-01', amount: 3, note: 'b' });
    expect(store.addMedUsage(med.id, { amount: -1 })).toBeUndefined();
    const logs = stored().settings.medicines[0].usageLogs;
    expect(logs.map((l: { amount: number }) => l.amount)).toEqual([5, 0, 3]);
    expect(store.removeMedUsage(med.id, first?.id as string)).toBe(true);
    expect(store.removeMedUsage(med.id, first?.id as string)).toBe(false);
  });
});

describe('changes that touch only what they name', () => {
  it('a notification change keeps the other settings; turning off stays off', async () => {
    const { store } = await readyStore();
    expect(store.setNotificationSettings({ quietStart: '21:00', advanceDays: [1] })?.enabled).toBe(true);
    expect(store.setNotificationSettings({ enabled: false })).toEqual({
      enabled: false,
      advanceDays: [1],
      quietStart: '21:00',
      quietEnd: '08:00',
    });
    expect(store.setNotificationSettings({ quietEnd: '07:00' })).toMatchObject({ enabled: false });
  });

  it('plans: the active one stays when another goes; a plan that is not there removes nothing', async () => {
    const { store } = await readyStore();
    const ai = { source: 'ai', plant: '山茶' } as never;
    const two = store.addCarePlan('二', [2], [2], ai) as string;
    const three = store.addCarePlan('三', [3], [3]) as string;
    expect(store.setActiveCarePlan(three)).toBe(true);
    expect(store.setActiveCarePlan('nope')).toBe(false);
    expect(store.getCarePlan(two)?.ai).toEqual(ai);
    expect(store.getCarePlan(three)?.ai).toBeNull();
    expect(store.getMonthlyCycles()).toEqual({
      water: [3, ...Array(11).fill(0)],
      fertilize: [3, ...Array(11).fill(0)],
    });
    expect(store.updateCarePlan(two, '二号', [5], [6])).toBe(true);
    expect(store.getCarePlan(two)).toMatchObject({ name: '二号', water: [5, ...Array(11).fill(0)] });
    expect(store.deleteCarePlan('nope')).toBe(false);
    const first = store.getCarePlans()[0]?.id as string;
    expect(store.deleteCarePlan(first)).toBe(true);
    expect(store.getCarePlans().map((p) => [p.name, p.active])).toEqual([
      ['二号', false],
      ['三', true],
    ]);
  });

  it('diagnoses keep their result, photo, plant and flags; update and delete touch only theirs', async () => {
    const { store, stored } = await readyStore();
    const result = { title: '缺铁' } as never;
    const a = store.addAiDiagnosis({
      plantName: '茶花',
      result,
      photo: IMG(1),
      gardenId: 'g',
      remark: null,
    }) as string;
    const b = store.addAiDiagnosis({ plantName: '兰花', resolved: 1 }) as string;
    expect(store.getAiDiagnoses()).toEqual([
      expect.objectContaining({
        id: b,
        plantName: '兰花',
        resolved: true,
        result: null,
        photo: null,
        gardenId: null,
      }),
      expect.objectContaining({
        id: a,
        plantName: '茶花',
        resolved: false,
        result,
        photo: IMG(1),
        gardenId: 'g',
        remark: '',
      }),
    ]);
    expect(store.updateAiDiagnosis(b, { remark: '新叶' })).toBe(true);
    expect(store.getAiDiagnoses()[0]).toMatchObject({ plantName: '兰花', resolved: true, remark: '新叶' });
    expect(store.updateAiDiagnosis('nope', { remark: 'x' })).toBe(false);
    store.updateAiDiagnosis(b, { plantName: '山茶' });
    expect(store.getAiDiagnoses()[0]?.plantName).toBe('山茶');
    expect(store.updateAiDiagnosis(a, { remark: '叶黄' })).toBe(true);
    expect(store.getAiDiagnoses()[1]).toMatchObject({ plantName: '茶花', resolved: false, remark: '叶黄' });
    store.updateAiDiagnosis(a, { plantName: '' });
    expect(store.getAiDiagnoses()[1]?.plantName).toBe('未命名植物');
    expect(store.deleteAiDiagnosis(a)).toBe(true);
    expect(stored().settings.aiDiagnoses.map((d: { id: string }) => d.id)).toEqual([b]);
  });

  it('lists: each removal takes that entry only and answers yes', async () => {
    const { store } = await readyStore({
      gardens: [plant('a', { colors: ['红色', '白色'], shapes: ['牡丹型', '绣球型'] })],
      settings: {
        tags: ['兰花', '多肉', '月季'],
        defaultTags: ['兰花', '多肉'],
        locations: ['书房', '客厅', '阳台'],
        defaultLocation: '书房',
        colors: ['红色', '白色'],
        shapes: ['牡丹型', '绣球型'],
      },
    });
    expect(store.removeTag('多肉')).toBe(true);
    expect([store.allTags(), store.getDefaultTags()]).toEqual([['兰花', '月季'], ['兰花']]);
    expect(store.removeLocation('客厅')).toBe(true);
    expect([store.allLocations(), store.getDefaultLocation()]).toEqual([['书房', '阳台'], '书房']);
    expect(store.removeColor('红色')).toBe(true);
    expect(store.removeShape('绣球型')).toBe(true);
    expect([store.allColors(), store.allShapes()]).toEqual([['白色'], ['牡丹型']]);
    expect(store.gardenById('a')).toMatchObject({ colors: ['白色'], shapes: ['牡丹型'] });
    expect([store.addColor('蓝色'), store.addShape('单瓣'), store.addLocation('厨房')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(store.allLocations()).toEqual(['书房', '阳台', '厨房']);
    expect(store.toggleDefaultTag('月季')).toBe(true);
    expect(store.getDefaultTags()).toEqual(['兰花', '月季']);
    expect(store.toggleDefaultTag('兰花')).toBe(false);
    expect(store.getDefaultTags()).toEqual(['月季']);
    expect([store.allColors(), store.allShapes()]).toEqual([
      ['白色', '蓝色'],
      ['牡丹型', '单瓣'],
    ]);
  });

  it('a default location no longer in the list reads as none', async () => {
    const { store } = await readyStore({ settings: { locations: ['书房'], defaultLocation: '阳台' } });
    expect(store.getDefaultLocation()).toBe('');
  });

  it('inventories: each change finds its own item by id', async () => {
    const { store, stored, answered } = await readyStore();
    const a = store.addFertilizer({ name: '花多多', image: IMG(1) }) as { id: string };
    const b = store.addFertilizer({ name: '奥绿', image: IMG(2) }) as { id: string };
    const m0 = store.addMedicine({ name: '吡虫啉' }) as { id: string };
    const m = store.addMedicine({ name: '多菌灵' }) as { id: string };
    expect(store.allFertilizers().map((f) => f.name)).toEqual(['花多多', '奥绿']);
    expect(store.allMedicines().map((x) => x.name)).toEqual(['吡虫啉', '多菌灵']);
    expect([store.getFertilizer(b.id)?.name, store.getMedicine(m.id)?.name]).toEqual(['奥绿', '多菌灵']);
    expect(store.updateFertilizer(b.id, { image: IMG(2), note: '新' })).toMatchObject({
      id: b.id,
      note: '新',
    });
    expect(store.getFertilizer(a.id)?.note).toBe('');
    await answered();
    expect(deleted).not.toHaveBeenCalled();
    expect(store.updateMedicine(m.id, { vendor: '某厂' })).toMatchObject({ vendor: '某厂' });

    const log = store.addFertUsage(b.id, { date: '2024-05-01', amount: 2, note: '盆栽' });
    expect(stored().settings.fertilizers[1].usageLogs).toEqual([log]);
    expect(log).toMatchObject({ amount: 2, note: '盆栽' });
    store.addFertUsage(b.id, { date: '2024-06-01', amount: 1 });
    store.addFertUsage(b.id, { date: '2024-07-01', amount: 3 });
    expect(store.getFertilizer(b.id)?.usageLogs.map((l) => [l.date, l.note])).toEqual([
      ['2024-07-01', ''],
      ['2024-06-01', ''],
      ['2024-05-01', '盆栽'],
    ]);
    expect(store.getFertilizer(a.id)?.usageLogs).toEqual([]);
    expect(store.removeFertUsage(b.id, log?.id as string)).toBe(true);
    expect(store.getFertilizer(b.id)?.usageLogs).toHaveLength(2);
    store.updateFertilizer(b.id, { note: '改' });
    expect(store.getFertilizer(b.id)?.usageLogs).toHaveLength(2);
    expect(store.removeMedUsage('nope', 'x')).toBe(false);

    expect(store.removeFertilizer('nope')).toBe(false);
    expect(store.removeFertilizer(b.id)).toBe(true);
    expect(store.allFertilizers().map((f) => f.name)).toEqual(['花多多']);
    await answered();
    expect(deleted.mock.calls.map((c) => c[0])).toEqual([IMG(2)]);
    expect(store.removeMedicine(m.id)).toBe(true);
    expect(store.allMedicines().map((x) => x.id)).toEqual([m0.id]);
  });

  it('a usage log without a date is dated today', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 3, 12), toFake: ['Date'] });
    try {
      const { store } = await readyStore();
      const m = store.addMedicine({ name: '多菌灵' }) as { id: string };
      expect(store.addMedUsage(m.id, { amount: 1 })?.date).toBe('2024-05-03');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a new diary', () => {
  it('starts with the default lists, notes, plan and reminder settings', async () => {
    const { store, stored } = await readyStore();
    expect([store.allTags(), store.allLocations(), store.allColors(), store.allShapes()]).toEqual([
      [...DEFAULT_TAGS],
      [...DEFAULT_LOCATIONS],
      [...DEFAULT_COLORS],
      [...DEFAULT_SHAPES],
    ]);
    expect([store.getDefaultTags(), store.getDefaultLocation()]).toEqual([[], '']);
    expect(store.getAutoCareNotes()).toEqual({ 施肥: '复合肥' });
    expect(stored().settings.autoCareTypes).toEqual([...DEFAULT_AUTO_CARE_TYPES]);
    expect(store.getCarePlans()).toEqual([
      expect.objectContaining({
        name: '默认方案',
        water: [...DEFAULT_WATER_CYCLE],
        fertilize: [...DEFAULT_FERT_CYCLE],
      }),
    ]);
    expect(store.getNotificationSettings()).toEqual({
      enabled: true,
      advanceDays: [0],
      quietStart: '22:00',
      quietEnd: '08:00',
    });
    expect(stored()).toMatchObject({
      gardens: [],
      records: [],
      wishlist: [],
      deletedCount: 0,
      lastNotified: {},
    });
  });
});
