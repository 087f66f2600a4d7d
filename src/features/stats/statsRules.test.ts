/*
 * Checks the asset totals, the daily heat map, the recent care interval and the number texts, with
 * vitest. Records are placed relative to one fixed local afternoon that is also passed in as the
 * current time, so day boundaries and rolling windows can be hit to the millisecond. The raw
 * figures are compared before rounding, and the display texts are tested separately because
 * rounding happens only there.
 */
import { describe, expect, it } from 'vitest';
import { plant } from '../../../tests/support/fixtures';
import type { CareRecord } from '../../models/state';
import { DAY } from '../../shared/constants';
import { dayStart } from '../../shared/utils';
import { assetSummary, avgInterval, fixed, fmtMoney, fmtOne, heatClass, heatmapCounts } from './statsRules';

// a fixed afternoon so that "hours ago" stays on the same local day
const NOW = new Date(2025, 5, 18, 15, 30).getTime();
/**
 * Local midnight, not UTC, because days are counted in local time.
 */
const TODAY = dayStart(NOW);
// the local midnight 179 calendar days back: the start of the heat map's oldest day
const OLDEST = new Date(2025, 5, 18 - 179).getTime();
let seq = 0;
/**
 * Takes a raw timestamp so cases can sit exactly on a boundary; extra comes last and can override
 * the other fields.
 */
const rec = (gardenId: string, ts: number, type = '浇水', extra: Partial<CareRecord> = {}): CareRecord => ({
  id: `r${++seq}`,
  gardenId,
  type,
  note: '',
  ts,
  ...extra,
});

describe('asset summary', () => {
  // The plant with empty prices still counts as a plant but adds 0 to both sums. Totals join the
  // two columns: 80 + 500 = 580 paid and 100 + 600 = 700 list.
  it('sums kept plants and takes the removed column from the running totals', () => {
    const s = assetSummary(
      [
        plant('a', 'a', { price: 80, totalPrice: 100 }),
        plant('b', 'b', { price: '', totalPrice: '' }),
        // a removed plant's amounts are already in the running totals; it is not counted again
        plant('c', 'c', { price: 500, totalPrice: 500, deleted: true }),
      ],
      { deletedCount: 1, deletedAmount: 500, deletedOriginalAmount: 600 },
    );
    expect(s.active).toEqual({ count: 2, paid: 80, list: 100 });
    expect(s.removed).toEqual({ count: 1, paid: 500, list: 600 });
    expect(s.total).toEqual({ count: 3, paid: 580, list: 700 });
  });

  // Text that is no number becomes NaN and then 0; without that step one bad total would turn the
  // sums into NaN.
  it('reads missing or unreadable totals as 0', () => {
    const s = assetSummary([], { deletedCount: undefined, deletedAmount: 'x', deletedOriginalAmount: null });
    expect(s.total).toEqual({ count: 0, paid: 0, list: 0 });
    expect(s.removed).toEqual({ count: 0, paid: 0, list: 0 });
  });
});

describe('heat map counts', () => {
  // The cell is 179 minus the whole days back, so today is 179 and the oldest day 0. One
  // millisecond earlier gives -1 and tomorrow gives 180, both outside the array, which leaves 4 of
  // the 6 records. A record marked skipped still counts.
  it('puts each record in the day of its local time, today last, and skips later and older ones', () => {
    const counts = heatmapCounts(
      [
        rec('a', NOW - 60_000),
        rec('a', TODAY + 0.4),
        rec('gone', TODAY - 60_000, '施肥', { skipped: true }), // 23:59 yesterday
        rec('a', OLDEST), // first moment of the oldest day
        rec('a', OLDEST - 1), // just before it
        rec('a', new Date(2025, 5, 19).getTime() + 5), // moved into tomorrow by a delay
      ],
      NOW,
    );
    expect(counts).toHaveLength(180);
    expect(counts[179]).toBe(2);
    expect(counts[178]).toBe(1);
    expect(counts[0]).toBe(1);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(4);
  });

  it('gives 180 empty days without records', () => {
    expect(heatmapCounts([], NOW)).toEqual(Array(180).fill(0));
  });

  // The counts sit on both sides of each step: 2 to 3 and 5 to 6.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [5, 2],
    [6, 3],
    [40, 3],
  ])('%i records on a day are level %i', (count, level) => {
    expect(heatClass(count)).toBe(level);
  });
});

describe('recent interval figure', () => {
  const ten = Array.from({ length: 10 }, (_, i) => plant(`p${i}`, `p${i}`));

  it('keeps the busiest 80 % of the plants', () => {
    const gardens = ten.slice(0, 5);
    // The same day counts in two orders must agree: ceil(0.8 × 5) = 4 plants give (5 + 3 + 3 + 1)
    // / 4 = 3 care days, and 15 / 3 = 5.
    for (const days of [
      [5, 3, 3, 1, 0],
      [0, 1, 3, 3, 5],
    ]) {
      const records = days.flatMap((n, i) =>
        Array.from({ length: n }, (_, d) => rec(`p${i}`, NOW - d * DAY)),
      );
      expect(avgInterval(gardens, records, '浇水', 15, NOW)).toEqual({ count: 3, interval: 5 });
    }
  });

  // The first two records are a second apart on one day, so p0 has 2 care days. Spread over the
  // busiest eight plants that is 2 / 8 = 0.25, and 15 / 0.25 = 60.
  it('counts care days, not records, and rounds 0.25 up for display', () => {
    const records = [rec('p0', NOW - DAY), rec('p0', NOW - DAY + 1000), rec('p0', NOW - 3 * DAY)];
    const f = avgInterval(ten, records, '浇水', 15, NOW);
    expect(f).toEqual({ count: 0.25, interval: 60 });
    expect([fmtOne(f?.count), fmtOne(f?.interval)]).toEqual(['0.3', '60.0']);
  });

  it('starts the window at this instant minus the days, not at midnight, and counts moved-ahead records', () => {
    const since = NOW - 15 * DAY;
    const f = avgInterval(
      [plant('p0', 'p0')],
      [
        rec('p0', since - 2 * DAY),
        rec('p0', since - 1),
        rec('p0', since),
        rec('p0', NOW + 2 * DAY),
        rec('p0', NOW, '施肥'),
      ],
      '浇水',
      15,
      NOW,
    );
    // The two care days are the one at exactly 15 days back, which is inclusive, and the one two
    // days ahead, as the window has no upper end.
    expect(f?.count).toBe(2);
  });

  it('leaves removed plants and their records out, and defaults to 30 days', () => {
    const gardens = [plant('a', 'a'), plant('gone', 'gone', { deleted: true })];
    const records = [rec('a', NOW - 20 * DAY), rec('gone', NOW), rec('gone', NOW - DAY)];
    // Passing undefined selects the default of 30 days; a 15-day window would miss the record from
    // 20 days ago.
    expect(avgInterval(gardens, records, '浇水', undefined, NOW)).toEqual({ count: 1, interval: 30 });
  });

  // Without plants or care days there is no mean to divide by, so the result is undefined rather
  // than 0 or Infinity.
  it.each([
    ['no plants', [], [rec('a', NOW)]],
    ['no care of that kind', [plant('a', 'a')], [rec('a', NOW, '施肥')]],
    ['only removed plants', [plant('a', 'a', { deleted: true })], [rec('a', NOW)]],
  ])('gives no result with %s', (_, gardens, records) => {
    expect(avgInterval(gardens, records, '浇水', 15, NOW)).toBeUndefined();
  });
});

describe('number texts', () => {
  // A missing value shows a dash, while a negative one is raised to 0 first and still reads as a
  // number.
  it.each([
    [undefined, '—'],
    [null, '—'],
    [-2, '0.0'],
    [0.25, '0.3'],
    [0.05, '0.1'],
    [2.45, '2.5'],
    [3, '3.0'],
  ])('%s is shown as %s', (value, text) => {
    expect(fmtOne(value)).toBe(text);
  });

  // Binary leftovers must not show: 0.1 + 0.2 is slightly above 0.3, yet reads ¥0.30.
  it.each([
    [0, '¥0.00'],
    [1.005, '¥1.01'],
    [0.1 + 0.2, '¥0.30'],
    [9_999_999.99 * 3, '¥29999999.97'],
  ])('amount %s is shown as %s', (value, text) => {
    expect(fmtMoney(value)).toBe(text);
  });

  // With 0 decimals the factor is 1, so 1.5 is rounded directly and the text has no decimal point.
  it('rounds a half up at any number of decimals', () => {
    expect(fixed(1.5, 0)).toBe('2');
    expect(fixed(8.345, 2)).toBe('8.35');
  });
});
