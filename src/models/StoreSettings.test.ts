import { beforeEach, describe, expect, it, vi } from 'vitest';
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
