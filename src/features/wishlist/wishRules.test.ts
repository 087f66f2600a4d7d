/*
 * Pins the exact texts and values the wishlist card and its edit sheet get from the pure functions
 * in `wishRules`. Tables pair an input with its full expected result, including values of the
 * wrong type that stored documents may hold. Nothing is shared or kept between cases, so rows can
 * be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import {
  datesLine,
  displayName,
  isAchieved,
  measuresLine,
  removeMessage,
  tappedColor,
  wishValues,
} from './wishRules';

/**
 * Takes the month as written, 1 to 12, and gives local noon of that day, twelve hours from either
 * change of date.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

describe('the card lines', () => {
  it.each([
    [{ height: '', thickness: '', price: '' }, ''],
    [{ height: 0, thickness: '', price: 0 }, '高 0cm'],
    [{ height: '', thickness: 5, price: 12.5 }, '粗 5mm · ¥12.50'],
    [{ height: 30.25, thickness: 0, price: 100 }, '高 30.25cm · 粗 0mm · ¥100.00'],
    // old documents may hold no value, or a price that reads as a number only as text
    [{ height: undefined, thickness: null, price: '8' }, '¥8.00'],
    [{ height: '', thickness: '', price: 'abc' }, ''],
  ])('measures of %o read %j', (item, line) => {
    // The cast lets rows through whose types `WishlistItem` would reject, such as a null thickness
    // or a price held as text.
    expect(measuresLine(item as never)).toBe(line);
  });

  it.each([
    [{ createdAt: at(2024, 3, 5), achievedAt: null }, '添加于 2024-03-05'],
    [{ createdAt: at(2024, 3, 5), achievedAt: at(2031, 1, 2) }, '添加于 2024-03-05 · 达成于 2031-01-02'],
    [{ createdAt: 0, achievedAt: at(2024, 4, 1) }, '达成于 2024-04-01'],
    [{ createdAt: Number.NaN, achievedAt: undefined }, ''],
    [{ createdAt: '1700000000000', achievedAt: null }, ''],
    [{ createdAt: Number.POSITIVE_INFINITY, achievedAt: null }, ''],
  ])('dates of %o read %j', (item, line) => {
    expect(datesLine(item as never)).toBe(line);
  });

  it('an empty name is shown and asked about as 未命名', () => {
    expect(displayName({ name: '' })).toBe('未命名');
    // A number is not a name: 5 falls back to the placeholder and is not shown as "5".
    expect(displayName({ name: 5 as never })).toBe('未命名');
    expect(removeMessage({ name: '' })).toBe('确定移除「未命名」吗？');
    expect(removeMessage({ name: '绿萼' })).toBe('确定移除「绿萼」吗？');
  });
});

describe('achievement', () => {
  it.each([
    [null, false],
    [0, false],
    [at(2024, 4, 1), true],
  ])('an item achieved at %j counts as achieved: %s', (achievedAt, yes) => {
    expect(isAchieved({ achievedAt })).toBe(yes);
  });
});

describe('the sheet', () => {
  const form = { name: '', color: '', height: '', thickness: '', price: '', note: '' };

  it.each(['', '   ', '\t\n'])('a name of %j is refused', (name) => {
    expect(wishValues({ ...form, name }, 'data:image/png;base64,AA')).toBeUndefined();
  });

  // Only name, colour and note lose their outer spaces. An undefined photo is handed over as '',
  // so the key is there either way.
  it('trims the texts and hands the numbers over as typed', () => {
    expect(
      wishValues(
        { name: ' 十八学士 ', color: ' 红色 ', height: '30', thickness: '', price: '12.5', note: ' 嫁接苗 ' },
        undefined,
      ),
    ).toEqual({
      name: '十八学士',
      color: '红色',
      height: '30',
      thickness: '',
      price: '12.5',
      note: '嫁接苗',
      photo: '',
    });
  });

  it.each([
    ['', '红色', '红色'],
    ['白色', '红色', '红色'],
    ['红色', '红色', ''],
    // only the exact colour empties the field
    [' 红色', '红色', '红色'],
  ])('the field %j and a tap on %j leave %j', (field, chip, after) => {
    expect(tappedColor(field, chip)).toBe(after);
  });
});
