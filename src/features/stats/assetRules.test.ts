/*
 * Checks how plants are dated, grouped into month or year buckets, listed per column and summed up
 * in report texts. Small plant lists go through the rule functions with a fixed `NOW` and come
 * back as plain rows to compare. The time has to be passed in because the slots end at the current
 * month or year, so with the real clock the expected rows would drift.
 */
import { describe, expect, it } from 'vitest';
import { plant } from '../../../tests/support/fixtures';
import type { Garden } from '../../models/state';
import {
  chartBuckets,
  datedPlants,
  detailBuckets,
  fmtAxisAmount,
  gardenDate,
  plantListInfo,
  totalCardTexts,
} from './assetRules';

// mid-November 2026: fifteen months since September 2025
const NOW = new Date(2026, 10, 15, 15, 0).getTime();
/**
 * Takes the month as 1 to 12, unlike `Date`, so `at(2025, 8)` is 10 August at 9:00 local time.
 */
const at = (y: number, m: number, d = 10) => new Date(y, m - 1, d, 9, 0).getTime();
const came = (id: string, y: number, m: number, extra: Partial<Garden> = {}) =>
  plant(id, id, { createdAt: at(y, m), ...extra });
const summed = (b: { label: string; count: number; amount: number; originalAmount: number }) => [
  b.label,
  b.count,
  b.amount,
  b.originalAmount,
];

describe('plant date', () => {
  it.each([
    [
      'the arrival day at midnight',
      { arriveDate: '2025-09-03', createdAt: at(2025, 8) },
      new Date(2025, 8, 3).getTime(),
    ],
    ['the creation time without an arrival day', { arriveDate: '', createdAt: at(2025, 8) }, at(2025, 8)],
    ['the creation time when the arrival day is unreadable', { arriveDate: '2025-13-40', createdAt: 5 }, 5],
    ['nothing when neither can be read', { arriveDate: '', createdAt: Number.NaN }, undefined],
  ])('is %s', (_, extra, expected) => {
    expect(gardenDate(plant('p', 'p', extra))).toBe(expected);
  });

  // August lies before the first month slot, so dating by creation would give no bucket at all;
  // the arrival day moves the plant into the first slot.
  it('places a plant created in August 2025 that arrived on 2025-09-03 in 25年9月', () => {
    const g = came('a', 2025, 8, { arriveDate: '2025-09-03', price: 12 });
    expect(chartBuckets([g], 'total', 'month', NOW).map(summed)).toEqual([['25年9月', 1, 12, 0]]);
  });
});

describe('asset buckets', () => {
  // one plant in each of fourteen months, March 2026 left empty
  const months: Array<[number, number]> = [];
  // Months are numbered as year * 12 + zero-based month: 24308 is September 2025 and 24322
  // November 2026, fifteen numbers, and skipping 24314 leaves fourteen.
  for (let k = 2025 * 12 + 8; k <= 2026 * 12 + 10; k++) {
    if (k !== 2026 * 12 + 2) months.push([Math.floor(k / 12), (k % 12) + 1]);
  }
  const fourteen = months.map(([y, m], i) => came(`p${i}`, y, m, { price: 10, totalPrice: 20 }));

  // Empty months are dropped before the cut to twelve, so the gap at March 2026 lets the chart
  // reach back to November 2025; cutting first would stop at December.
  it('keeps the newest 12 months in the chart and all 14 in the detail rows, newest first', () => {
    const chart = chartBuckets(fourteen, 'total', 'month', NOW);
    expect(chart.map((b) => b.label)).toEqual([
      '26年11月',
      '26年10月',
      '26年9月',
      '26年8月',
      '26年7月',
      '26年6月',
      '26年5月',
      '26年4月',
      '26年2月',
      '26年1月',
      '25年12月',
      '25年11月',
    ]);
    const detail = detailBuckets(fourteen, 'total', 'month', NOW);
    expect(detail).toHaveLength(14);
    expect([detail[0]?.label, detail[13]?.label]).toEqual(['2026年11月', '2025年9月']);
    expect(detail.every((b) => b.count === 1 && b.amount === 10 && b.originalAmount === 20)).toBe(true);
  });

  it('orders years oldest first in the chart and newest first in the detail rows', () => {
    expect(chartBuckets(fourteen, 'total', 'year', NOW).map(summed)).toEqual([
      ['2025', 4, 40, 80],
      ['2026', 10, 100, 200],
    ]);
    expect(detailBuckets(fourteen, 'total', 'year', NOW).map((b) => b.label)).toEqual(['2026年', '2025年']);
  });

  it('leaves plants before the first month or after the current one out of every bucket', () => {
    const gardens = [came('early', 2025, 3), came('later', 2027, 1), came('aug', 2025, 8)];
    expect(chartBuckets(gardens, 'total', 'month', NOW)).toEqual([]);
    expect(detailBuckets(gardens, 'total', 'month', NOW)).toEqual([]);
    // Year slots have no starting month, so both March and August 2025 count here, while January
    // 2027 is past the current year.
    expect(chartBuckets(gardens, 'total', 'year', NOW).map(summed)).toEqual([['2025', 2, 0, 0]]);
    // With the current time in June 2024 the slot loop starts past its end, so there is nothing to
    // fill.
    expect(chartBuckets(gardens, 'total', 'year', new Date(2024, 5, 1).getTime())).toEqual([]);
  });

  it('dates removed plants by their removal in the removed column only', () => {
    const gardens = [
      came('gone', 2026, 3, { deleted: true, deletedAt: at(2026, 10), price: 50, totalPrice: '' }),
      came('goneNoTime', 2026, 4, { deleted: true, price: 5 }),
      came('kept', 2026, 3, { price: 7, totalPrice: 9 }),
    ];
    const month = (col: 'total' | 'active' | 'removed') =>
      detailBuckets(gardens, col, 'month', NOW).map(summed);
    expect(month('removed')).toEqual([
      ['2026年10月', 1, 50, 0],
      ['2026年4月', 1, 5, 0],
    ]);
    // Outside the removed column `gone` counts in its creation month: 50 + 7 = 57, while its empty
    // original price adds 0 to the 9 of `kept`.
    expect(month('total')).toEqual([
      ['2026年4月', 1, 5, 0],
      ['2026年3月', 2, 57, 9],
    ]);
    expect(month('active')).toEqual([['2026年3月', 1, 7, 9]]);
    expect(datedPlants(gardens, undefined).map(([g]) => g.id)).toEqual(['gone', 'goneNoTime', 'kept']);
  });

  it('keeps a month of free plants as a bucket, keeping the plants in list order', () => {
    const gardens = [
      came('b', 2026, 10),
      came('a', 2026, 10, { price: -3, totalPrice: 'x' as unknown as '' }),
    ];
    // The negative price is clamped to 0 and the unreadable text also counts as 0, yet the bucket
    // stays, because buckets are dropped by count and not by amount.
    const [b] = detailBuckets(gardens, 'active', 'month', NOW);
    expect(b && summed(b)).toEqual(['2026年10月', 2, 0, 0]);
    expect(b?.gardens.map((g) => g.id)).toEqual(['b', 'a']);
  });
});

// A missing creation time sorts as 0, which puts `none` last. `goneLate` was created before
// `goneEarly` but removed after it, so the two sort keys give opposite orders.
describe('plant list of a column', () => {
  const gardens = [
    plant('old', 'old', { createdAt: 1 }),
    plant('none', 'none', { createdAt: undefined as unknown as number }),
    plant('new', 'new', { createdAt: 3 }),
    plant('goneEarly', 'ge', { createdAt: 5, deleted: true, deletedAt: 10 }),
    plant('goneLate', 'gl', { createdAt: 4, deleted: true, deletedAt: 20 }),
  ];

  it.each([
    ['total', '全部植物', ['goneEarly', 'goneLate', 'new', 'old', 'none'], false, '暂无植物'],
    [undefined, '全部植物', ['goneEarly', 'goneLate', 'new', 'old', 'none'], false, '暂无植物'],
    ['active', '在养植物', ['new', 'old', 'none'], false, '暂无在养植物'],
    ['removed', '已移出植物', ['goneLate', 'goneEarly'], true, '您没有被移除的植物'],
  ] as const)('%s lists %s', (col, label, ids, isRemoved, emptyText) => {
    const info = plantListInfo(gardens, col);
    expect(info.label).toBe(label);
    expect(info.gardens.map((g) => g.id)).toEqual(ids);
    expect([info.isRemoved, info.emptyText]).toEqual([isRemoved, emptyText]);
  });

  // Array sort works in place, so the rule must sort a copy; otherwise listing the plants would
  // reorder the caller's array, which the cases above share too.
  it('leaves the state plant list in its own order', () => {
    plantListInfo(gardens, 'total');
    expect(gardens.map((g) => g.id)).toEqual(['old', 'none', 'new', 'goneEarly', 'goneLate']);
  });
});

describe('report texts', () => {
  it.each([
    ['active', '在养植物总资产', '在养 2 株'],
    ['removed', '移除植物总资产', '已移出 1 株'],
    ['total', '全部植物总资产 共 3 株', '在养 2 株 · 已移出 1 株'],
    [undefined, '当前植物资产', '共 3 株 · 在养 2 株 · 已移出 1 株'],
  ] as const)('the %s column is headed %s', (col, label, sub) => {
    expect(totalCardTexts(col, { total: 3, active: 2, removed: 1 })).toEqual({ label, sub });
  });

  // The limit of 1000 is inclusive and tested before rounding; 12345 / 1000 = 12.345 then keeps
  // one decimal.
  it.each([
    [0, '0'],
    [249.5, '250'],
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [12_345, '12.3k'],
  ])('a grid line of %s reads %s', (value, text) => {
    expect(fmtAxisAmount(value)).toBe(text);
  });
});
