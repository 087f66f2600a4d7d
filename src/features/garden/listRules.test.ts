/*
 * Feeds small plant lists to the pure rules of the garden list and compares the ids that come
 * back, which checks selection and order at once. `g` builds a plant from an id and a few fields,
 * `filter` fills up a partial filter and `ids` reduces a result for comparison. The badge and
 * care-line cases build their times from local date parts and pass a fixed `now`, so they depend
 * neither on the clock nor on the time zone's offset.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFilter,
  copyFilter,
  dueBadge,
  EMPTY_FILTER,
  type GardenFilter,
  groupByLocation,
  isFilterActive,
  type ListGarden,
  lastCareParts,
  latestGrowth,
  searchGardens,
  sortGardens,
  titleFontSize,
  todayLine,
} from './listRules';

/**
 * `extra` is spread last, so `{ name: undefined }` really removes the default name; the search and
 * sort cases make their nameless plants this way.
 */
const g = (id: string, extra: Partial<ListGarden> = {}): ListGarden => ({ id, name: id, ...extra });
const ids = (list: ListGarden[]) => list.map((x) => x.id);
const filter = (part: Partial<GardenFilter>): GardenFilter => ({ ...EMPTY_FILTER(), ...part });

describe('tag filter', () => {
  // The plants lack different fields on purpose: a group with chosen values rejects a plant
  // without that field, and "bare" fails any active filter.
  const plants = [
    g('camellia-study', { tags: ['茶花'], location: '书房', size: '小苗' }),
    g('camellia-balcony', { tags: ['茶花', '绿植'], location: '封闭阳台', colors: ['红色'] }),
    g('green-study', { tags: ['绿植'], location: '书房', propagation: '扦插' }),
    g('orchid-nowhere', { tags: ['兰花'], colors: ['白色', '红色'] }),
    g('bare', {}),
    g('peony', { shapes: ['牡丹型'] }),
  ];

  // In the AND case the two tags keep three plants and 书房 then leaves camellia-study.
  // orchid-nowhere drops out because its missing location reads as an empty text, which is not
  // among the chosen values.
  it.each([
    [
      'no active filter keeps all',
      {},
      ['camellia-study', 'camellia-balcony', 'green-study', 'orchid-nowhere', 'bare', 'peony'],
    ],
    ['flower shapes', { shapes: ['牡丹型'] }, ['peony']],
    ['OR within tags', { tags: ['茶花', '兰花'] }, ['camellia-study', 'camellia-balcony', 'orchid-nowhere']],
    ['AND across tags and location', { tags: ['茶花', '兰花'], locations: ['书房'] }, ['camellia-study']],
    ['colour list, plant without list fails', { colors: ['红色'] }, ['camellia-balcony', 'orchid-nowhere']],
    [
      'missing location matches no chip',
      { locations: ['书房', '封闭阳台'] },
      ['camellia-study', 'camellia-balcony', 'green-study'],
    ],
    ['single values: size', { sizes: ['小苗'] }, ['camellia-study']],
    [
      'single values: propagation AND location',
      { propagations: ['扦插'], locations: ['书房'] },
      ['green-study'],
    ],
    ['nothing matches', { tags: ['月季花'] }, []],
  ])('%s', (_label, part, expected) => {
    expect(ids(applyFilter(plants, filter(part)))).toEqual(expected);
  });
});

describe('filter state', () => {
  it('is active only with a chosen value, and a copy is its own', () => {
    expect([
      isFilterActive(undefined),
      isFilterActive(EMPTY_FILTER()),
      isFilterActive(filter({ sizes: ['小苗'] })),
    ]).toEqual([false, false, true]);
    const f = filter({ tags: ['茶花'] });
    const copy = copyFilter(f);
    expect(copy).toEqual(f);
    // Changing the copy must not reach the original, so the inner arrays have to be copied as well
    // as the object.
    copy.tags.push('兰花');
    expect(f.tags).toEqual(['茶花']);
    // A string has a length and could be spread into letters, so a group that is not an array has
    // to become an empty list; the five absent groups do too.
    expect(copyFilter({ tags: 'x' } as never)).toEqual(EMPTY_FILTER());
    expect(copyFilter(undefined)).toEqual(EMPTY_FILTER());
  });
});

describe('search', () => {
  const plants = [
    g('a', { name: '春兰' }),
    g('b', { name: '兰花' }),
    g('c', { name: '绿萝' }),
    g('d', { name: undefined }),
  ];
  // A closed bar ignores the keyword. The nameless plant d is searched as an empty text, so a
  // keyword of one or more characters drops it.
  it.each([
    [true, '兰', ['a', 'b']],
    [false, '兰', ['a', 'b', 'c', 'd']],
    [true, '', ['a', 'b', 'c', 'd']],
    [true, 'x', []],
  ])('open %s, keyword %j', (open, kw, expected) => {
    expect(ids(searchGardens(plants, open, kw))).toEqual(expected);
  });
  it('matches case as typed', () => {
    expect(ids(searchGardens([g('a', { name: 'Aloe' })], true, 'aloe'))).toEqual([]);
  });
});

describe('sort', () => {
  // Puts one value in both fields, which is why the height and thickness rows below expect the
  // same orders. The last argument is the newest record.
  const growth = (...hs: unknown[]) => hs.map((h) => ({ height: h, thickness: h }));
  const kept: Record<string, number> = { a: 5, b: 2, c: 5, d: 9, e: Number.NaN };
  const plants = [
    g('a', { name: '兰花', growthRecords: growth(12, '') }),
    g('b', { name: '阿福', growthRecords: growth(0, '') }),
    g('c', { name: '茶花', growthRecords: growth(30) }),
    g('d', { name: undefined, growthRecords: [] }),
    g('e', { name: '绿萝', growthRecords: growth('4.5') }),
  ];
  const days = (x: ListGarden) => kept[x.id] ?? 0;

  // The latest heights are a 12 (its newest record is empty), c 30 and e 4.5 from a string; b has
  // just a 0 and d no record, so both count as having none. Ascending gives e, a, c and descending
  // c, a, e, with b and d last both ways. A missing name sorts as an empty text, which puts d
  // first in nameAsc.
  it.each([
    // unreadable days kept count as 0; equal keys keep input order
    ['dueAsc', ['e', 'b', 'a', 'c', 'd']],
    ['dueDesc', ['d', 'a', 'c', 'b', 'e']],
    ['nameAsc', ['d', 'b', 'c', 'a', 'e']], // pinyin: a-fu, cha-hua, lan-hua, lv-luo
    ['heightAsc', ['e', 'a', 'c', 'b', 'd']],
    ['heightDesc', ['c', 'a', 'e', 'b', 'd']],
    ['thicknessAsc', ['e', 'a', 'c', 'b', 'd']],
    ['thicknessDesc', ['c', 'a', 'e', 'b', 'd']],
  ])('%s', (key, expected) => {
    expect(ids(sortGardens(plants, key, days))).toEqual(expected);
  });

  it('sorts by the field asked, and keeps the input order of equals and of plants without it', () => {
    // Height and thickness run in opposite directions here, so sorting by the wrong field would
    // show in the order.
    const two = (height: number, thickness: number) => [{ height, thickness }];
    const list = [
      g('p', { name: '同名', growthRecords: two(10, 50) }),
      g('none1', { name: '同名' }),
      g('q', { name: '同名', growthRecords: two(20, 40) }),
      g('none2', { name: '同名' }),
      g('r', { name: '同名', growthRecords: two(20, 30) }),
    ];
    expect(ids(sortGardens(list, 'heightAsc', days))).toEqual(['p', 'q', 'r', 'none1', 'none2']);
    expect(ids(sortGardens(list, 'thicknessAsc', days))).toEqual(['r', 'q', 'p', 'none1', 'none2']);
    // q and r tie at 20 and stay in input order even when descending: the sign flips the
    // difference, not the finished list.
    expect(ids(sortGardens(list, 'heightDesc', days))).toEqual(['q', 'r', 'p', 'none1', 'none2']);
    expect(ids(sortGardens(list, 'nameAsc', days))).toEqual(['p', 'none1', 'q', 'none2', 'r']);
  });

  it('nameDesc reverses the Chinese collation and leaves the input alone', () => {
    const input = [...plants];
    const asc = ids(sortGardens(plants, 'nameAsc', days));
    // Comparing with the reversed list works because no two of these names are equal; a stable
    // sort would keep equal names in input order in both directions.
    expect(ids(sortGardens(plants, 'nameDesc', days))).toEqual([...asc].reverse());
    expect(plants).toEqual(input);
  });

  it('latest height walks back past empty and 0 values', () => {
    expect(latestGrowth(g('x', { growthRecords: growth(12, '', 0) }), 'height')).toBe(12);
    // Neither value counts as a measurement, so the answer is undefined rather than 0, and the
    // sort can then place such a plant last.
    expect(latestGrowth(g('x', { growthRecords: growth('', 0) }), 'height')).toBeUndefined();
    expect(latestGrowth(g('x'), 'thickness')).toBeUndefined();
  });
});

describe('grouping by location', () => {
  it('orders by code units with the no-location group among the others', () => {
    const plants = [
      g('1', { location: '书房' }),
      g('2', {}),
      g('3', { location: '封闭阳台' }),
      g('4', { location: '书房' }),
      g('5', { location: 'Zoo' }),
    ];
    // Reversed so that plant 4 comes before 1: the 书房 group must then read 4, 1, which shows that
    // plants keep input order and are not sorted by id.
    plants.reverse();
    const groups = groupByLocation(plants).map((x) => [x.name, ids(x.gardens)]);
    // 书 U+4E66 < 封 U+5C01 < 未 U+672A; Latin comes before all of them
    expect(groups).toEqual([
      ['Zoo', ['5']],
      ['书房', ['4', '1']],
      ['封闭阳台', ['3']],
      ['未设置位置', ['2']],
    ]);
  });
});

describe('due badges', () => {
  // Month 4 is May, as `Date` counts months from 0.
  const now = new Date(2024, 4, 10, 9, 30).getTime();
  const at = (day: number, h = 12) => new Date(2024, 4, day, h).getTime();
  // Calendar days count, not hours: 23:00 yesterday is 10.5 hours back yet one day overdue, and
  // midnight tomorrow is 14.5 hours ahead yet one day away. The pairs 3 and 4, and 7 and 8, sit on
  // both sides of a colour limit.
  it.each([
    ['23:00 yesterday', at(9, 23), '已逾期1天', '#e53935'],
    ['five days ago', at(5), '已逾期5天', '#e53935'],
    ['later today', at(10, 22), '今天', '#e53935'],
    ['tomorrow', at(11, 0), '明天', '#f57c00'],
    ['in 3 days', at(13), '3天后', '#f57c00'],
    ['in 4 days', at(14), '4天后', '#c0a428'],
    ['in 7 days', at(17), '7天后', '#c0a428'],
    ['in 8 days', at(18), '8天后', '#666'],
  ])('%s', (_l, due, text, color) => {
    expect(dueBadge(due, now)).toEqual({ text, color });
  });
  // days across a clock change: clockChange.dst.test.ts
  it('gives nothing for an unreadable time', () => {
    expect(dueBadge(Number.NaN, now)).toBeUndefined();
    // 1e308 is a finite number but beyond what a `Date` can hold, so it is the computed day
    // difference that has to be checked, not the input.
    expect(dueBadge(1e308, now)).toBeUndefined();
  });
});

describe('last care line', () => {
  const now = new Date(2024, 4, 10, 18).getTime();
  const day = (d: number) => new Date(2024, 4, d, 12).getTime();
  // The second value is the newest record of any kind, the third the newest 浇水. When both are the
  // same watering it appears once, and the watering part comes first even if it is older. A time
  // that is no date drops its own part and leaves the other.
  it.each([
    ['only a 施肥 today', { type: '施肥', ts: day(10) }, undefined, [{ text: '今天已施肥', today: true }]],
    [
      'last is a 浇水',
      { type: '浇水', ts: day(7) },
      { type: '浇水', ts: day(7) },
      [{ text: '3天前已浇水', today: false }],
    ],
    [
      'watered earlier, then fertilised',
      { type: '施肥', ts: day(9) },
      { type: '浇水', ts: day(7) },
      [
        { text: '3天前已浇水', today: false },
        { text: '昨天已施肥', today: false },
      ],
    ],
    ['nothing', undefined, undefined, []],
    [
      'watered today, then a 施肥 whose time is no date',
      { type: '施肥', ts: 1e308 },
      { type: '浇水', ts: day(10) },
      [{ text: '今天已浇水', today: true }],
    ],
    [
      'a watering whose time is no date, then a readable 施肥',
      { type: '施肥', ts: day(9) },
      { type: '浇水', ts: 1e308 },
      [{ text: '昨天已施肥', today: false }],
    ],
  ])('%s', (_l, last, water, expected) => {
    expect(lastCareParts(last, water, now)).toEqual(expected);
  });
});

describe('header', () => {
  // The size is 26 * 4 / length, held between 18 and 26: five characters give 104 / 5 = 20.8,
  // while seven give about 14.9 and are raised to 18. Up to four characters the page's own size
  // stays.
  it.each([
    ['花园', undefined],
    ['我的花园', undefined],
    ['我的小花园', 20.8],
    ['我的小小花园呀', 18],
  ])('title %s', (title, size) => {
    expect(titleFontSize(title)).toBe(size);
  });
  it('date line without leading zeros, Sunday as 日', () => {
    // 3 March 2024 is a Sunday, where `getDay` gives 0 and picks the first weekday character; the
    // Saturday below gives 6 and picks the last.
    expect(todayLine(new Date(2024, 2, 3, 10).getTime())).toBe('今天是3月3日 周日');
    expect(todayLine(new Date(2024, 11, 14, 10).getTime())).toBe('今天是12月14日 周六');
  });
});
