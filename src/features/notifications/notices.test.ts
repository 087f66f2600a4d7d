/*
 * Checks the rules that decide when a care notice is due, what it says and which id and day key it
 * carries. Dues are grouped under a cutoff, and a group becomes an id, a title and a body that
 * `buildNotice` joins into one notice; the quiet hours and the day key decide whether a notice may
 * go out at all. Dates are fixed and passed in, so no result depends on the clock of the run.
 */
import { describe, expect, it } from 'vitest';
import type { UpcomingDue } from '../../models/state';
import { DAY } from '../../shared/constants';
import {
  buildNotice,
  collectDueTypes,
  dayKey,
  isQuietNow,
  noticeBody,
  noticeId,
  noticeTitle,
} from './notices';

/**
 * Built from local parts because `isQuietNow` reads local hours, so the cases hold in any time
 * zone. Month 2 is March.
 */
const at = (hh: number, mm: number) => new Date(2025, 2, 7, hh, mm, 0);

describe('isQuietNow', () => {
  // From 22:00 (minute 1320) to 08:00 (480) the start is the larger, so the range wraps: 7:59 is
  // 479 and quiet, 8:00 is 480 and not. An equal start and end mean no quiet time, not a whole
  // quiet day.
  it.each([
    ['22:00', '08:00', 23, 30, true],
    ['22:00', '08:00', 7, 59, true],
    ['22:00', '08:00', 22, 0, true],
    ['22:00', '08:00', 0, 0, true],
    ['22:00', '08:00', 8, 0, false],
    ['22:00', '08:00', 21, 59, false],
    ['13:00', '15:00', 14, 0, true],
    ['13:00', '15:00', 13, 0, true],
    ['13:00', '15:00', 15, 0, false],
    ['13:00', '15:00', 12, 59, false],
    ['13:00', '15:00', 15, 30, false],
    ['13:30', '15:00', 13, 15, false],
    ['08:00', '08:00', 8, 0, false],
    ['08:00', '08:00', 3, 0, false],
    ['00:00', '00:00', 0, 0, false],
  ])('%s to %s at %i:%i is quiet: %s', (quietStart, quietEnd, hh, mm, quiet) => {
    expect(isQuietNow({ quietStart, quietEnd }, at(hh, mm))).toBe(quiet);
  });

  it('reads a quiet time of another form as its default', () => {
    expect(isQuietNow({ quietStart: '9:00', quietEnd: '' }, at(23, 0))).toBe(true);
    expect(isQuietNow({ quietStart: '9:00', quietEnd: '' }, at(12, 0))).toBe(false);
    expect(isQuietNow({ quietStart: '9:00', quietEnd: '' }, at(7, 0))).toBe(true);
    // These two guard the anchors of the pattern: an unanchored match would find 19:00 inside
    // either text and make 20:00 quiet, while the default start of 22:00 does not.
    expect(isQuietNow({ quietStart: '119:00', quietEnd: '08:00' }, at(20, 0))).toBe(false);
    expect(isQuietNow({ quietStart: '19:000', quietEnd: '08:00' }, at(20, 0))).toBe(false);
  });
});

describe('collectDueTypes', () => {
  const now = new Date(2025, 2, 7, 9, 0).getTime();
  const due = (gardenName: string, type: string, offset: number): UpcomingDue => ({
    gardenId: gardenName,
    gardenName,
    type,
    due: now + offset,
  });
  // The offsets sit on the edges of the cutoff: with advance 3, D falls exactly on it and counts,
  // while E is one millisecond late and does not. 施肥 stands first, so it leads the groups whenever
  // its due counts.
  const dues = [
    due('A', '施肥', 9 * 3600_000), // 18:00 today
    due('A', '浇水', -DAY),
    due('B', '浇水', 0),
    due('C', '浇水', DAY + 1),
    due('D', '修剪', 3 * DAY),
    due('E', '修剪', 3 * DAY + 1),
  ];

  it.each([
    [[0], [['浇水', 2, ['A', 'B']]]],
    [
      [1],
      [
        ['施肥', 1, ['A']],
        ['浇水', 2, ['A', 'B']],
      ],
    ],
    [
      [0, 3],
      [
        ['施肥', 1, ['A']],
        ['浇水', 3, ['A', 'B', 'C']],
        ['修剪', 1, ['D']],
      ],
    ],
  ])('advance %j counts dues up to now plus the largest advance', (advance, expected) => {
    const got = collectDueTypes(dues, advance, now).map((g) => [g.type, g.count, g.names]);
    expect(got).toEqual(expected);
  });

  // Each list is wrapped once more because `it.each` spreads a row into arguments. Negative and
  // NaN entries are filtered out, and with no entry left the advance must fall back to 0, since
  // `Math.max` of nothing is -Infinity.
  it.each([[[-5]], [[Number.NaN]], [[]]])('reads advance %j as 0', (advance) => {
    const got = collectDueTypes(dues, advance, now).map((g) => [g.type, g.count]);
    expect(got).toEqual([['浇水', 2]]);
  });

  it('counts a due of later today once its instant has passed, with advance 0', () => {
    const evening = [due('A', '施肥', 9 * 3600_000)];
    expect(collectDueTypes(evening, [0], now)).toEqual([]);
    // Moving `now` on by nine hours puts the cutoff exactly on the due, which is included.
    expect(collectDueTypes(evening, [0], now + 9 * 3600_000)).toEqual([
      { type: '施肥', count: 1, names: ['A'] },
    ]);
  });

  it('counts every plant but names the first three met', () => {
    const five = ['甲', '乙', '丙', '丁', '戊'].map((n) => due(n, '浇水', -1));
    expect(collectDueTypes(five, [0], now)).toEqual([{ type: '浇水', count: 5, names: ['甲', '乙', '丙'] }]);
  });
});

describe('notice texts and ids', () => {
  // Literal ids catch any change to the hash. For 浇水 the character codes are 27975 and 27700:
  // 27975 * 31 + 27700 = 894925, whose remainder by 100000 is 94925, plus 1000 gives 95925.
  it.each([
    ['浇水', 95925],
    ['施肥', 41328],
    ['修剪', 56420],
    ['换盆', 20108],
    ['杀菌', 54132],
    ['除虫', 28911],
  ])('the notice of %s always carries the id %i', (type, id) => {
    expect(noticeId(type)).toBe(id);
  });

  // The 112 characters wrap the 32-bit hash many times and may leave it negative; the absolute
  // value keeps the remainder in 0 to 99999 before 1000 is added.
  it('keeps an id of a long name within its range, whatever the hash overflows to', () => {
    const id = noticeId('很长很长的一种养护方式的名字'.repeat(8));
    expect(id).toBeGreaterThanOrEqual(1000);
    expect(id).toBeLessThan(101000);
  });

  // `constructor` is inherited by every plain object, so only an own-property test gives it the
  // fallback icon.
  it.each([
    ['浇水', '💧 养护时间到'],
    ['施肥', '🌱 养护时间到'],
    ['修剪', '✂\uFE0F 养护时间到'],
    ['换盆', '🪴 养护时间到'],
    ['杀菌', '🛡\uFE0F 养护时间到'],
    ['除虫', '🐛 养护时间到'],
    ['松土', '🌿 养护时间到'],
    ['constructor', '🌿 养护时间到'],
  ])('the title of %s', (type, title) => {
    expect(noticeTitle(type)).toBe(title);
  });

  // The closing 等 depends on the count exceeding the names listed, so three plants with three
  // names go without it.
  it.each([
    [1, ['绿萝'], '有 1 株植物需要浇水（绿萝）'],
    [3, ['绿萝', '龟背竹', '吊兰'], '有 3 株植物需要浇水（绿萝、龟背竹、吊兰）'],
    [5, ['绿萝', '龟背竹', '吊兰'], '有 5 株植物需要浇水（绿萝、龟背竹、吊兰 等）'],
  ])('the body for %i plants', (count, names, body) => {
    expect(noticeBody({ type: '浇水', count, names })).toBe(body);
  });

  it('builds the notice the local service takes', () => {
    expect(buildNotice({ type: '施肥', count: 1, names: ['月季'] })).toEqual({
      id: noticeId('施肥'),
      title: '🌱 养护时间到',
      body: '有 1 株植物需要施肥（月季）',
      smallIcon: 'ic_stat_icon',
      iconColor: '#3d9b44',
    });
  });
});

describe('dayKey', () => {
  // The manager compares keys for equality, so the first and last moments of a day must give the
  // same one.
  it.each([
    [new Date(2025, 2, 7, 0, 0), '2025-3-7'],
    [new Date(2025, 2, 7, 23, 59, 59), '2025-3-7'],
    [new Date(2024, 11, 31, 12), '2024-12-31'],
    [new Date(2026, 0, 1, 0, 0, 1), '2026-1-1'],
  ])('%s is %s in local time, without leading zeros', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });
});
