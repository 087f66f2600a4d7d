/*
 * Pins the edge cases of the shared helpers for relative days, number clamps, text cutting, ids
 * and dates, and of the server address setting. Most tests are tables of input and expected
 * output, with rows placed on either side of a limit. Dates are built from local parts, so the
 * expectations hold in whatever zone the machine uses. Only the test of random digits replaces the
 * clock and the random source, and it restores both.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolveApiBaseUrl } from './constants';
import {
  clampCycle,
  clampNum,
  clampPrice,
  dayStart,
  esc,
  fmtDate,
  isPlainObject,
  isSafeKey,
  noonOf,
  padDateText,
  relDay,
  shortId,
  trunc20,
  truncUnits,
  uid,
} from './utils';

const now = new Date(2026, 5, 15, 9, 30).getTime();
/**
 * Steps back by calendar date, so the local hour stays the same across month ends and clock
 * changes.
 */
const daysAgo = (d: number, hour = 12) => {
  const t = new Date(2026, 5, 15, hour);
  t.setDate(t.getDate() - d);
  return t.getTime();
};

describe('relDay', () => {
  // Months round and years floor: 44 / 30 is 1.47 and gives 1, 45 / 30 is 1.5 and gives 2, while
  // 729 / 365 is just under 2 and stays 1. A future day counts as today.
  it.each([
    [-3, '今天'],
    [0, '今天'],
    [1, '昨天'],
    [2, '2天前'],
    [29, '29天前'],
    [30, '1个月前'],
    [44, '1个月前'],
    [45, '2个月前'],
    [364, '12个月前'],
    [365, '1年前'],
    [729, '1年前'],
    [730, '2年前'],
  ])('%i days ago gives %s', (d, text) => {
    expect(relDay(daysAgo(d), now)).toBe(text);
  });

  // Each of these makes an invalid Date, so the day difference is NaN and relDay returns before
  // choosing a unit.
  it.each([
    ['NaN', Number.NaN],
    ['a time past any date', 1e308],
    ['a text', 'abc' as unknown as number],
  ])('%s gives empty text, never "NaN年前"', (_n, time) => {
    expect(relDay(time, now)).toBe('');
  });

  it('counts calendar days, not 24-hour spans', () => {
    // late yesterday evening is still yesterday even when fewer than 24 hours have passed
    expect(relDay(daysAgo(1, 23), now)).toBe('昨天');
    expect(relDay(new Date(2026, 5, 15, 23, 59).getTime(), now)).toBe('今天');
  });
});

describe('clamps', () => {
  // Empty and unreadable input stays '' so that it differs from a real 0. Infinity also gives ''
  // rather than the maximum, because the finite check comes before the clamping.
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['  ', ''],
    [0, 0],
    [-5, 0],
    ['12.345', 12.35],
    [99999999, 9999999.99],
    ['abc', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('clampPrice(%j) is %j', (v, out) => {
    expect(clampPrice(v)).toBe(out);
  });

  it.each([
    [1e9, 999999.99],
    ['3.004', 3],
    ['', ''],
    ['x', ''],
  ])('clampNum(%j) is %j', (v, out) => {
    expect(clampNum(v)).toBe(out);
  });

  // Unlike the price clamp, this one has no empty result: blank or unreadable input becomes 0, and
  // positive Infinity becomes the maximum of 999. Halves round up, so 2.5 gives 3.
  it.each([
    ['', 0],
    [2.5, 3],
    [1500, 999],
    [-1, 0],
    ['7', 7],
    ['abc', 0],
    [Number.NaN, 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 999],
    ['Infinity', 999],
  ])('clampCycle(%j) is %j', (v, out) => {
    expect(clampCycle(v)).toBe(out);
  });
});

describe('text', () => {
  it('esc turns the five special characters into entities and no value into empty text', () => {
    // The replacement runs in one pass, so the ampersands of the new entities are not escaped
    // again.
    expect(esc(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect(esc(undefined)).toBe('');
    expect(esc(null)).toBe('');
    expect(esc('月季 rose')).toBe('月季 rose');
  });

  it.each([
    ['一二三四五六七八九十一二三四五六七八九十二一二三四', '一二三四五六七八九十一二三四五六七八九十'],
    ['short', 'short'],
    [undefined, ''],
    // the 20th unit would be the first half of an emoji: the pair is dropped whole
    [`${'a'.repeat(19)}🌵b`, 'a'.repeat(19)],
    [`${'a'.repeat(18)}🌵b`, `${'a'.repeat(18)}🌵`],
  ])('trunc20(%j)', (v, out) => {
    expect(trunc20(v)).toBe(out);
  });

  // U+D800 and U+DBFF are the two ends of the high-surrogate range, so both are dropped when the
  // cut falls right after them. A lone low surrogate is not checked for and stays.
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc'],
    [null, 3, ''],
    ['a\ud800\udc00', 2, 'a'],
    ['a\udbff\udfff', 2, 'a'],
    ['a\udc00b', 2, 'a\udc00'],
  ])('truncUnits(%j, %i) is %j', (v, max, out) => {
    expect(truncUnits(v, max)).toBe(out);
  });

  it('tells plain objects and safe keys', () => {
    expect([isPlainObject({}), isPlainObject(Object.create(null))]).toEqual([true, true]);
    expect([isPlainObject(new Date()), isPlainObject([]), isPlainObject(null), isPlainObject('x')]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(['__proto__', 'constructor', 'prototype', 'name'].map(isSafeKey)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('ids and dates', () => {
  it('uid gives distinct ids with the time prefix', () => {
    const a = uid();
    const b = uid();
    expect(a).not.toBe(b);
    // The last two of the time's eight base-36 digits are left out. They cover 1,296 ms, so the
    // few milliseconds between the calls rarely change the prefix.
    const prefix = Date.now().toString(36).slice(0, 6);
    expect(a.startsWith(prefix)).toBe(true);
    expect(a).toMatch(/^[0-9a-z]+$/);
  });

  it('ids made in one moment differ by their random digits: five for uid, three for shortId', () => {
    const now = 1_700_000_000_000;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    // The values are handed out in call order: uid has to run first to take 0.123456789, and
    // shortId gets the second.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.123456789).mockReturnValueOnce(0.987654321);
    try {
      const t = now.toString(36);
      expect(uid()).toBe(`${t}${(0.123456789).toString(36).slice(2, 7)}`);
      expect(shortId()).toBe(`${t}${(0.987654321).toString(36).slice(2, 5)}`);
    } finally {
      // Runs even when an assertion throws, so the frozen clock cannot reach later tests.
      vi.restoreAllMocks();
    }
  });

  it('fmtDate and dayStart work in local time', () => {
    // One minute before local midnight, where a date read in UTC would be the next day in zones
    // behind UTC.
    const t = new Date(2026, 0, 5, 23, 59).getTime();
    expect(fmtDate(t)).toBe('2026-01-05');
    expect(fmtDate(new Date(2024, 9, 10).getTime())).toBe('2024-10-10');
    expect(fmtDate(Number.NaN)).toBe('');
    expect(dayStart(t)).toBe(new Date(2026, 0, 5).getTime());
  });

  // 2024-2-30 matches the pattern, but Date rolls it over to 1 March; the changed month is what
  // turns it into NaN.
  it.each([
    [' 2024-5-6 ', new Date(2024, 4, 6, 12).getTime()],
    ['x2024-5-6', Number.NaN],
    ['2024-5-6x', Number.NaN],
    ['2024-2-30', Number.NaN],
  ])('noonOf(%j)', (text, time) => {
    expect(noonOf(text)).toBe(time);
  });

  // Text that is no real day comes back as it was: 2024-2-30 fails the calendar check, and the
  // five-digit year fails the anchored pattern.
  it.each([
    ['2024-3-5', '2024-03-05'],
    [' 2024-3-5 ', '2024-03-05'],
    ['2024-10-12', '2024-10-12'],
    ['2024-2-30', '2024-2-30'],
    ['12024-3-5', '12024-3-5'],
    ['2024-3-5 ', '2024-03-05'],
    ['abc', 'abc'],
  ])('padDateText(%j) is %j', (text, out) => {
    expect(padDateText(text)).toBe(out);
  });
});

describe('server address setting', () => {
  // A trailing slash is dropped. Plain http is kept for the loopback address but not for another
  // host, which gets the default, as do other schemes and unparsable text.
  it.each([
    [undefined, 'https://api.verdanook.app'],
    ['https://example.test/api/', 'https://example.test/api'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://example.test', 'https://api.verdanook.app'],
    ['javascript:alert(1)', 'https://api.verdanook.app'],
    ['not a url', 'https://api.verdanook.app'],
  ])('%j gives %j', (raw, out) => {
    expect(resolveApiBaseUrl(raw)).toBe(out);
  });
});
