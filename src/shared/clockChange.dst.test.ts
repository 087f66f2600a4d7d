import { describe, expect, it } from 'vitest';
import { dueBadge } from '../features/garden/listRules';
import { heatmapCounts } from '../features/stats/statsRules';
import { dayStart, fmtDate, relDay } from './utils';

// This file runs in a zone with clock changes (see the dst project): New York moved its clocks
// forward on 10 March 2024 and back on 3 November 2024.
const at = (m: number, d: number, h = 12, min = 0) => new Date(2024, m - 1, d, h, min).getTime();
const hoursBetweenMidnights = (m: number, d: number) =>
  (dayStart(at(m, d + 1)) - dayStart(at(m, d))) / 3600_000;

describe('day counts across a clock change', () => {
  it('runs where the clocks really change', () => {
    expect([hoursBetweenMidnights(3, 10), hoursBetweenMidnights(11, 3)]).toEqual([23, 25]);
  });

  it.each([
    ['from the day before spring forward to just after midnight', at(3, 9, 12), at(3, 12, 0, 30), '3天后'],
    ['late evening across spring forward', at(3, 9, 23, 30), at(3, 10, 23, 30), '明天'],
    ['across fall back, due early the next day', at(11, 2, 23), at(11, 4, 0, 30), '2天后'],
    ['across fall back, overdue', at(11, 5, 0, 30), at(11, 2, 23, 30), '已逾期3天'],
  ])('due badge %s', (_l, now, due, text) => {
    expect(dueBadge(due, now)?.text).toBe(text);
  });

  it.each([
    ['two evenings back across spring forward', at(3, 11, 0, 30), at(3, 9, 23, 30), '2天前'],
    ['two evenings back across fall back', at(11, 4, 0, 30), at(11, 2, 23, 30), '2天前'],
    ['the long day itself', at(11, 3, 23, 59), at(11, 3, 0, 1), '今天'],
  ])('relDay: %s', (_l, now, time, text) => {
    expect(relDay(time, now)).toBe(text);
  });

  it('the midnight of the short and the long day is on that day', () => {
    expect([fmtDate(dayStart(at(3, 10, 23))), fmtDate(dayStart(at(11, 3, 23)))]).toEqual([
      '2024-03-10',
      '2024-11-03',
    ]);
  });

  it('the heat map puts each record in the cell of its own local day', () => {
    // today is 10 November; the clocks went back a week ago and forward 245 days ago (outside the map)
    const now = at(11, 10, 9);
    const counts = heatmapCounts(
      [
        { ts: at(11, 10, 0, 10) }, // today, early
        { ts: at(11, 2, 0, 30) }, // 8 days ago, just after a summer-time midnight
        { ts: at(11, 1, 23, 30) }, // 9 days ago, late evening
        { ts: at(11, 11, 0, 5) }, // tomorrow: in no cell
      ] as never,
      now,
    );
    const last = counts.length - 1;
    expect({ today: counts[last], eightAgo: counts[last - 8], nineAgo: counts[last - 9] }).toEqual({
      today: 1,
      eightAgo: 1,
      nineAgo: 1,
    });
    expect(counts.reduce((a, b) => a + b, 0)).toBe(3);
  });
});
