/*
 * Checks the month-by-month care figures, the change tags and the two comparisons built on them,
 * with vitest. Most interval cases build care records at fixed local dates, pass them with a list
 * of plants to the counting functions and compare the months that come back with figures worked
 * out by hand. The comparison cases skip the counting and hand-build single months, so each tag
 * depends only on the fields set there. The clock is passed in rather than read, which keeps month
 * labels and year-earlier lookups the same on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { plant } from '../../../tests/support/fixtures';
import type { CareRecord } from '../../models/state';
import {
  buildMoM,
  buildYoY,
  deltaTag,
  fmtDelta,
  type IntervalMonth,
  intervalChartData,
  spanInterval,
} from './intervalRules';

// September 2026: its year-earlier month is the 30-day September 2025
const NOW = new Date(2026, 8, 20, 15, 0).getTime();
/**
 * Shared by the whole file so record ids stay unique; the figures checked here don't depend on
 * them.
 */
let seq = 0;
/**
 * Takes the month as 1 to 12 and shifts it for Date. The added 0.37 ms makes times fractional, so
 * day grouping can't rely on whole milliseconds.
 */
const rec = (gardenId: string, y: number, m: number, d: number, type = '浇水', hour = 9): CareRecord => ({
  id: `r${++seq}`,
  gardenId,
  type,
  note: '',
  ts: new Date(y, m - 1, d, hour).getTime() + 0.37,
});
/**
 * With ten plants the busiest 80 % is exactly eight, which keeps the means below easy to work out.
 */
const ten = Array.from({ length: 10 }, (_, i) => plant(`p${i}`, `p${i}`));

describe('monthly entries', () => {
  it('gives 13 months, the current one first, each beside its own month a year earlier', () => {
    const entries = intervalChartData(ten, [], NOW);
    expect(entries.map((e) => e.label)).toEqual([
      '26年9月',
      '26年8月',
      '26年7月',
      '26年6月',
      '26年5月',
      '26年4月',
      '26年3月',
      '26年2月',
      '26年1月',
      '25年12月',
      '25年11月',
      '25年10月',
      '25年9月',
    ]);
    // No care gives a count of 0 but no interval, since dividing the month by zero care days has
    // no meaning.
    expect(entries.every((e) => e.water === 0 && e.waterInterval === undefined)).toBe(true);
  });

  // Records: 8 × 3 = 24, plus the second watering of p0, make 25. Care days stay at 3 per plant
  // because both p0 waterings fall on one day, so the interval is 30 / (24 / 8) = 10. The 修剪
  // record is neither kind counted, so it changes nothing.
  it('counts records one by one but care days per plant, over the busiest 80 % of kept plants', () => {
    // eight of ten plants watered on 3 distinct days of September 2025, p0 twice on one of them
    const records = ten.slice(0, 8).flatMap((g) => [3, 12, 25].map((d) => rec(g.id, 2025, 9, d)));
    records.push(rec('p0', 2025, 9, 12, '浇水', 20), rec('p9', 2025, 9, 1, '修剪'));
    const entries = intervalChartData(ten, records, NOW);
    const sept25 = entries[12]!;
    expect([sept25.water, sept25.fert, sept25.waterInterval, sept25.fertInterval]).toEqual([
      25,
      0,
      10,
      undefined,
    ]);
    // September 2025 is reached twice, as the last entry and as the year-earlier side of the
    // first, and both must read the same tally.
    expect([entries[0]!.waterYoy, entries[0]!.waterIntervalYoy]).toEqual([25, 10]);
    // the same figure counted straight from the records over the month's span
    const start = new Date(2025, 8, 1).getTime();
    // The end is exclusive: the first moment of October already belongs to the next month.
    const end = new Date(2025, 9, 1).getTime();
    expect(spanInterval(records, '浇水', start, end, 30, ten)).toBe(10);
  });

  // Taking the first eight in list order would include both idle plants and give (5 + 5 × 3) / 8 =
  // 2.5 care days, an interval of 12 instead of about 9.23.
  it('the busiest 80 % are the plants with most care days wherever they stand in the list', () => {
    // two idle plants first: the busiest eight are the cared-for ones, 3 days each
    const plants = [plant('i1', 'i1'), plant('i2', 'i2'), ...ten.slice(0, 8)];
    const records = ten.slice(0, 8).flatMap((g) => [3, 12, 25].map((d) => rec(g.id, 2025, 9, d)));
    records.push(rec('p0', 2025, 9, 4), rec('p0', 2025, 9, 5));
    const start = new Date(2025, 8, 1).getTime();
    const end = new Date(2025, 9, 1).getTime();
    // (5 + 3 × 7) / 8 care days in 30
    expect(spanInterval(records, '浇水', start, end, 30, plants)).toBeCloseTo(30 / (26 / 8));
  });

  // The last row replaces the fractional time with the exact start of October, to test the
  // boundary itself.
  it.each([
    ['another kind', rec('p0', 2025, 9, 10, '施肥')],
    ['a plant not counted', rec('zz', 2025, 9, 10)],
    ['before the span', rec('p0', 2025, 8, 31, '浇水', 23)],
    ['at its end', { ...rec('p0', 2025, 10, 1, '浇水', 0), ts: new Date(2025, 9, 1).getTime() }],
  ])('the span leaves out a record of %s', (_case, extra) => {
    const start = new Date(2025, 8, 1).getTime();
    const end = new Date(2025, 9, 1).getTime();
    // Set to the exact first moment of the span, which must count because the start is inclusive.
    const atStart = { ...rec('p0', 2025, 9, 1), ts: start };
    const one = [plant('p0', 'p0')];
    // Only the record at the start remains, so 30 / 1 = 30. A second care day for p0 would have
    // made it 15.
    expect(spanInterval([atStart, extra], '浇水', start, end, 30, one)).toBe(30);
  });

  // Counting the removed plant's watering would give 3 records instead of 2. The idle plant
  // matters too: ceil(0.8 × 2) = 2 keeps both in the mean, while a alone would give 30 / 2 = 15.
  it('leaves removed plants and their records out, while a kept plant without care still counts', () => {
    const gardens = [plant('a', 'a'), plant('idle', 'idle'), plant('gone', 'gone', { deleted: true })];
    const records = [
      rec('a', 2026, 9, 2),
      rec('a', 2026, 9, 3),
      rec('gone', 2026, 9, 4),
      rec('gone', 2026, 9, 5, '施肥'),
    ];
    const [cur] = intervalChartData(gardens, records, NOW);
    // two kept plants keep both: (2 + 0) / 2 = 1 care day in 30
    expect([cur!.water, cur!.fert, cur!.waterInterval, cur!.fertInterval]).toEqual([2, 0, 30, undefined]);
    // With no plants kept, the interval stops at the empty list before any division, and the
    // records fail the kept-plant check.
    const noneKept = intervalChartData([gardens[2]!], records, NOW);
    expect(noneKept.every((e) => e.water === 0 && e.fert === 0 && e.waterInterval === undefined)).toBe(true);
  });

  // One care day makes the interval equal to the month's length, so 28 and 29 show directly which
  // February was used. The record with a NaN time is dropped before it reaches a month, leaving
  // the current month without a watering interval.
  it('uses each month its own length, leap Februaries included, and skips unreadable times', () => {
    const feb = new Date(2025, 1, 10, 12).getTime();
    const records = [
      rec('p0', 2024, 2, 29),
      rec('p0', 2025, 2, 3, '施肥'),
      { ...rec('p0', 2025, 2, 4), ts: Number.NaN },
    ];
    const [cur] = intervalChartData([plant('p0', 'p0')], records, feb);
    expect([cur!.label, cur!.fertInterval, cur!.waterInterval]).toEqual(['25年2月', 28, undefined]);
    expect([cur!.waterYoy, cur!.waterIntervalYoy]).toEqual([1, 29]);
  });

  // Months are compared as year × 12 + month: December 2025 is 24311 and January 2026 is 24312, so
  // stepping back one crosses the year. The February 2026 record gives 24313, past the current
  // month, and is skipped.
  it('takes the months across a new year and leaves later records out', () => {
    const jan = new Date(2026, 0, 5, 12).getTime();
    const records = [rec('p0', 2025, 12, 31, '浇水', 23), rec('p0', 2026, 2, 1), rec('p0', 2024, 12, 31)];
    const entries = intervalChartData([plant('p0', 'p0')], records, jan);
    expect([entries[0]!.water, entries[1]!.label, entries[1]!.water, entries[1]!.waterYoy]).toEqual([
      0,
      '25年12月',
      1,
      1,
    ]);
  });
});

// Halves round towards positive infinity, so 0.25 becomes 0.3 but -0.25 becomes -0.2. A change
// that rounds away, such as -0.04, must read "0" without a minus sign.
describe('change tags', () => {
  it.each([
    [3, '+3'],
    [-0.5, '-0.5'],
    [0, '0'],
    [0.25, '+0.3'],
    [-0.25, '-0.2'],
    [-0.04, '0'],
    [2.9999, '+3'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('a change of %s reads %s', (change, text) => {
    expect(fmtDelta(change)).toBe(text);
  });

  // A zero change keeps its kind but drops the unit, a missing one drops its whole part, and with
  // both missing the name goes too.
  it.each([
    ['环比', 3, -1, '次', '环比 浇水 +3次 · 施肥 -1次'],
    ['同比', -2.5, undefined, '天', '同比 浇水 -2.5天'],
    ['环比', 0, 1, '次', '环比 浇水 0 · 施肥 +1次'],
    ['环比', undefined, Number.NaN, '天', ''],
  ])('%s %s / %s %s reads "%s"', (name, water, fert, unit, text) => {
    expect(deltaTag(name, water, fert, unit)).toBe(text);
  });
});

describe('comparisons', () => {
  // Defaults describe a month without care now or a year earlier; extra is spread last so a case
  // overrides just the fields it is about.
  const month = (extra: Partial<IntervalMonth>): IntervalMonth => ({
    label: '',
    water: 0,
    fert: 0,
    waterInterval: undefined,
    fertInterval: undefined,
    waterYoy: 0,
    fertYoy: 0,
    waterIntervalYoy: undefined,
    fertIntervalYoy: undefined,
    ...extra,
  });

  it('compares the current month with the one before, intervals only where both have one', () => {
    const cur = month({ water: 2, fert: 1, waterInterval: 15, fertInterval: 30 });
    // Watering interval: 15 - 4.25 = 10.75, shown as +10.8. This month has no fertilizing
    // interval, so that part is left out rather than compared with 0.
    const prev = month({ water: 9, fert: 1, waterInterval: 4.25 });
    expect(buildMoM([cur, prev])).toEqual({
      count: '环比 浇水 -7次 · 施肥 0',
      interval: '环比 浇水 +10.8天',
    });
    expect(buildMoM([cur, month({ water: 1 })]).interval).toBe('');
    expect(buildMoM([cur])).toEqual({ count: '', interval: '' });
  });

  it('compares with the year before only when that month saw any care', () => {
    const cur = month({ water: 4, waterInterval: 7.5 });
    // Care this month alone is not enough: without year-earlier care the tags stay empty instead
    // of reading +4.
    expect(buildYoY([cur])).toEqual({ count: '', interval: '' });
    expect(buildYoY([{ ...cur, fertYoy: 2 }])).toEqual({ count: '同比 浇水 +4次 · 施肥 -2次', interval: '' });
    expect(buildYoY([{ ...cur, waterIntervalYoy: 10 }])).toEqual({
      count: '同比 浇水 +4次 · 施肥 0',
      interval: '同比 浇水 -2.5天',
    });
    expect(buildYoY([])).toEqual({ count: '', interval: '' });
    // Either a count or an interval from the year before, of either kind, is enough to switch the
    // comparison on, so these cases set one field at a time.
    expect(buildYoY([{ ...cur, waterYoy: 1 }]).count).toBe('同比 浇水 +3次 · 施肥 0');
    expect(buildYoY([{ ...cur, fertIntervalYoy: 20 }]).count).toBe('同比 浇水 +4次 · 施肥 0');
  });
});
