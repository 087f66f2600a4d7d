/*
 * Checks the month arithmetic and the building of day marks and day lists on fixed dates. The
 * expected instants are built from local calendar parts, the same way the tested code builds its
 * midnights, so both sides follow the zone of the machine. Months count from 0 throughout: month 8
 * is September. The calendarData cases share one month and one set of kept plants, and vary the
 * records, dues and chosen day.
 */
import { describe, expect, it } from 'vitest';
import type { CareRecord, UpcomingDue } from '../../models/state';
import {
  calendarData,
  duesOfDay,
  leadBlanks,
  monthDays,
  monthTitle,
  nextDayStart,
  shiftedMonth,
} from './calendarDays';

/**
 * With the hour left out this is a local midnight, which is also the form of the mark keys.
 * at(2025, 8, 10, 9) is 10 September 2025, 09:00.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m, d, h).getTime();
const rec = (
  id: string,
  gardenId: string,
  type: string,
  ts: number,
  extra: Partial<CareRecord> = {},
): CareRecord => ({
  id,
  gardenId,
  type,
  note: '',
  ts,
  ...extra,
});
const due = (gardenId: string, type: string, t: number): UpcomingDue => ({
  gardenId,
  gardenName: gardenId,
  type,
  due: t,
});

describe('month layout', () => {
  it.each([
    // 2024-01-01 is a Monday, 2023-10-01 a Sunday, 2025-02-01 a Saturday
    [2024, 0, 0, 31],
    [2023, 9, 6, 31],
    [2025, 1, 5, 28],
    [2024, 1, 3, 29],
  ])('%i-%i starts after %i blanks and has %i days', (year, month, blanks, days) => {
    // Sunday is 0 in getDay, so (0 + 6) % 7 gives 6 blanks for October 2023, while Monday gives (1
    // + 6) % 7 = 0.
    expect(leadBlanks({ year, month })).toBe(blanks);
    const list = monthDays({ year, month });
    expect(list).toHaveLength(days);
    expect(list[0]).toBe(at(year, month, 1));
    expect(list.at(-1)).toBe(at(year, month, days));
  });

  it.each([
    [2025, 0, -1, 2024, 11],
    [2024, 11, 1, 2025, 0],
    [2025, 5, 1, 2025, 6],
  ])('%i-%i shifted by %i is %i-%i', (year, month, delta, y2, m2) => {
    expect(shiftedMonth({ year, month }, delta)).toEqual({ year: y2, month: m2 });
  });

  it('titles count the month from 1 and the next day start follows the calendar', () => {
    expect(monthTitle({ year: 2025, month: 8 })).toBe('2025年9月');
    // 31 December plus one is day 32, which Date rolls over to 1 January of the next year.
    expect(nextDayStart(at(2024, 11, 31))).toBe(at(2025, 0, 1));
  });
});

describe('calendarData', () => {
  const month = { year: 2025, month: 8 };
  // 'gone' is left out on purpose, so records of that plant must be dropped.
  const kept = new Set(['a', 'b']);

  it('gives one done mark per distinct kind in first-occurrence order and one due mark per day', () => {
    // 浇水 occurs twice on the 10th and is kept once, after 施肥. The skipped 修剪 still counts as done,
    // and the last record falls on 1 October, outside the month.
    const records = [
      rec('1', 'a', '施肥', at(2025, 8, 10, 9)),
      rec('2', 'a', '浇水', at(2025, 8, 10, 12)),
      rec('3', 'b', '浇水', at(2025, 8, 10, 18)),
      rec('4', 'b', '修剪', at(2025, 8, 11, 8), { skipped: true }),
      rec('5', 'gone', '除虫', at(2025, 8, 12, 8)),
      rec('6', 'a', '浇水', at(2025, 9, 1, 8)),
    ];
    const dues = [
      due('a', '浇水', at(2025, 8, 20, 3)),
      due('b', '施肥', at(2025, 8, 20, 5)),
      due('b', '浇水', at(2025, 8, 20, 9)),
    ];
    const { marks } = calendarData({ records, keptIds: kept, dues, month, day: at(2025, 8, 1) });
    expect(Object.fromEntries([...marks].map(([t, m]) => [new Date(t).getDate(), m]))).toEqual({
      10: { done: ['施肥', '浇水'], due: false },
      11: { done: ['修剪'], due: false },
      20: { done: [], due: true },
    });
  });

  it("lists the chosen day's dues by instant and its kept records in added order, even outside the month", () => {
    const day = at(2025, 9, 3);
    // 'late' comes first although its hour is later, which shows that records keep the input order
    // while dues are sorted.
    const records = [
      rec('late', 'a', '浇水', at(2025, 9, 3, 20)),
      rec('early', 'b', '施肥', at(2025, 9, 3, 7)),
      rec('removed', 'gone', '浇水', at(2025, 9, 3, 8)),
      rec('other', 'a', '浇水', at(2025, 9, 4, 0)),
    ];
    const dues = [
      due('a', '施肥', at(2025, 9, 3, 15)),
      due('b', '浇水', at(2025, 9, 3, 1)),
      due('a', '浇水', at(2025, 9, 2, 23)),
    ];
    const data = calendarData({ records, keptIds: kept, dues, month, day });
    expect(data.dayRecords.map((r) => r.id)).toEqual(['late', 'early']);
    expect(data.dayDues.map((d) => `${d.gardenId}${d.type}`)).toEqual(['b浇水', 'a施肥']);
    // the shown month (September) gets no marks from October's records
    expect(data.marks.size).toBe(0);
  });

  it('takes the first instant of the month and of the day, and neither of the next', () => {
    const from = at(2025, 8, 1);
    const to = at(2025, 9, 1);
    const day = at(2025, 8, 15);
    const dayTo = at(2025, 8, 16);
    const records = [
      rec('first', 'a', '浇水', from),
      rec('next', 'a', '施肥', to),
      rec('dayFirst', 'b', '修剪', day),
      rec('dayNext', 'b', '除虫', dayTo),
    ];
    const dues = [
      due('a', '浇水', from),
      due('a', '施肥', to),
      due('b', '浇水', day),
      due('b', '施肥', dayTo),
    ];
    const data = calendarData({ records, keptIds: kept, dues, month, day });
    const marked = (t: number) => data.marks.get(t);
    // The 16th is marked because it lies in the month, though it is already past the end of the
    // chosen day.
    expect([marked(from), marked(day), marked(dayTo)]).toEqual([
      { done: ['浇水'], due: true },
      { done: ['修剪'], due: true },
      { done: ['除虫'], due: true },
    ]);
    expect(data.marks.has(to)).toBe(false);
    expect(data.dayRecords.map((r) => r.id)).toEqual(['dayFirst']);
    expect(data.dayDues.map((d) => d.gardenId + d.type)).toEqual(['b浇水']);
  });

  it('duesOfDay keeps the given order and the bounds of the local day', () => {
    const day = at(2025, 8, 5);
    // 23:00 stands before 00:00 and must stay there, since duesOfDay filters without sorting. The
    // last two sit exactly on the next midnight and one millisecond before the day.
    const dues = [
      due('b', '施肥', at(2025, 8, 5, 23)),
      due('a', '浇水', at(2025, 8, 5, 0)),
      due('a', '修剪', at(2025, 8, 6, 0)),
      due('c', '浇水', day - 1),
    ];
    expect(duesOfDay(dues, day).map((d) => d.gardenId + d.type)).toEqual(['b施肥', 'a浇水']);
  });
});
