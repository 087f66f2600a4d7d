/*
 * Checks how plants spread over the buckets of each distribution chart, then the rules for drawing
 * them: text colours, label lines, grid lines and bar sizes. Bucket cases reduce a bucket to its
 * label, joined plant ids and value, so membership, order and count are compared at once. Size and
 * range charts keep a fixed order with empty buckets, whereas text charts build theirs from the
 * plants and sort by count.
 */
import { describe, expect, it } from 'vitest';
import { plant } from '../../../tests/support/fixtures';
import type { Garden, GrowthRecord } from '../../models/state';
import {
  axisTicks,
  type ChartKind,
  chartBuckets,
  chartLayout,
  contrastText,
  labelLines,
  showsValue,
} from './chartRules';

/**
 * Pairs run from oldest to newest, because the latest value is searched from the end of the array
 * and not by `ts`.
 */
const grow = (...pairs: Array<[GrowthRecord['height'], GrowthRecord['thickness']]>): GrowthRecord[] =>
  pairs.map(([height, thickness], i) => ({ id: `g${i}`, ts: i, height, thickness, branches: '' }));

/** label → ids of the bucket, in chart order */
const spread = (gardens: Garden[], kind: ChartKind) =>
  chartBuckets(gardens, kind).map((b) => [b.label, b.gardens.map((g) => g.id).join(','), b.value]);

describe('chartBuckets', () => {
  it('keeps all six size buckets, in the order of the sizes, even when empty', () => {
    expect(spread([], 'size')).toEqual([
      ['牙签苗', '', 0],
      ['小苗', '', 0],
      ['中苗', '', 0],
      ['大苗', '', 0],
      ['超大苗', '', 0],
      ['未设置', '', 0],
    ]);
    const gardens = [plant('a', 'a', { size: '大苗' }), plant('b', 'b'), plant('c', 'c', { size: '巨苗' })];
    // a size of some other text is in no bucket
    expect(spread(gardens, 'size').filter(([, ids]) => ids)).toEqual([
      ['大苗', 'a', 1],
      ['未设置', 'b', 1],
    ]);
  });

  it.each(['location', 'tag', 'propagation'] as const)(
    'gives %s without plants the one bucket 暂无数据',
    (kind) => {
      expect(spread([], kind)).toEqual([['暂无数据', '', 0]]);
    },
  );

  it('sorts text buckets by plants, most first, ties in the order first met', () => {
    const gardens = [
      plant('a', 'a', { location: '阳台' }),
      plant('b', 'b', { location: '客厅' }),
      plant('c', 'c'),
      plant('d', 'd', { location: '客厅' }),
      plant('e', 'e', { location: '书房' }),
    ];
    expect(spread(gardens, 'location')).toEqual([
      ['客厅', 'b,d', 2],
      ['阳台', 'a', 1],
      ['未设置', 'c', 1],
      ['书房', 'e', 1],
    ]);
  });

  // Tags would pair a with b, whereas propagation pairs a with c, so reading the wrong field fails
  // here.
  it('reads locations without their edge spaces, and propagation by its own field', () => {
    const gardens = [
      plant('a', 'a', { location: ' 阳台', propagation: '扦插', tags: ['多肉'] }),
      plant('b', 'b', { location: '阳台 ', propagation: '', tags: ['多肉'] }),
      plant('c', 'c', { location: '书房', propagation: '扦插', tags: ['蕨类'] }),
    ];
    expect(spread(gardens, 'location')).toEqual([
      ['阳台', 'a,b', 2],
      ['书房', 'c', 1],
    ]);
    expect(spread(gardens, 'propagation')).toEqual([
      ['扦插', 'a,c', 2],
      ['未设置', 'b', 1],
    ]);
  });

  // Each plant's types pass through a Set, so the repeated 多肉 adds only 1. An empty list and a
  // blank type both become 未设置, which ties with 蕨类 at 2 and follows it because it was met later.
  it('counts a plant once in each of its types, and a plant without types as 未设置', () => {
    const gardens = [
      plant('a', 'a', { tags: ['多肉', '蕨类', '多肉'] }),
      plant('b', 'b', { tags: ['蕨类'] }),
      plant('c', 'c', { tags: [] }),
      plant('d', 'd', { tags: [''] }),
    ];
    expect(spread(gardens, 'tag')).toEqual([
      ['蕨类', 'a,b', 2],
      ['未设置', 'c,d', 2],
      ['多肉', 'a', 1],
    ]);
  });

  // The newest record of a holds 0 and an empty text, so the search steps back to 30 and 10.
  it('takes the latest positive growth value and puts each in the range holding its lower bound', () => {
    const gardens = [
      plant('a', 'a', { growthRecords: grow([30, 10], [0, '']) }),
      plant('b', 'b', { growthRecords: grow([0, 0]) }),
      plant('c', 'c', { growthRecords: grow([40, 9.9]) }),
      plant('d', 'd', { growthRecords: grow([90, 50]) }),
      plant('e', 'e'),
    ];
    expect(spread(gardens, 'height')).toEqual([
      ['0-40cm', 'a', 1],
      ['40-55cm', 'c', 1],
      ['55-70cm', '', 0],
      ['70-85cm', '', 0],
      ['85+cm', 'd', 1],
      ['未记录', 'b,e', 2],
    ]);
    // Thickness is compared in mm against cm labels: 9.9 stays in 0-1cm, while 10 already opens
    // 1-2cm.
    expect(spread(gardens, 'thickness').map(([l, ids]) => `${l}:${ids}`)).toEqual([
      '0-1cm:c',
      '1-2cm:a',
      '2-3cm:',
      '3-5cm:',
      '5+cm:d',
      '未记录:b,e',
    ]);
    // without plants lacking a value there is no 未记录 bucket
    expect(chartBuckets([gardens[0] as Garden], 'height').map((b) => b.label)).not.toContain('未记录');
  });

  // Free plants are taken out before the ranges are filled; left in, a price of 0 would meet the
  // lower bound of ¥0-20.
  it('puts every plant in exactly one price bucket, the free one only when needed', () => {
    const gardens = [
      plant('a', 'a', { price: 20 }),
      plant('b', 'b', { price: 0 }),
      plant('c', 'c', { price: '' }),
      plant('d', 'd', { price: 19.99 }),
      plant('e', 'e', { price: 50 }),
    ];
    expect(spread(gardens, 'price')).toEqual([
      ['¥0/免费', 'b,c', 2],
      ['¥0-20', 'd', 1],
      ['¥20-30', 'a', 1],
      ['¥30-40', '', 0],
      ['¥40-50', '', 0],
      ['¥50+', 'e', 1],
    ]);
    expect(chartBuckets([plant('a', 'a', { price: 5 })], 'price')[0]?.label).toBe('¥0-20');
  });
});

describe('chart drawing rules', () => {
  // The limit is a luminance of 0.55: #005C42 gives (0.587 * 92 + 0.114 * 66) / 255, about 0.24,
  // and keeps its own colour. Text that is not six hex digits falls back to #333.
  it.each([
    ['#DDDDD8', '#333'],
    ['#F8E799', '#333'],
    ['#8ED7C1', '#333'],
    ['#F5B7C1', '#333'],
    ['#A9D400', '#333'],
    ['#F8B739', '#333'],
    ['#005C42', '#005C42'],
    ['rgb(0,0,0)', '#333'],
  ])('writes the values on %s in %s', (color, text) => {
    expect(contrastText(color)).toBe(text);
  });

  // Three emoji are 6 units long and a cut at 5 would split the third, so the first line stops at
  // 4. ¥100-2000 has 9 units, over the range limit of 7, and breaks after its dash.
  it.each([
    ['阳台', ['阳台']],
    ['一二三四五', ['一二三四五']],
    ['一二三四五六', ['一二三四五', '六']],
    ['🌱🌱🌱', ['🌱🌱', '🌱']],
    ['0-40cm', ['0-40cm']],
    ['¥20-30', ['¥20-30']],
    ['40-55cm', ['40-55cm']],
    ['¥100-2000', ['¥100-', '2000']],
    // a place named with a dash is no range: it keeps the five-unit rule
    ['一二三-四五六', ['一二三-四', '五六']],
    ['10-20号架子', ['10-20', '号架子']],
    ['A区10-20', ['A区10-', '20']],
  ])('writes the label %s on the lines %j', (label, lines) => {
    expect(labelLines(label)).toEqual(lines);
  });

  // For 5 the quarters 3.75, 2.5 and 1.25 round to 4, 3 and 1, which is why 2 is missing.
  it.each([
    [1, [1, 0]],
    [2, [2, 1, 0]],
    [3, [3, 2, 1, 0]],
    [4, [4, 3, 2, 1, 0]],
    [5, [5, 4, 3, 1, 0]],
    [6, [6, 5, 3, 2, 0]],
    [8, [8, 6, 4, 2, 0]],
    [100, [100, 75, 50, 25, 0]],
  ])('labels the grid of a chart up to %i with the distinct whole numbers %j', (max, labels) => {
    const ticks = axisTicks(max);
    expect(ticks.map((t) => t.label)).toEqual(labels);
    // a line stands where its count reaches: a whole count exactly, a quarter within rounding
    for (const t of ticks) expect(Math.abs(t.label - t.value)).toBeLessThanOrEqual(0.5);
  });

  it('puts the grid lines of a small chart at each whole count, of a larger one at quarters', () => {
    expect(axisTicks(2).map((t) => t.value)).toEqual([2, 1, 0]);
    expect(axisTicks(6).map((t) => t.value)).toEqual([6, 4.5, 3, 1.5, 0]);
  });

  // The plot is 280 - 24 - 56 = 200 units high and the comparison is strict: 9 of 100 gives 1800
  // against 1800 and stays hidden, 10 gives 2000.
  it('shows a bar value only above 9 % of the largest value', () => {
    expect([showsValue(9, 100), showsValue(10, 100), showsValue(0, 1), showsValue(1, 1)]).toEqual([
      false,
      true,
      false,
      true,
    ]);
  });

  it('fits the bars to the card, keeping gaps within 14 to 28 and bars at least 18 wide', () => {
    // an unmeasured card counts 320 wide: 266 usable, gaps of 6 %
    const two = chartLayout([1, 2], Number.NaN);
    expect(two.gap).toBeCloseTo(15.96);
    expect(two.barW).toBeCloseTo((266 - 2 * 15.96) / 2);
    expect(two.max).toBe(2);
    // A width of 1000 leaves 946 usable, and 6 % of that, 56.76, is capped at 28. A width of 100
    // is raised to 220 usable, giving 13.2 and so the floor of 14.
    expect([chartLayout([0, 0], 1000).gap, chartLayout([0], 100).gap, chartLayout([0], 100).max]).toEqual([
      28, 14, 1,
    ]);
    for (const width of [0, -5]) expect(chartLayout([1, 2], width)).toEqual(two);
    // `Math.max` returns NaN once an argument is NaN, so such values have to be filtered out
    // first.
    expect(chartLayout([2, Number.NaN], 320).max).toBe(2);
    // Thirty gaps alone need 478.8 of the 266 usable units, which would make the bars negative;
    // they are held at 18 and the drawing grows to about 1072.8, wider than the card.
    const many = chartLayout(Array(30).fill(1), 320);
    expect(many.barW).toBe(18);
    expect(many.width).toBeCloseTo(42 + 30 * (18 + 15.96) + 12);
  });
});
