/*
 * Pins down how loosely written inventory data is read: weights as text, dated usage entries,
 * shelf lives in months, and the sort orders built on them. The tables hold well-formed input next
 * to malformed input, because the helpers answer bad data with an empty or zero result and do not
 * throw. Dates are built and compared in local time, so the expectations hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  combineWeight,
  daysLeft,
  expiryBadge,
  expiryDate,
  latestEntry,
  parseWeightStr,
  remaining,
  sortAssetList,
  weightNumber,
  weightText,
} from './AssetHelper';

const log = (id: string, date: string, amount: number) => ({ id, date, amount, note: '' });

describe('weights', () => {
  // `weightNumber` takes the first number wherever it stands, so 约500克 still gives 500. The number
  // is printed afresh, which turns 500.50 into 500.5, and a text without digits is shown as
  // stored.
  it.each([
    ['500g', 500, '500g'],
    // Kilograms and litres count in grams; millilitres keep their number.
    ['0.5 公斤', 500, '500g'],
    ['1.5kg', 1500, '1500g'],
    ['2KG', 2000, '2000g'],
    ['1.25千克', 1250, '1250g'],
    ['1L', 1000, '1000g'],
    ['0.5升', 500, '500g'],
    ['300ml', 300, '300g'],
    ['500毫升', 500, '500g'],
    ['一袋', 0, '一袋'],
    ['500.50g', 500.5, '500.5g'],
    ['约500克', 500, '500g'],
    ['2包', 2, '2包'],
    [' 1.5kg ', 1500, '1500g'],
    [500, 500, '500g'],
    ['', 0, ''],
  ])('%s reads as %s and shows as %s', (w, n, shown) => {
    expect(weightNumber(w)).toBe(n);
    expect(weightText(w)).toBe(shown);
  });

  // Here the number must come first, so 约1.5kg stays whole. 1.005kg guards the rounding: a plain
  // 1.005 * 1000 falls just short of 1005. 1lb shows that an l followed by a letter is not read as
  // litres.
  it.each([
    ['500g', '500', 'g'],
    ['2包', '2', '包'],
    ['2 包装', '2', '包'],
    ['1.5kg', '1500', 'g'],
    ['1.5 公斤', '1500', 'g'],
    ['0.75千克', '750', 'g'],
    ['1.005kg', '1005', 'g'],
    ['1L', '1000', 'g'],
    ['2升', '2000', 'g'],
    ['300ml', '300', 'g'],
    ['1lb', '1', 'g'],
    ['一袋', '一袋', 'g'],
    ['约1.5kg', '约1.5kg', 'g'],
    [' 1.5kg ', '1500', 'g'],
    ['', '', 'g'],
    [undefined, '', 'g'],
  ])('parseWeightStr(%s) gives %s with %s', (w, val, unit) => {
    expect(parseWeightStr(w)).toEqual({ val, unit });
  });

  it('combineWeight joins the number and unit, empty without a number', () => {
    expect(combineWeight('0.5', '包')).toBe('0.5包');
    expect(combineWeight('500')).toBe('500g');
    expect(combineWeight('', '包')).toBe('');
  });
});

describe('remaining amount', () => {
  // b and c share the latest date and c is stored after b, so c wins although a comes last in the
  // list. Its amount is what is left, not what was used: the result is 150, with nothing taken
  // from the 500g.
  it('takes the entry added last among those of the latest date', () => {
    const item = {
      weight: '500g',
      usageLogs: [log('b', '2025-03-02', 200), log('c', '2025-03-02', 150), log('a', '2025-03-01', 400)],
    };
    expect(latestEntry(item)?.id).toBe('c');
    expect(remaining(item)).toEqual({ amount: 150, unit: 'g' });
  });

  // A `usageLogs` that is no array counts as having no entries.
  it('without entries is the weight number, counted in packs for a weight in 包', () => {
    expect(remaining({ weight: '500g' })).toEqual({ amount: 500, unit: 'g' });
    expect(remaining({ weight: '2包' })).toEqual({ amount: 2, unit: '包' });
    expect(remaining({ weight: '一袋', usageLogs: 'junk' as never })).toEqual({ amount: 0, unit: 'g' });
  });
});

describe('expiry', () => {
  // February 2025 has 28 days, so 31 January plus one month runs over to 3 March. A bare 2024 is
  // not shaped like a date and counts as 2024 months, which is 168 years and 8 months. The row of
  // nines is still a safe integer but lies beyond what a Date can hold, hence the empty result.
  it.each([
    ['2025-01-31', '1', '2025-03-03'],
    ['2025-01-15', '12', '2026-01-15'],
    ['2025-01-15', '1.5', '2025-02-15'],
    ['2025-01-15', '0', '2025-01-15'],
    ['2025-03-15', '-2', '2025-01-15'],
    ['2025-01-15', '.5', ''],
    ['2025-01-15', '', ''],
    ['2025-02-30', '12', ''],
    ['', '12', ''],
    ['2025-01-15', '99999999999999', ''],
    // A date in the shelf-life field is no count of months.
    ['2025-01-15', '2024-08-15', ''],
    ['2025-01-15', ' 2024/8/15', ''],
    ['2025-01-15', '2024年8月', ''],
    ['2025-01-15', '2024.08.15', ''],
    ['2025-01-15', '2024', '2193-09-15'],
    [' 2025-01-15 ', ' 12 ', '2026-01-15'],
    ['x2025-01-15', '12', ''],
    ['2025-01-15x', '12', ''],
    ['2025-04-31', '12', ''],
    ['2025-13-01', '12', ''],
    ['2025-01-15', '2024-8-15', ''],
    ['2025-01-15', '2024.8.15', ''],
    ['2025-01-15', '12个月 2024-08-15', '2026-01-15'],
  ])('produced %s with shelf life %s expires %s', (produceDate, shelfLife, out) => {
    expect(expiryDate({ produceDate, shelfLife })).toBe(out);
  });

  // Months count from 0 here, so 5 is June and 11 is December. The last case can cross a clock
  // change, where the span is off by an hour; rounding brings it back to 183 whole days.
  it('counts days between local dates, whatever the hour', () => {
    const now = new Date(2025, 5, 10, 23, 30).getTime();
    expect(daysLeft(new Date(2025, 5, 10).getTime(), now)).toBe(0);
    expect(daysLeft(new Date(2025, 5, 9).getTime(), now)).toBe(-1);
    expect(daysLeft(new Date(2025, 11, 10).getTime(), now)).toBe(183);
  });

  // The rows sit on both sides of each colour step: a limit belongs to the nearer step, so 7 and 8
  // differ. An expired item shows its days without the minus sign.
  it.each([
    [-1, '1', '已过期', '#c62828'],
    [0, '0', '后过期', '#d32f2f'],
    [7, '7', '后过期', '#d32f2f'],
    [8, '8', '后过期', '#e53935'],
    [15, '15', '后过期', '#e53935'],
    [16, '16', '后过期', '#ef6c00'],
    [30, '30', '后过期', '#ef6c00'],
    [31, '31', '后过期', '#fb8c00'],
    [60, '60', '后过期', '#fb8c00'],
    [61, '61', '后过期', '#fbc02d'],
    [90, '90', '后过期', '#fbc02d'],
    [91, '91', '后过期', '#9ccc65'],
    [180, '180', '后过期', '#9ccc65'],
    [181, '181', '后过期', '#4f8a4f'],
  ])('%s days left: %s %s in %s', (days, num, label, color) => {
    expect(expiryBadge(days)).toMatchObject({ num, label, color, expired: days < 0 });
  });

  it('no expiry shows 未设 over 保质期 in red', () => {
    expect(expiryBadge(undefined)).toMatchObject({
      num: '未设',
      label: '保质期',
      color: '#c62828',
      unset: true,
    });
  });
});

describe('sortAssetList', () => {
  // early and same tie on production date and expiry. zero has a shelf life of 0, which sorts as
  // no expiry, and a purchase date that cannot be read.
  const items = [
    { id: 'none', name: 'a' },
    {
      id: 'late',
      produceDate: '2025-06-01',
      shelfLife: '12',
      purchaseDate: '2025-06-05',
      fertType: '有机肥',
    },
    { id: 'zero', produceDate: '2024-01-01', shelfLife: '0', purchaseDate: 'bad' },
    {
      id: 'early',
      produceDate: '2024-06-01',
      shelfLife: '6',
      purchaseDate: '2024-06-02',
      fertType: '复合肥',
    },
    { id: 'same', produceDate: '2024-06-01', shelfLife: '6', fertType: '复合肥' },
  ];
  const ids = (key: string) => sortAssetList(items, key, 'fertType').map((x) => x.id);

  // Items without a value go last in ascending and first in descending orders. Ties keep the
  // stored order both ways, so early stays before same in expiryDesc too.
  it.each([
    ['expiryAsc', ['early', 'same', 'late', 'none', 'zero']],
    ['expiryDesc', ['none', 'zero', 'late', 'early', 'same']],
    ['purchaseAsc', ['early', 'late', 'none', 'zero', 'same']],
    ['purchaseDesc', ['none', 'zero', 'same', 'late', 'early']],
    ['produceAsc', ['zero', 'early', 'same', 'late', 'none']],
    ['produceDesc', ['none', 'late', 'early', 'same', 'zero']],
    ['typeAsc', ['early', 'same', 'late', 'none', 'zero']],
    ['bogus', ['none', 'late', 'zero', 'early', 'same']],
  ])('%s', (key, order) => {
    expect(ids(key)).toEqual(order);
  });

  // By character code 其他 would come first and 除草剂 after 营养剂; the collator sorts them by sound. The
  // item without a type goes last.
  it('orders medicine types by pinyin and leaves the given list alone', () => {
    const types = ['营养剂', '杀菌剂', '', '除草剂', '生长调节剂', '杀螨剂', '其他', '杀虫剂'];
    const list = types.map((medType, i) => ({ id: String(i), medType }));
    const sorted = sortAssetList(list, 'typeAsc', 'medType').map((x) => x.medType);
    expect(sorted).toEqual(['除草剂', '其他', '杀虫剂', '杀菌剂', '杀螨剂', '生长调节剂', '营养剂', '']);
    expect(list.map((x) => x.medType)).toEqual(types);
  });
});
