/*
 * Pins the wording, order and limits of the pure functions behind the plant detail page. Each case
 * passes in plain records and fixed times, and compares the returned text, markup or groups. The
 * current time is always an argument, so no case depends on the day it runs. Small builders fill
 * in the fields a case does not care about.
 */
import { describe, expect, it } from 'vitest';
import type { CareRecord, GrowthRecord } from '../../../models/state';
import { plant } from '../../../models/testing/storeFixture';
import {
  canEdit,
  diffPiece,
  dueBadge,
  flowerText,
  growthDiffLine,
  growthText,
  monthDay,
  newestFirst,
  placeLine,
  priceLine,
  summaryChips,
  timelinePage,
} from './detailRules';

/**
 * A local time with the month counted from 1, so at(2024, 6, 15) is noon on 15 June; the hour
 * matters only where a case gives one.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = at(2024, 6, 15, 10);

describe('due badge', () => {
  // Days are counted between local midnights, not in hours: from 10:00 on the 15th, both 00:30 and
  // 23:30 on the 16th are 明天, though they lie 14.5 and 37.5 hours ahead. A due at 09:00 today has
  // passed and still reads 今天. The later rows sit on both sides of the colour steps at 3 and 7
  // days.
  it.each([
    [at(2024, 6, 16, 0, 30), '明天', '#f57c00'],
    [at(2024, 6, 16, 23, 30), '明天', '#f57c00'],
    [at(2024, 6, 15, 9), '今天', '#e53935'],
    [at(2024, 6, 14, 23), '已逾期1天', '#e53935'],
    [at(2024, 6, 18), '3天后', '#f57c00'],
    [at(2024, 6, 19), '4天后', '#c0a428'],
    [at(2024, 6, 22), '7天后', '#c0a428'],
    [at(2024, 6, 23), '8天后', '#666'],
  ])('%s reads %s', (due, word, color) => {
    expect(dueBadge(due, NOW)).toEqual({ word, color });
  });

  // 1e308 is a finite number but lies far outside the range of Date, so the check has to be made
  // on the day difference and not on the due itself.
  it.each([Number.NaN, 1e308, -1e308])('a due of %s gives no badge', (due) => {
    expect(dueBadge(due, NOW)).toBeUndefined();
  });
});

const rec = (id: string, type: string, ts: number): CareRecord => ({ id, gardenId: 'g', type, note: '', ts });

describe('timeline paging', () => {
  // Puts n records on consecutive days from 1 May 2024, so every record forms a group of its own.
  const tenOf = (n: number) => Array.from({ length: n }, (_, i) => rec(`r${i}`, '浇水', at(2024, 5, 1 + i)));

  it.each([
    [10, 0],
    [11, 1],
  ])('%i records leave %i for the load-more button', (n, remaining) => {
    const page = timelinePage(tenOf(n), '所有', 1);
    expect(page.remaining).toBe(remaining);
    expect(page.groups.flatMap((g) => g.items)).toHaveLength(10);
  });

  it('cuts a day at the page limit and shows the rest on the next page', () => {
    // Eight records fall on separate days, 20 down to 13 May, and four on 1 May at 8, 9, 10 and 11
    // o'clock. Ten fit on page one: the eight, then b3 and b2 as the newest of the last day.
    const list = [
      ...Array.from({ length: 8 }, (_, i) => rec(`a${i}`, '浇水', at(2024, 5, 20 - i))),
      ...Array.from({ length: 4 }, (_, i) => rec(`b${i}`, '施肥', at(2024, 5, 1, 8 + i))),
    ];
    const first = timelinePage(list, '所有', 1);
    expect(first.groups.at(-1)?.items.map((r) => r.id)).toEqual(['b3', 'b2']);
    // Page two is not a slice of its own: the limit grows to 20 and grouping starts over from the
    // top, so 1 May comes back as one whole group of four.
    const second = timelinePage(list, '所有', 2);
    expect(second.groups.at(-1)?.items).toHaveLength(4);
    expect(second.remaining).toBe(0);
  });

  it('filters by kind from the first page and keeps the stored order of equal times', () => {
    // x and y share a time, so only a stable sort keeps x first. z is newer than both but is
    // filtered out before sorting and paging.
    const list = [rec('x', '修剪', 5), rec('y', '修剪', 5), rec('z', '浇水', 9)];
    const page = timelinePage(list, '修剪', 1);
    expect(page.groups.flatMap((g) => g.items).map((r) => r.id)).toEqual(['x', 'y']);
  });

  it('groups across New Year with the year of each group', () => {
    const page = timelinePage(
      [rec('a', '浇水', at(2024, 1, 1)), rec('b', '浇水', at(2023, 12, 31))],
      '所有',
      1,
    );
    expect(page.groups.map((g) => g.year)).toEqual([2024, 2023]);
  });
});

/**
 * An empty string stands for a measure that was not entered; the id is just the time as text.
 */
const growth = (
  ts: number,
  height: number | '',
  thickness: number | '',
  branches: number | '',
): GrowthRecord => ({
  id: String(ts),
  ts,
  height,
  thickness,
  branches,
});

describe('growth texts', () => {
  it('shows only the measures given', () => {
    expect(growthText(growth(1, '', '', 6))).toBe('<span class="dt-pair">分支 <b>6</b></span>');
    expect(growthText(growth(1, 30, 5, ''))).toBe(
      '<span class="dt-pair">高度 <b>30</b> cm</span> · <span class="dt-pair">杆粗 <b>5</b> mm</span>',
    );
    expect(growthText(growth(1, '', '', ''))).toBe('无数据');
    expect(growthText(growth(1, 30, 4, 6))).toBe(
      '<span class="dt-pair">高度 <b>30</b> cm</span> · <span class="dt-pair">杆粗 <b>4</b> mm</span> · <span class="dt-pair">分支 <b>6</b></span>',
    );
  });

  // 5.1 - 5 gives 0.0999… in binary, which is rounded to six decimals before it is printed as 0.1.
  // Whole differences print without a decimal, and a minus sign comes from the number itself.
  it.each([
    ['高度', 32.5, 30, 'cm', '高度 +2.5cm', true],
    ['杆粗', 4, 5, 'mm', '杆粗 -1mm', false],
    ['杆粗', 5.1, 5, 'mm', '杆粗 +0.1mm', true],
    ['分支', 6, 3, '', '分支 +3', true],
  ])('%s %s against %s', (label, cur, old, unit, text, up) => {
    expect(diffPiece(label, cur, old, unit)).toEqual({ text, up });
  });

  // The empty string needs its own check, because Number('') is 0 and 5 against nothing would
  // otherwise read as +5.
  it.each([
    [5, 5],
    ['', 5],
    [5, ''],
    ['abc', 5],
    [5, 'abc'],
  ])('gives no piece for %j against %j', (cur, old) => {
    expect(diffPiece('高度', cur, old, 'cm')).toBeUndefined();
  });

  it('joins every changed measure, and leaves the days out when a time is unreadable', () => {
    const older = growth(at(2024, 5, 1), 30, 5, 3);
    expect(growthDiffLine(growth(at(2024, 5, 4), 31, 4, 5), older)).toBe(
      '<span class="dt-pair">在过去的 <b>3</b> 天</span> · <span class="dt-diff up">高度 +1cm</span> · ' +
        '<span class="dt-diff down">杆粗 -1mm</span> · <span class="dt-diff up">分支 +2</span>',
    );
    // Thickness 5 and branches 3 equal the older record, so height is the one piece left, with no
    // leading dot where the days would stand.
    expect(growthDiffLine(growth(Number.NaN, 31, 5, 3), older)).toBe(
      '<span class="dt-diff up">高度 +1cm</span>',
    );
  });

  it('reads the days alone when nothing changed, and 0 days on the same day', () => {
    // Branches are missing on the newer side, so the older 6 does not count as a loss.
    expect(growthDiffLine(growth(at(2024, 5, 3), 30, '', ''), growth(at(2024, 5, 1), 30, '', 6))).toBe(
      '<span class="dt-pair">在过去的 <b>2</b> 天</span>',
    );
    expect(growthDiffLine(growth(at(2024, 5, 1), 31, '', ''), growth(at(2024, 5, 1), 30, '', ''))).toContain(
      '<span class="dt-pair">在过去的 <b>0</b> 天</span> · <span class="dt-diff up">高度 +1cm</span>',
    );
  });
});

describe('flower and summary texts', () => {
  it('flower row: values escaped, 无数据 without values', () => {
    // The record has a photo but no measures; photos add nothing to the text, so it still reads
    // 无数据.
    const base = {
      id: 'f',
      ts: 1,
      shapes: [],
      maxDiameter: '' as const,
      minDiameter: '' as const,
      photos: ['x'],
    };
    expect(flowerText({ ...base, colors: [], avgDiameter: '' })).toBe('无数据');
    expect(
      flowerText({
        ...base,
        colors: [],
        shapes: ['牡丹型'],
        maxDiameter: 9,
        minDiameter: 3,
        avgDiameter: '',
      }),
    ).toBe(
      '<span class="dt-pair">花型 <b>牡丹型</b></span> · <span class="dt-pair">最大 <b>9</b> cm</span> · <span class="dt-pair">最小 <b>3</b> cm</span>',
    );
    // The colours are joined first and escaped as one string, so markup typed into a colour name
    // is shown as text.
    expect(flowerText({ ...base, colors: ['红<i>', '白'], avgDiameter: 6.5 })).toBe(
      '<span class="dt-pair">花色 <b>红&lt;i&gt;、白</b></span> · <span class="dt-pair">平均 <b>6.5</b> cm</span>',
    );
  });

  it('summary lines leave out what is empty', () => {
    const g = plant('g', {
      tags: ['兰花'],
      colors: ['红色'],
      size: '小苗',
      location: '',
      repotDate: '2024-03-01',
    });
    expect(summaryChips(g)).toEqual([
      ['🌼', '兰花'],
      ['🌸', '红色'],
      ['🌱', '小苗'],
    ]);
    expect(placeLine(g)).toEqual(['换盆 2024-03-01']);
    expect(priceLine(g)).toEqual([]);
    expect(priceLine({ ...g, price: 12.5, totalPrice: 30 })).toEqual(['实付 ¥12.5', '总价 ¥30']);
    // The empty tag and the number 5 are both dropped, because only non-empty strings become
    // chips. An empty size or repot date likewise leaves no gap or bare label.
    const full = plant('h', {
      tags: ['', 5 as never, '兰花'],
      shapes: ['牡丹型'],
      size: '',
      propagation: '扦插',
      location: '阳台',
      arriveDate: '2024-01-01',
      repotDate: '',
      merchant: '花店',
    });
    expect(summaryChips(full)).toEqual([
      ['🌼', '兰花'],
      ['✿', '牡丹型'],
      ['🌿', '扦插'],
    ]);
    expect(placeLine(full)).toEqual(['📍阳台', '到家 2024-01-01', '🏪花店']);
  });

  it('month and day without zeros; records newest first', () => {
    expect(monthDay(at(2024, 3, 5))).toBe('3月5');
    // An unreadable time sorts as 0, which puts it behind the time 1 at the end; toEqual treats
    // NaN as equal to NaN.
    expect(newestFirst([{ ts: 1 }, { ts: 3 }, { ts: Number.NaN }, { ts: 2 }]).map((r) => r.ts)).toEqual([
      3,
      2,
      1,
      Number.NaN,
    ]);
    expect(newestFirst(undefined)).toEqual([]);
  });

  it('edit window is seven days from the record time', () => {
    expect(canEdit(NOW - 6 * 86_400_000, NOW)).toBe(true);
    // The limit itself is outside the window: at exactly seven days the comparison is no longer
    // strictly less.
    expect(canEdit(NOW - 7 * 86_400_000, NOW)).toBe(false);
  });
});
