/*
 * Checks how an item's weight, dates and stored entries become a usage history, its comparison
 * lines and its summary. Most cases vary one base item of 500 g bought on 2024-05-01, so expected
 * figures count down from 500 unless a row replaces the weight. Sequence results feed the
 * comparison tests, where index 0 is the computed baseline whenever date and gram weight are both
 * known.
 */
import { describe, expect, it } from 'vitest';
import type { UsageLog } from '../../models/state';
import type { AssetItem } from '../../shared/AssetHelper';
import { compareLine, fmtAmount, fmtUsed, isUsedUp, usageSequence, usageSummary } from './usageLog';

/**
 * `amount` is unknown and the result is cast so that a test can store a value that is no number,
 * such as 'x'.
 */
const log = (id: string, date: string, amount: unknown, note = ''): UsageLog =>
  ({ id, date, amount, note }) as UsageLog;
/** Stored newest date first, as the store keeps them. */
const item = (extra: Partial<AssetItem> = {}): AssetItem => ({
  weight: '500g',
  purchaseDate: '2024-05-01',
  ...extra,
});

describe('usage sequence', () => {
  it('puts the baseline first even before earlier entries; equal dates keep stored order', () => {
    const seq = usageSequence(
      item({
        usageLogs: [log('c', '2024-05-11', 400), log('b', '2024-04-20', 480), log('a', '2024-04-20', 490)],
      }),
    );
    // The baseline carries no stored entry, so it gets a marker of its own instead of an id.
    expect(seq.map((s) => (s.baseline ? 'base' : s.log?.id))).toEqual(['base', 'b', 'a', 'c']);
    // The baseline of 500 g is dated 05-01 and the entry 04-20, so the span is negative and is
    // raised to 1 day; 500 - 480 leaves 20 g.
    expect(compareLine(seq[0]!, seq[1]!)).toBe('过去 1 天 使用了 20g');
    // The amount rises from 480 to 490, and a negative use is held at 0, which reads as no change.
    expect(compareLine(seq[1]!, seq[2]!)).toBe('过去 1 天 无变化');
  });

  it('orders stored entries by date whatever their stored order, and skips entries that are no object', () => {
    // Without a purchase or produce date there is no baseline, so the sequence consists of stored
    // entries alone. The null must be dropped before sorting, which reads each entry's date.
    const seq = usageSequence(
      item({
        purchaseDate: '',
        usageLogs: [
          log('d', '2024-05-20', 1),
          null as never,
          log('a', '2024-04-01', 5),
          log('c', '2024-05-11', 2),
          log('b', '2024-04-20', 4),
          log('e', '2024-04-20', 3),
        ],
      }),
    );
    // b and e share a date and keep their stored order, b first.
    expect(seq.map((s) => s.log?.id)).toEqual(['a', 'b', 'e', 'c', 'd']);
  });

  it.each([
    ['purchase date', { purchaseDate: '2024-05-01' }, '2024-05-01'],
    ['produce date only', { purchaseDate: '', produceDate: '2024-03-01' }, '2024-03-01'],
    ['no date', { purchaseDate: '' }, undefined],
    ['no number in the weight', { weight: '一袋' }, undefined],
    ['a weight in packs', { weight: '2包' }, undefined],
  ])('baseline with %s', (_, extra, date) => {
    // These items have no entries, so without a baseline the sequence is empty and `first` is
    // undefined. The 2 in 2包 counts packs, not grams, and so gives no baseline either.
    const first = usageSequence(item(extra))[0];
    expect(first?.baseline ? first.date : undefined).toBe(date);
  });

  it('a bag of 1.5kg counts from 1500 g, so its first entry is what is left of it', () => {
    const seq = usageSequence(item({ weight: '1.5kg', usageLogs: [log('a', '2024-05-11', 1400)] }));
    expect(seq[0]?.amount).toBe(1500);
    expect(compareLine(seq[0]!, seq[1]!)).toBe('过去 10 天 使用了 100g');
  });
});

describe('comparison and amounts', () => {
  it.each([
    [452.25, 450, '过去 10 天 使用了 2.3g'],
    [462, 450, '过去 10 天 使用了 12g'],
    [450.5, 450, '过去 10 天 使用了 0.5g'],
    [10.35, 8.1, '过去 10 天 使用了 2.3g'],
    [450, 460, '过去 10 天 无变化'],
  ])('%s then %s', (a, b, line) => {
    // The dates are fixed 10 days apart, so only the amounts vary. For 452.25 and 450 the
    // difference 2.25 becomes 22.5 tenths, which rounds up to 2.3; 450 to 460 is a rise and counts
    // as no use.
    const prev = { date: '2024-05-01', amount: a, baseline: false };
    expect(compareLine(prev, { date: '2024-05-11', amount: b, baseline: false })).toBe(line);
  });

  it('counts same-day and unreadable dates as one day, and a non-number amount as 0', () => {
    // Dates are compared as text, so 'bad' sorts after '2024-05-11' and becomes the last step. Its
    // amount 'x' counts as 0, so the whole 450 g appears used.
    const seq = usageSequence(item({ usageLogs: [log('b', 'bad', 'x'), log('a', '2024-05-11', 450)] }));
    expect(compareLine(seq[1]!, seq[2]!)).toBe('过去 1 天 使用了 450g');
    const same = { date: '2024-05-11', amount: 10, baseline: false };
    expect(compareLine(same, { ...same, amount: 9 })).toBe('过去 1 天 使用了 1g');
  });

  // Six decimals are kept and then turned back into a number, which drops trailing zeros: 0.1 +
  // 0.2 becomes 0.300000 and then 0.3.
  it.each([
    [450, '450'],
    [49.5, '49.5'],
    [0.1 + 0.2, '0.3'],
    [Number.NaN, '0'],
  ])('fmtAmount(%s)', (n, s) => expect(fmtAmount(n)).toBe(s));

  it('fmtUsed rounds halves up after removing float noise', () => {
    expect(fmtUsed(2.25)).toBe('2.3');
    // Rounding this value directly would give 22 tenths, or 2.2; cleaning it to 2.25 first gives
    // 22.5 tenths and so 2.3.
    expect(fmtUsed(2.2499999999999996)).toBe('2.3');
    expect(fmtUsed(2.24)).toBe('2.2');
  });
});

describe('summary', () => {
  it.each([
    ['no entries', {}, { kind: 'unused', remaining: 500 }],
    [
      'one entry',
      { usageLogs: [log('a', '2024-05-11', 450)] },
      { kind: 'used', used: 50, span: 10, remaining: 450 },
    ],
    [
      'same amount four days later',
      { usageLogs: [log('b', '2024-05-15', 450), log('a', '2024-05-11', 450)] },
      { kind: 'used', used: 50, span: 14 },
    ],
    [
      'more left than the weight',
      { usageLogs: [log('a', '2024-05-11', 600)] },
      { kind: 'left', remaining: 600 },
    ],
    [
      'no dates: span from the oldest entry',
      { purchaseDate: '', usageLogs: [log('b', '2024-05-04', 400), log('a', '2024-05-01', 450)] },
      { kind: 'used', used: 100, span: 3 },
    ],
    [
      'weight without a number',
      { weight: '一袋', usageLogs: [log('a', '2024-05-11', 3)] },
      { kind: 'left', remaining: 3 },
    ],
    ['nothing at all', { weight: '' }, { kind: 'none' }],
  ])('%s', (_, extra, expected) => {
    // Only the fields named in a row are compared. Use is measured from the full weight and not
    // from the previous entry: the repeated 450 still gives 50 used, over the 14 days since
    // purchase. With 600 left, use is held at 0 and the kind falls back to 'left'.
    expect(usageSummary(item(extra))).toMatchObject(expected);
  });

  it('is used up only while the latest entry has nothing left', () => {
    expect(isUsedUp(item())).toBe(false);
    expect(isUsedUp(item({ usageLogs: [log('a', '2024-05-11', 0)] }))).toBe(true);
    // The later entry with 5 left outweighs the earlier 0, so the state can be undone by a newer
    // entry.
    expect(isUsedUp(item({ usageLogs: [log('b', '2024-05-12', 5), log('a', '2024-05-11', 0)] }))).toBe(false);
  });
});
