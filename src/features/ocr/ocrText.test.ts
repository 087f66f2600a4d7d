/*
 * Fixes the edge cases of the text helpers that the order and label parsers build on, mostly as
 * tables of input and expected output. Calendar days, line clean-up, trimming of marks and amounts
 * after a keyword are each tested alone, so a failure points at one helper.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDate,
  compactCJK,
  firstDate,
  keywordAmount,
  textLines,
  trimEndOf,
  trimStartOf,
} from './ocrText';

describe('calendarDate', () => {
  // 1900 and 2000 separate the century rule from the 400-year rule: only the second has a 29
  // February.
  it.each<[number, number, number, string | undefined]>([
    [2024, 2, 29, '2024-02-29'],
    [2023, 2, 29, undefined],
    [1900, 2, 29, undefined],
    [2000, 2, 29, '2000-02-29'],
    [2024, 3, 31, '2024-03-31'],
    [2024, 4, 31, undefined],
    [2024, 6, 31, undefined],
    [2024, 9, 31, undefined],
    [2024, 11, 31, undefined],
    [2024, 10, 10, '2024-10-10'],
    [2024, 13, 1, undefined],
    [2024, 0, 5, undefined],
    [2024, 1.5, 3, undefined],
    [2024, 5, 0, undefined],
    [2024, 5, 2.5, undefined],
    [0, 5, 5, undefined],
    [1, 1, 1, '0001-01-01'],
    [9999, 12, 31, '9999-12-31'],
    [10000, 1, 1, undefined],
    [2024.5, 1, 1, undefined],
  ])('%i-%i-%i is %s', (y, m, d, date) => {
    expect(calendarDate(y, m, d)).toBe(date);
  });

  it('firstDate passes over a match that is no day of the calendar', () => {
    // The global flag is required: firstDate moves on through lastIndex, and without it the
    // rejected 2024-13-01 would be matched again forever.
    const re = /(\d{4})-(\d{1,2})-(\d{1,2})/g;
    const toDate = (m: RegExpExecArray) => calendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
    expect(firstDate('2024-13-01 2024-05-06', re, toDate)).toBe('2024-05-06');
  });
});

describe('textLines', () => {
  // Spaces vanish only between two Chinese characters; beside a Latin letter one space remains, as
  // in "花 a 草".
  it.each<[unknown, string[]]>([
    [' a \r\n\n  b   c \n \n', ['a', 'b c']],
    ['花 花\n花\u3000 草\n花 \t 木\n花  a  草', ['花花', '花草', '花木', '花 a 草']],
    ['', []],
    [5, []],
  ])('%j gives %j', (text, lines) => {
    expect(textLines(text)).toEqual(lines);
  });

  it('compactCJK joins every run of spaces between Chinese characters', () => {
    expect(compactCJK('山  茶 花\u00a0苗')).toBe('山茶花苗');
  });
});

describe('trimming marks', () => {
  it.each([
    ['>>>', ''],
    ['a>>', 'a'],
    ['>a', '>a'],
  ])('trimEndOf(%j) is %j', (text, out) => {
    expect(trimEndOf(text, '>')).toBe(out);
  });

  it.each([
    ['>>', ''],
    ['>>a', 'a'],
    ['a>', 'a>'],
  ])('trimStartOf(%j) is %j', (text, out) => {
    expect(trimStartOf(text, '>')).toBe(out);
  });
});

describe('keywordAmount', () => {
  // At most one mark may precede the amount, so "¥¥12" gives nothing. A mark without digits sends
  // the search on to the next keyword, and a dot counts only when a digit follows it.
  it.each<[string, string | undefined]>([
    ['实付 ¥12.5', '12.5'],
    ['实付12', '12'],
    ['实付 ¥  12', '12'],
    ['实付：共 12.50元', '12.50'],
    ['实付 12.', '12'],
    ['实付 1.2.3', '1.2'],
    ['实付 ¥¥12', undefined],
    ['实付 ¥abc 实付 ¥5', '5'],
    ['实付', undefined],
    ['实付 合计', undefined],
    ['合计 ¥5', undefined],
    ['合计 实付款 ¥3', '3'],
  ])('%s gives %s', (line, amount) => {
    expect(keywordAmount(line, '实付', '¥')).toBe(amount);
  });
});
