/*
 * Sends damaged documents through the store and checks that ids, numbers and times come out
 * usable. Most groups run once per entry of `roads`, so loading, a replacing import and a merge
 * must all give the same result. The builders below make small records and plants with loosely
 * typed values, because the wrong types are the point of the cases. Each test then reads the
 * returned state, or asks the store itself where the result depends on its lookups and counts.
 */
import { describe, expect, it } from 'vitest';
import { lastCareParts } from '../features/garden/listRules';
import { NUM_MAX, PRICE_MAX } from '../shared/constants';
import { DIARY_TIME_MAX, DIARY_TIME_MIN } from './repairValues';
import type { Garden, GrowthRecord, StoreState } from './state';
import { plant, readyStore } from './testing/storeFixture';

type Doc = Record<string, unknown>;
/**
 * The default time applies only when `ts` is left out or undefined; an explicit null stays null,
 * which the "none" record in `numbersDoc` relies on.
 */
const rec = (id: string, gardenId: unknown, ts: unknown = 1_700_000_000_000) => ({
  id,
  gardenId,
  type: '浇水',
  note: '',
  ts,
});
const diag = (id: string, gardenId: unknown) => ({
  id,
  plantName: 'x',
  remark: '',
  resolved: false,
  gardenId,
});

/** The same backup taken by each road a document from outside comes in by. */
const roads: [string, (doc: Doc) => Promise<StoreState>][] = [
  ['load', async (doc) => (await readyStore(doc)).store.state],
  [
    'replace import',
    async (doc) => {
      // The store starts with a plant of its own, so the exact lists expected further down also
      // show that the import replaced it.
      const { store } = await readyStore({ gardens: [plant('mine')] });
      store.importData(doc);
      return store.state;
    },
  ],
  [
    'merge',
    async (doc) => {
      // Merging into an empty store leaves only the document's plants, which lets this road share
      // its expected lists with the other two.
      const { store } = await readyStore({ gardens: [] });
      store.mergeData(doc);
      return store.state;
    },
  ],
];

describe.each(roads)('plant ids made usable (%s)', (_road, take) => {
  it.each([
    ['a number', 7],
    ['no id at all', undefined],
    ['an empty id', ''],
    ['an object', { id: 'x' }],
    ['null', null],
  ])('an id that is %s', async (_case, id) => {
    // `id` is spread in last so that it overrides the empty one from `plant`. r1 and d1 name the
    // number 7 in every case, but only in the first case does a plant carry that number.
    const doc = {
      gardens: [{ ...plant('ok', { name: '好' }) }, { ...plant('', { name: '坏' }), id }],
      records: [rec('r1', 7), rec('r2', 'ok')],
      settings: { aiDiagnoses: [diag('d1', 7)] },
    };
    const s = await take(doc);
    // The plant is looked up by name, since its id is the very thing the repair changes.
    const bad = s.gardens.find((g) => g.name === '坏') as Garden;
    expect(typeof bad.id).toBe('string');
    expect(bad.id).not.toBe('');
    expect(bad.id).not.toBe('ok');
    // `find` returns the first match, so getting this same object back shows that no earlier plant
    // holds the id.
    expect(s.gardens.find((g) => g.id === bad.id)).toBe(bad);
    // Records that named the number follow it as text; no others are touched.
    const r1 = s.records.find((r) => r.id === 'r1');
    const d1 = s.settings.aiDiagnoses.find((d) => d.id === 'd1');
    // With the plant id 7 the repair turns all three into the text '7'. In the other cases no
    // plant had a numeric id, so the references stay the number 7 and are not attached to the
    // plant with a fresh id.
    if (id === 7) expect([bad.id, r1?.gardenId, d1?.gardenId]).toEqual(['7', '7', '7']);
    else expect([r1?.gardenId, d1?.gardenId]).toEqual([7, 7]);
    expect(s.records.find((r) => r.id === 'r2')?.gardenId).toBe('ok');
  });

  it('of plants sharing an id the first keeps it with its records, the others get their own', async () => {
    const doc = {
      gardens: [plant('s', { name: '甲' }), plant('s', { name: '乙' }), plant('s', { name: '丙' })],
      records: [rec('r1', 's')],
    };
    const s = await take(doc);
    const ids = s.gardens.map((g) => g.id);
    expect(ids[0]).toBe('s');
    // Three different ids: the first plant keeps 's', and the second and third each find it
    // already seen and draw a fresh one.
    expect(new Set(ids).size).toBe(3);
    expect(s.gardens.map((g) => g.name)).toEqual(['甲', '乙', '丙']);
    expect(s.records.map((r) => r.gardenId)).toEqual(['s']);
  });
});

describe('plant ids through the store', () => {
  it('every plant of an imported backup can be found, edited and removed by its id', async () => {
    const { store } = await readyStore({ gardens: [] });
    // The input mixes both faults: two plants share 's', and the third has a name but no id.
    store.importData({ gardens: [plant('s', { name: '甲' }), plant('s', { name: '乙' }), { name: '丙' }] });
    // Looping over a copy keeps the walk steady whatever `updateGarden` does to the stored list.
    for (const g of [...store.state.gardens]) {
      expect(store.gardenById(g.id)?.name).toBe(g.name);
      expect(store.updateGarden(g.id, { name: `${g.name}改` })).toBeTruthy();
    }
    // Each name carries exactly one 改, so no edit landed on another plant.
    expect(store.state.gardens.map((g) => g.name)).toEqual(['甲改', '乙改', '丙改']);
    const second = store.state.gardens[1] as Garden;
    // This plant arrived with the same id as the first; removing it must leave the first in place.
    store.deleteGarden(second.id);
    expect(store.gardens().map((g) => g.name)).toEqual(['甲改', '丙改']);
  });
});

/**
 * Huge but still finite, so as an amount it is clamped to the limit, where Infinity would be
 * emptied. As a time it lies past the diary years and its record goes.
 */
const HUGE = 1e308;

/** A backup whose numbers and times are partly unreadable or past every limit. */
function numbersDoc(): Doc {
  const growth = (id: string, ts: unknown, height: unknown, thickness: unknown, branches: unknown) => ({
    id,
    ts,
    height,
    thickness,
    branches,
  });
  return {
    gardens: [
      plant('a', {
        price: HUGE,
        totalPrice: -5,
        reminders: { 浇水: HUGE, 施肥: 'auto', 修剪: 0, 换盆: 'x', 杀菌: 7, 除虫: '12' },
        growthRecords: [
          growth('g1', 1_700_000_000_000, HUGE, 'abc', 3),
          growth('g2', 'abc', 5, 5, 5),
          growth('g3', '1700000000000', 12.345, '', -2),
        ],
        flowerRecords: [
          {
            id: 'f1',
            ts: 1_700_000_000_000,
            colors: [],
            shapes: [],
            maxDiameter: HUGE,
            minDiameter: '8',
            avgDiameter: '',
            photos: [],
          },
        ],
        noteRecords: [
          { id: 'n1', ts: HUGE, content: '读不出的日子' },
          { id: 'n2', ts: 0, content: '1970 年也是一天' },
        ],
      } as never),
      plant('b', { price: 'abc', totalPrice: 12.345 } as never),
    ],
    records: [
      rec('ok', 'a'),
      rec('text', 'a', 'abc'),
      rec('huge', 'a', HUGE),
      rec('before1900', 'a', Date.UTC(1800, 0, 1)),
      rec('after9999', 'a', Date.UTC(10001, 0, 1)),
      rec('none', 'a', null),
      rec('empty', 'a', ''),
      rec('digits', 'a', '1700000000000'),
    ],
    wishlist: [{ id: 'w', name: '愿', price: HUGE, height: -1, thickness: 'abc', photo: '', createdAt: 1 }],
  };
}

describe.each(roads)('numbers and times made readable (%s)', (_road, take) => {
  it('records without a time in the diary years go; digits in a text are read as the time', async () => {
    const s = await take(numbersDoc());
    // Two of eight records remain. 'abc', null and '' read as NaN, which fails both range
    // comparisons, and the other three times lie outside the years.
    expect(s.records.map((r) => [r.id, r.ts])).toEqual([
      ['ok', 1_700_000_000_000],
      ['digits', 1_700_000_000_000],
    ]);
    const a = s.gardens.find((g) => g.id === 'a') as Garden;
    expect(a.growthRecords?.map((r) => [r.id, r.ts])).toEqual([
      ['g1', 1_700_000_000_000],
      ['g3', 1_700_000_000_000],
    ]);
    // Time 0 is a real day in 1970 and must survive, so the check has to compare with the range
    // and not test for a truthy value.
    expect(a.noteRecords?.map((r) => r.id)).toEqual(['n2']);
  });

  it('prices, reminders and measurements past their limits are clamped or emptied', async () => {
    const s = await take(numbersDoc());
    const [a, b] = ['a', 'b'].map((id) => s.gardens.find((g) => g.id === id) as Garden) as [Garden, Garden];
    // In order: clamped to the top, raised to 0, emptied because 'abc' is no number, and kept as
    // stored without rounding.
    expect([a.price, a.totalPrice, b.price, b.totalPrice]).toEqual([PRICE_MAX, 0, '', 12.345]);
    // The huge value is cut to 999, while 0 and 'x' are not above 0 and lose their keys. '12'
    // stays a text, since a value within the limit is not rewritten.
    expect(a.reminders).toEqual({ 浇水: 999, 施肥: 'auto', 杀菌: 7, 除虫: '12' });
    expect(a.growthRecords?.map((r) => [r.height, r.thickness, r.branches])).toEqual([
      [NUM_MAX, '', 3],
      [12.345, '', 0],
    ]);
    // '8' is within the limit and keeps its stored text form, and an empty measurement stays
    // empty.
    expect(a.flowerRecords?.[0]).toMatchObject({ maxDiameter: NUM_MAX, minDiameter: '8', avgDiameter: '' });
    expect(s.wishlist.find((w) => w.id === 'w')).toMatchObject({
      price: PRICE_MAX,
      height: 0,
      thickness: '',
    });
  });
});

describe.each(roads)('the edges of what is readable (%s)', (_road, take) => {
  it('keeps records at the first and last instant of the diary years, and none past them', async () => {
    // Both ends are inclusive: of r0 to r3, one millisecond outside on either side drops r0 and
    // r3.
    const times = [DIARY_TIME_MIN - 1, DIARY_TIME_MIN, DIARY_TIME_MAX, DIARY_TIME_MAX + 1];
    const s = await take({ gardens: [plant('p')], records: times.map((ts, i) => rec(`r${i}`, 'p', ts)) });
    expect(s.records.map((r) => r.ts)).toEqual([DIARY_TIME_MIN, DIARY_TIME_MAX]);
  });

  // Blank text needs its own case because `Number('  ')` is 0, which would turn an unfilled price
  // into a price of nothing.
  it.each([
    ['blank text', '  ', ''],
    ['a negative amount', -3, 0],
    ['letters', 'abc', ''],
  ])('a price of %s', async (_case, price, expected) => {
    const s = await take({ gardens: [{ ...plant('p'), price }] });
    expect(s.gardens[0]?.price).toBe(expected);
  });

  it('drops a growth record that is no object', async () => {
    // `T0` is declared further down; that works because this callback runs only after the whole
    // module has been evaluated.
    const growth: GrowthRecord = { id: 'g', ts: T0, height: 1, thickness: '', branches: '' };
    const s = await take({ gardens: [plant('p', { growthRecords: [null as never, growth] })] });
    expect(s.gardens[0]?.growthRecords?.map((r) => r.id)).toEqual(['g']);
  });
});

describe('what the screens read after the repair', () => {
  it('the last-care line and the dues of an imported plant are numbers, never NaN', async () => {
    const { store } = await readyStore({ gardens: [] });
    const doc = numbersDoc();
    // Only unreadable waterings: the plant counts from its arrival, never from "NaN".
    doc.records = [rec('text', 'a', 'abc'), rec('huge', 'a', HUGE)];
    store.importData(doc);
    const a = store.gardenById('a') as Garden;
    const now = Date.now();
    const last = store.lastRecordOf('a');
    // Both waterings have unreadable times and were dropped, so there is no last care to show.
    expect(lastCareParts(last, store.lastRecordOf('a', '浇水'), now)).toEqual([]);
    const dues = store.allDueTypesForGarden(a);
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(dues.length).toBeGreaterThan(0);
    for (const d of dues) expect(Number.isFinite(d.due)).toBe(true);
  });
});

const T0 = 1_700_000_000_000;
const DAY_MS = 86_400_000;

// Where the plant has several dated entries the smallest time wins: photo day 3, growth days 6 and
// 2, note day 9 and care day 4 give day 2. The record of plant 'q' at `T0` is earlier still but
// must not count. A readable time of adding stays even when a record precedes it.
describe.each(roads)('a time of adding made usable (%s)', (_road, take) => {
  // [case, createdAt, the plant's own records, the care records, the time expected: a number or 'now']
  it.each<[string, unknown, Partial<Garden>, unknown[], number | 'now']>([
    ['missing, without records', undefined, {}, [], 'now'],
    ['unreadable text, without records', 'abc', {}, [], 'now'],
    ['null, without records', null, {}, [], 'now'],
    ['past the diary years, without records', 1e20, {}, [], 'now'],
    ['missing, with a care record', undefined, {}, [rec('r', 'p', T0 + 5 * DAY_MS)], T0 + 5 * DAY_MS],
    [
      'missing, the earliest of care, growth, note records and photos',
      undefined,
      {
        photos: [{ src: '', ts: T0 + 3 * DAY_MS }],
        growthRecords: [
          { id: 'g', ts: T0 + 6 * DAY_MS, height: '', thickness: '', branches: '' },
          { id: 'h', ts: T0 + 2 * DAY_MS, height: '', thickness: '', branches: '' },
        ],
        noteRecords: [{ id: 'n', ts: T0 + 9 * DAY_MS, content: 'x' }],
      },
      [rec('r', 'p', T0 + 4 * DAY_MS), rec('other', 'q', T0)],
      T0 + 2 * DAY_MS,
    ],
    [
      'unreadable, with a flower record',
      'soon',
      { flowerRecords: [{ id: 'f', ts: T0 + DAY_MS } as never] },
      [],
      T0 + DAY_MS,
    ],
    [
      'missing, the earliest photo in any order, past an unreadable one',
      undefined,
      {
        photos: [
          { src: 'data:image/png;base64,AA1', ts: T0 + DAY_MS },
          { src: 'data:image/png;base64,AA2', ts: 'abc' as never },
          { src: 'data:image/png;base64,AA3', ts: T0 + 3 * DAY_MS },
        ],
      },
      [],
      T0 + DAY_MS,
    ],
    [
      'missing, the earliest care record in any order',
      undefined,
      {},
      [rec('r1', 'p', T0 + 2 * DAY_MS), rec('r2', 'p', T0 + DAY_MS), rec('r3', 'p', T0 + 4 * DAY_MS)],
      T0 + DAY_MS,
    ],
    ['readable digits in a text', String(T0), {}, [rec('r', 'p', T0 - DAY_MS)], T0],
    ['readable, records before it', T0, {}, [rec('r', 'p', T0 - DAY_MS)], T0],
  ])('%s', async (_case, createdAt, own, records, expected) => {
    // The repair reads the clock itself, so 'now' can only be checked as lying between this moment
    // and one taken afterwards.
    const before = Date.now();
    const g = plant('p', { arriveDate: '', ...own }) as unknown as Record<string, unknown>;
    // Deleting the key makes the field truly absent, which is a different input from the null
    // case.
    if (createdAt === undefined) delete g.createdAt;
    else g.createdAt = createdAt;
    const s = await take({ gardens: [g], records });
    const p = s.gardens.find((x) => x.id === 'p') as Garden;
    if (expected === 'now') {
      expect(p.createdAt).toBeGreaterThanOrEqual(before);
      expect(p.createdAt).toBeLessThanOrEqual(Date.now());
    } else expect(p.createdAt).toBe(expected);
  });
});

describe('the day count of the plant list after the repair', () => {
  it('a plant without a time of adding counts from today, not from 1970', async () => {
    const g = plant('p') as unknown as Record<string, unknown>;
    delete g.createdAt;
    const { store } = await readyStore({ gardens: [g] });
    // Counting from the moment of loading gives day 1, while a start in 1970 would give many
    // thousands.
    expect(store.accompanyDays(store.gardenById('p') as Garden)).toBe(1);
  });
});
