/*
 * Checks how care dues are worked out, mostly through a store loaded from a small document while
 * the clock stands at `NOW`. `docWith` builds the document, `readyStore` loads it, and each test
 * then reads dues or records through store methods, so loading, plan lookup and the record index
 * are exercised together. Expected times are written out as local dates or as `NOW` plus whole
 * days, so a due can be traced by hand as base plus cycle. The last group turns to the record
 * index: it first drives `RecordIndexCache` directly, then compares the store's answers with a
 * plain scan after each random step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY, TYPES } from '../shared/constants';
import { RecordIndexCache } from './dues';
import type { CarePlan, CareRecord, Garden } from './state';
import { plant, readyStore } from './testing/storeFixture';

/**
 * Takes months from 1 to 12 and gives local time, not UTC, because arrival dates are turned into
 * local midnights.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();
/**
 * Ten in the morning matters for the rounding: midnight of May 4 is 14 hours ahead and rounds up
 * to 1 day, while midnight of May 3 is 10 hours past and gives 0.
 */
const NOW = local(2024, 5, 3, 10); // May: month index 4

/**
 * The four row values 4, 6, 7 and 9 differ, so a cycle in a result tells both which plan and which
 * of its rows was read.
 */
const planA: CarePlan = { id: 'A', name: 'A', water: Array(12).fill(4), fertilize: Array(12).fill(6) };
const planB: CarePlan = { id: 'B', name: 'B', water: Array(12).fill(7), fertilize: Array(12).fill(9) };

/**
 * Plan A is first in the list and active by default. Tests that must tell "the active plan" from
 * "the first plan" pass 'B'.
 */
function docWith(gardens: Garden[], records: Partial<CareRecord>[] = [], active = 'A') {
  return { gardens, records, settings: { carePlans: [planA, planB], activeCarePlanId: active } };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so awaited loading that depends on them can
  // still finish.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('due of one plant', () => {
  const may1 = plant('g', { arriveDate: '2024-05-01', reminders: { 浇水: 3 } });

  it('counts from arrival, from the last-added record, never from before arrival', async () => {
    const { store } = await readyStore(docWith([may1]));
    const g = store.gardenById('g') as Garden;
    expect(store.nextDueType(g)).toEqual({ type: '浇水', due: local(2024, 5, 4) });

    store.addCare(['g'], ['浇水'], '', local(2024, 5, 2, 12));
    const due = store.nextDueType(g)?.due as number;
    // May 2 12:00 plus 3 days is May 5 12:00. The range of under one millisecond leaves room for a
    // stored time slightly after the one given, so an exact match would be too strict here.
    expect(due).toBeGreaterThanOrEqual(local(2024, 5, 5, 12));
    expect(due).toBeLessThan(local(2024, 5, 5, 12) + 1);

    // Added later but dated earlier: the last-added record rules, and arrival is the floor.
    store.addCare(['g'], ['浇水'], '', local(2024, 4, 20, 12));
    // The record of April 20 lies before arrival, so the base is May 1 and the due is May 1 plus 3
    // days.
    expect(store.nextDueType(g)?.due).toBe(local(2024, 5, 4));
    expect(store.lastRecordOf('g', '浇水')?.ts).toBeLessThan(local(2024, 4, 21));
    expect(store.lastRecordOf('g')?.ts).toBeLessThan(local(2024, 4, 21));

    // Cared for today, then a backdated record: still cared for today, by the latest time.
    expect(store.doneToday(g)).toBe(false);
    store.addCare(['g'], ['施肥'], '', NOW - 3_600_000);
    store.addCare(['g'], ['修剪'], '', local(2024, 4, 25, 12));
    expect(store.lastRecordOf('g')?.type).toBe('修剪');
    expect(store.doneToday(g)).toBe(true);
  });

  // The cycle must be cut to 999 before it is multiplied by `DAY`; 1e308 days in milliseconds
  // would overflow to Infinity.
  it.each([
    ['5000 days', 5000],
    ['1e308 days', 1e308],
  ])('reads a stored cycle of %s at the longest cycle, 999 days', async (_n, days) => {
    const { store } = await readyStore(
      docWith([plant('g', { arriveDate: '2024-05-01', reminders: { 浇水: days } })]),
    );
    const g = store.gardenById('g') as Garden;
    expect(store.nextDueType(g)).toEqual({ type: '浇水', due: local(2024, 5, 1) + 999 * DAY });
    expect(store.allUpcomingDues().map((d) => d.due)).toEqual([local(2024, 5, 1) + 999 * DAY]);
  });

  it.each([
    ['arriving tomorrow', { arriveDate: '2024-05-04' }, 1, false],
    ['arriving today', { arriveDate: '2024-05-03' }, 0, true],
    ['an arrival date that does not parse', { arriveDate: '2024-13-45', createdAt: NOW - DAY }, 0, true],
    ['no arrival date', { arriveDate: '' }, 0, true],
  ])('%s', async (_name, over, inDays, arrived) => {
    // `over` is spread last so that a row can replace `createdAt` as well as set the arrival date.
    const g = plant('g', { reminders: { 浇水: 3 }, createdAt: NOW, ...over });
    const { store } = await readyStore(docWith([g]));
    const live = store.gardenById('g') as Garden;
    expect(store.arriveInDays(live)).toBe(inDays);
    expect(store.isArrived(live)).toBe(arrived);
    expect(store.allUpcomingDues().length).toBe(arrived ? 1 : 0);
    if (!arrived) {
      expect(store.nextDueType(live)).toBeUndefined();
      expect(store.allDueTypesForGarden(live)).toEqual([]);
      // The two calls take different ways through `delayDue`: without a kind it asks `nextDue`,
      // with a kind it goes straight to `dueOf`, which has its own arrival check. Neither may
      // leave a marker behind.
      expect(store.delayGardenByDays('g', 3)).toBeUndefined();
      expect(store.delayGardenByDays('g', 3, '浇水')).toBeUndefined();
      expect(store.state.records).toEqual([]);
    }
  });

  it('counts an unreadable arrival date from the time of adding', async () => {
    const { store } = await readyStore(
      docWith([plant('g', { arriveDate: 'soon', createdAt: NOW - DAY, reminders: { 浇水: 3 } })]),
    );
    // The time of adding is used as it is, not cut to midnight: `NOW` minus 1 day plus 3 days is
    // `NOW` plus 2 days.
    expect(store.nextDueType(store.gardenById('g') as Garden)?.due).toBe(NOW + 2 * DAY);
  });

  it('a time of adding past every date counts as missing: the due follows the last watering', async () => {
    const g = plant('g', { createdAt: 1e308, reminders: { 浇水: 3 } });
    const { store } = await readyStore(
      docWith([g], [{ id: 'r', gardenId: 'g', type: '浇水', note: '', ts: NOW }]),
    );
    // `dueOf` takes the later of record and arrival, so an arrival of 1e308 would win over the
    // real watering and push the due beyond any date.
    expect(store.nextDueType(store.gardenById('g') as Garden)?.due).toBe(NOW + 3 * DAY);
  });

  // Counts started 24-hour spans from arrival: 10 hours give floor(0.4) + 1 = 1, 30 hours give
  // floor(1.25) + 1 = 2. A plant arriving on May 10 comes to -6, which is raised to 0.
  it.each([
    ['arrival day', { arriveDate: '2024-05-03' }, 1],
    ['made 10 hours ago', { createdAt: NOW - 10 * 3_600_000 }, 1],
    ['made 30 hours ago', { createdAt: NOW - 30 * 3_600_000 }, 2],
    ['arriving in a week', { arriveDate: '2024-05-10' }, 0],
  ])('accompanyDays on the %s', async (_n, over, days) => {
    const { store } = await readyStore(docWith([plant('g', over)]));
    expect(store.accompanyDays(store.gardenById('g') as Garden)).toBe(days);
  });

  it('orders equal dues by TYPES and skips kinds without a positive cycle', async () => {
    // A cycle of 0 and the text 'x' both end as 0 in `reminderCycle`, the latter because NaN falls
    // back to 0, so those kinds are skipped.
    const g = plant('g', {
      createdAt: NOW,
      reminders: { 施肥: 3, 浇水: 3, 除虫: 1, 修剪: 0, 杀菌: 'x' as never },
    });
    const { store } = await readyStore(docWith([g]));
    const live = store.gardenById('g') as Garden;
    expect(store.nextDueType(live)?.type).toBe('除虫');
    expect(store.allDueTypesForGarden(live).map((d) => d.type)).toEqual(['除虫', '浇水', '施肥']);
    // This list is not sorted by time: 除虫 is due first, yet stands last because each plant's
    // entries come in `TYPES` order.
    expect(store.allUpcomingDues().map((d) => d.type)).toEqual(['浇水', '施肥', '除虫']);
  });

  // The tied reminders are written in another order than `TYPES`, so a result that followed the
  // object's key order would fail.
  it.each([
    ['施肥 before 除虫', { 除虫: 2, 施肥: 2, 浇水: 5 }, '施肥'],
    ['浇水 before 修剪 and 杀菌', { 杀菌: 4, 修剪: 4, 浇水: 4 }, '浇水'],
  ])(
    'on a tie the next due and the default delay are of the kind first in TYPES: %s',
    async (_n, reminders, first) => {
      const { store } = await readyStore(docWith([plant('g', { createdAt: NOW, reminders })]));
      const live = store.gardenById('g') as Garden;
      expect(store.nextDueType(live)?.type).toBe(first);
      // Read after `nextDueType`, since the delay moves the very due that was compared. Both rely
      // on `nextDue` replacing its best entry only for a strictly earlier one.
      expect(store.delayGardenByDays('g', 1)?.type).toBe(first);
      expect(store.state.records.map((r) => r.type)).toEqual([first]);
    },
  );

  it('a removed plant and a plant without reminders have no dues', async () => {
    const { store } = await readyStore(
      docWith([
        plant('gone', { deleted: true, reminders: { 浇水: 1 } }),
        plant('none', { reminders: undefined }),
      ]),
    );
    expect(store.allUpcomingDues()).toEqual([]);
    expect(store.nextDueType(store.gardenById('none') as Garden)).toBeUndefined();
  });
});

describe('plans behind "auto" reminders', () => {
  const auto = (over: Partial<Garden>) =>
    plant('g', { createdAt: NOW, reminders: { 浇水: 'auto', 修剪: 'auto' }, ...over });
  // Gives each kind's due as days from `NOW`. With the plant added at `NOW` and no records, that
  // number is the cycle itself.
  const dueDays = async (g: Garden, active = 'A', plans?: CarePlan[]) => {
    const doc = docWith([g], [], active);
    if (plans) doc.settings.carePlans = plans;
    const { store } = await readyStore(doc);
    const live = store.gardenById('g') as Garden;
    return Object.fromEntries(store.allDueTypesForGarden(live).map((d) => [d.type, (d.due - NOW) / DAY]));
  };

  // 修剪 is not watering, so it reads the fertilize row of whichever plan is found: 6 in plan A, 9
  // in plan B.
  it.each([
    ['own plan ids per kind', { planIds: { 浇水: 'B', 施肥: 'B' } }, 'A', { 浇水: 7, 修剪: 9 }],
    [
      '修剪 reads the 施肥 entry before the older fertilize key',
      { planIds: { 施肥: 'B', fertilize: 'A' } },
      'A',
      { 浇水: 4, 修剪: 9 },
    ],
    [
      'older water and fertilize keys',
      { planIds: { water: 'B', fertilize: 'A' } },
      'A',
      { 浇水: 7, 修剪: 6 },
    ],
    ['one older carePlanId for all kinds', { carePlanId: 'B' }, 'A', { 浇水: 7, 修剪: 9 }],
    // A plan that is gone, or none at all, falls back to the active plan (not the first one).
    ['a plan id of a deleted plan', { planIds: { 浇水: 'gone', 施肥: 'gone' } }, 'B', { 浇水: 7, 修剪: 9 }],
    ['no plan of its own', {}, 'B', { 浇水: 7, 修剪: 9 }],
  ])('%s', async (_n, over, active, expected) => {
    expect(await dueDays(auto(over as Partial<Garden>), active)).toEqual(expected);
  });

  it('a month whose row value is 0 gives that kind no due', async () => {
    // Index 4 is May, the month of `NOW`. Mapping to a new row leaves the shared `planA` unchanged
    // for the other tests.
    const zeroMay: CarePlan = { ...planA, fertilize: planA.fertilize.map((v, i) => (i === 4 ? 0 : v)) };
    expect(await dueDays(auto({}), 'A', [zeroMay])).toEqual({ 浇水: 4 });
  });

  it('getEffectivePlan and cycleForMonth follow the active plan for a plant without a usable plan', async () => {
    const { store } = await readyStore(docWith([plant('g', { planIds: { 浇水: 'gone' } })], [], 'B'));
    const g = store.gardenById('g') as Garden;
    expect(store.getEffectivePlan('浇水', g)?.id).toBe('B');
    expect(store.getEffectivePlan('浇水', g, false)?.id).toBe('B');
    expect(store.cycleForMonth('浇水', 0, g)).toBe(7);
    expect(store.cycleForMonth('施肥', 0)).toBe(9);
    // A holder with nothing but `planIds` is enough: 杀菌 has no entry of its own, takes the 施肥 one,
    // and so reads 6 from plan A although B is active.
    expect(store.cycleForMonth('杀菌', 0, { planIds: { 施肥: 'A' } })).toBe(6);
  });
});

describe('delayGardenByDays', () => {
  const arrival = local(2024, 5, 1);
  const g = () => plant('g', { arriveDate: '2024-05-01', reminders: { 浇水: 5 } });

  it('adds a marker at arrival plus the shift when the plant has no record of the kind', async () => {
    const { store, stored } = await readyStore(docWith([g()]));
    // The entry returned is the due before the move, May 6. The marker at May 4 then becomes the
    // base, and 5 more days give May 9, which is arrival plus 8.
    expect(store.delayGardenByDays('g', 3)).toEqual({ type: '浇水', due: arrival + 5 * DAY });
    expect(stored().records).toEqual([
      expect.objectContaining({ type: '浇水', note: '推迟3天', ts: arrival + 3 * DAY }),
    ]);
    expect(store.nextDueType(store.gardenById('g') as Garden)?.due).toBe(arrival + 8 * DAY);
  });

  it.each([
    ['after arrival', local(2024, 5, 2, 12)],
    ['before arrival', local(2024, 4, 20, 12)],
    ['with an unreadable time', Number.NaN],
  ])('moves the due by exactly the given days when the last record lies %s', async (_n, ts) => {
    // For the record of April 20, adding 2 days to its own time would give April 22, still before
    // arrival, and the due would not move. It is set to arrival plus 2 days instead, taking the
    // due from May 6 to May 8.
    const rec = { id: 'r', gardenId: 'g', type: '浇水', note: '', ts };
    const { store } = await readyStore(docWith([g()], [rec]));
    const before = store.nextDueType(store.gardenById('g') as Garden)?.due as number;
    expect(store.delayGardenByDays('g', 2, '浇水')?.due).toBe(before);
    expect(store.nextDueType(store.gardenById('g') as Garden)?.due).toBe(before + 2 * DAY);
    // The existing record was moved; no marker was added beside it.
    expect(store.state.records).toHaveLength(1);
  });

  // `delayDue` does not check `days` itself, and a shift of 0 would still add a marker, so the
  // first two rows hold its caller to refusing such values.
  it.each([
    ['no days', 'g', 0, undefined],
    ['endless days', 'g', Number.POSITIVE_INFINITY, undefined],
    ['a kind without reminder', 'g', 3, '施肥'],
    ['a missing plant', 'nope', 3, undefined],
    ['a plant without reminders', 'bare', 3, '浇水'],
  ])('gives nothing for %s', async (_n, id, days, type) => {
    const { store } = await readyStore(docWith([g(), plant('bare', { reminders: undefined })]));
    expect(store.delayGardenByDays(id, days, type)).toBeUndefined();
    expect(store.state.records).toEqual([]);
  });

  it('with noSave leaves saving to the caller, and a record moved ahead counts as done today', async () => {
    const { store, stored } = await readyStore(
      docWith([g()], [{ id: 'r', gardenId: 'g', type: '浇水', note: '', ts: NOW - 2 * DAY }]),
    );
    const live = store.gardenById('g') as Garden;
    expect(store.doneToday(live)).toBe(false);
    // A null kind means the next due. The record goes from May 1 10:00 to May 4 10:00 in memory,
    // while the stored copy keeps its old time.
    store.delayGardenByDays('g', 3, null, true);
    expect(stored().records[0].ts).toBe(NOW - 2 * DAY);
    // The index holds the latest time as a number, and a record moved in place changes neither the
    // list nor its length. The cache therefore has to be told of the move, even when nothing is
    // saved.
    expect(store.doneToday(live)).toBe(true);
  });
});

describe('the last-record index', () => {
  const rec = (id: string, gardenId: string, ts = NOW): CareRecord => ({
    id,
    gardenId,
    type: '浇水',
    note: '',
    ts,
  });

  it('follows a new list, a push it was not told of, and a removal beside an append', () => {
    const cache = new RecordIndexCache();
    const first = [rec('1', 'g')];
    expect(cache.get(first).lastOf('g')?.id).toBe('1');
    // Both lists have length 1, so only the identity of the array shows that the index is out of
    // date.
    expect(cache.get([rec('2', 'g')]).lastOf('g')?.id).toBe('2');

    const list = [rec('1', 'g'), rec('2', 'h')];
    cache.get(list);
    // `changed` is left out on purpose: the length going from 2 to 3 is what makes `get` rebuild.
    list.push(rec('3', 'g'));
    expect(cache.get(list).lastOf('g')?.id).toBe('3');

    // A removal told as an append of the same count: the index is built again.
    list.splice(0, 3);
    const added = rec('4', 'k');
    list.push(added);
    // The list now has 1 record, so the index would have to cover 0 before the append, but it
    // covers 3. The mismatch drops it instead of adding to old entries.
    cache.changed(list, [added]);
    expect(cache.get(list).lastOf('g')).toBeUndefined();
    const told = rec('5', 'g');
    list.push(told);
    // Here the counts agree, 2 minus 1 against 1, so the record is added to the existing index.
    // The push has to come before this call, because the earlier length is worked out from the
    // current one.
    cache.changed(list, [told]);
    expect(cache.get(list).lastOf('g')?.id).toBe('5');
  });

  // Plain scans of the rules, to hold the index to them.
  const scanLast = (records: CareRecord[], gid: string, type?: string) =>
    records.filter((r) => r.gardenId === gid && (type === undefined || r.type === type)).at(-1);

  it('agrees with a scan of the history through adds, deletes, delays and purges', async () => {
    const ids = ['a', 'b', 'c', 'd'];
    // Added 400 days ago, while records go back at most 299, so no random record lies before
    // arrival.
    const gardens = ids.map((id) =>
      plant(id, { createdAt: NOW - 400 * DAY, reminders: { 浇水: 2, 施肥: 9, 换盆: 90 } }),
    );
    const { store } = await readyStore(docWith(gardens));
    // A fixed seed repeats the same steps on each run, so a failure can be reproduced. The
    // products stay far below 2^53 and are exact, and the result lies strictly between 0 and 1,
    // which keeps the index in `pick` within the list.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    // Needs a list that is not empty, which is why the delete branch checks the number of records
    // first.
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)] as T;
    for (let step = 0; step < 300; step++) {
      // About 60% of steps add, 20% delete and 15% delay; a delete roll on an empty history
      // becomes a delay. Purges wait until after step 250, so the longer part of the run works
      // with all four plants.
      const roll = rnd();
      const gid = pick(ids);
      if (roll < 0.6)
        store.addCare([gid, pick(ids)], [pick(TYPES), pick(TYPES)], '', NOW - Math.floor(rnd() * 300) * DAY);
      else if (roll < 0.8 && store.state.records.length) store.deleteRecord(pick(store.state.records).id);
      else if (roll < 0.95)
        store.delayGardenByDays(gid, 1 + Math.floor(rnd() * 5), pick(['浇水', '施肥', null]));
      else if (step > 250) store.purgeGarden(gid);
      // Querying after each step also keeps an index built, so the next append can extend it
      // rather than start from nothing.
      for (const id of ids) {
        for (const type of [undefined, ...TYPES]) {
          // `toBe` asks for the very same object, so an equal record from another place in the
          // history would not pass.
          expect(store.lastRecordOf(id, type)).toBe(scanLast(store.state.records, id, type));
        }
      }
    }
  });
});
