/*
 * Checks the pure album functions on plain objects, from stored photos to tiles, groups,
 * selections and the viewer's list. Filter cases run on collected items, while sorting, grouping
 * and select-all start from hand-made ones. Expectations mostly compare `plant|index` keys or bare
 * indices, so order and identity are tested together. Grouping cases sort first, because month
 * groups are runs of neighbours and plant groups keep the order they receive.
 */
import { describe, expect, it } from 'vitest';
import type { Garden, GardenPhoto } from '../../models/state';
import {
  type AlbumItem,
  collectAlbumItems,
  filterAlbumItems,
  groupByMonth,
  groupByPlant,
  keyOf,
  parseAlbumKey,
  selectAllOutcome,
  sortNewestFirst,
  viewerItemsFor,
} from './albumRules';

/**
 * Different names give different sources, which lets a case recognise an entry by its `src`.
 * `btoa` throws on characters beyond Latin-1, so `n` has to stay within them.
 */
const img = (n: string) => `data:image/png;base64,${btoa(n)}`;
/**
 * The month counts from 1 here and the time is local: `at(2025, 4, 20)` is noon on 20 April 2025.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
/**
 * An absent `type` or `thumb` leaves the key out altogether, which is how the defaults of an
 * untyped entry get exercised.
 */
const photo = (src: string, ts: number, type?: 'image' | 'video', thumb?: string): GardenPhoto => ({
  src,
  ts,
  ...(type ? { type } : {}),
  ...(thumb ? { thumb } : {}),
});
/**
 * The cast hides that only four fields exist; a rule that starts reading another field of a plant
 * gets undefined here.
 */
const garden = (id: string, name: string, photos: GardenPhoto[], deleted = false) =>
  ({ id, name, photos, deleted }) as unknown as Garden;

const item = (gardenId: string, name: string, idx: number, ts: number, type = 'image'): AlbumItem => ({
  gardenId,
  gardenName: name,
  photoIdx: idx,
  src: img(`${gardenId}${idx}`),
  ts,
  type,
  thumb: '',
});

describe('collecting and filtering', () => {
  // The removed plant stands between two kept ones, so ignoring its flag would put `x|0` in the
  // middle of the expected keys.
  const gardens = [
    garden('a', '春兰', [photo(img('a0'), 3), photo(img('a1'), 2, 'video', img('t'))]),
    garden('x', '已移除', [photo(img('x0'), 9)], true),
    garden('b', '兰花', [photo(img('b0'), 1)]),
  ];

  it('takes every entry of kept plants in stored order, with the defaults of an untyped entry', () => {
    const items = collectAlbumItems(gardens);
    expect(items.map(keyOf)).toEqual(['a|0', 'a|1', 'b|0']);
    expect(items[0]).toMatchObject({ gardenName: '春兰', type: 'image', thumb: '' });
    expect(items[1]).toMatchObject({ type: 'video', thumb: img('t') });
  });

  it('keeps each entry at its own index past a gap, and reads names and sources that are no text as empty', () => {
    // The null at index 0 is skipped but still counted, so the first item is `o|1`. Renumbering
    // past the gap would make a key address the wrong photo.
    const odd = {
      id: 'o',
      name: 5,
      photos: [null, { src: 7, ts: 1 }, photo(img('o2'), 2)],
    } as unknown as Garden;
    const items = collectAlbumItems([odd]);
    expect(items.map(keyOf)).toEqual(['o|1', 'o|2']);
    expect(items[0]).toMatchObject({ gardenName: '', src: '' });
  });

  // Both kept names contain 兰 but only one contains 春, so `image` with 春 first leaves `a|0` and
  // `b|0`, then `a|0` alone.
  it.each([
    ['all', '', ['a|0', 'a|1', 'b|0']],
    ['image', '', ['a|0', 'b|0']],
    ['video', '', ['a|1']],
    ['all', '兰', ['a|0', 'a|1', 'b|0']],
    ['image', '春', ['a|0']],
    ['all', '梅', []],
  ] as const)('filter %s with search "%s"', (filter, kw, keys) => {
    expect(filterAlbumItems(collectAlbumItems(gardens), filter, kw).map(keyOf)).toEqual(keys);
  });

  it('searches case-sensitively as a plain substring', () => {
    const items = collectAlbumItems([garden('m', 'Monstera', [photo(img('m'), 1)])]);
    expect(filterAlbumItems(items, 'all', 'mon')).toEqual([]);
    expect(filterAlbumItems(items, 'all', 'Mon')).toHaveLength(1);
    // Read as a pattern, `.*` would match every name; as plain text it matches none.
    expect(filterAlbumItems(items, 'all', '.*')).toEqual([]);
  });
});

describe('keys', () => {
  // For `a|b|12` the last bar is at position 3, leaving the id `a|b` and the index 12. The digits
  // must fill the whole rest, so `1x` is refused instead of being read as 1.
  it.each([
    ['g1|0', { gardenId: 'g1', photoIdx: 0 }],
    ['a|b|12', { gardenId: 'a|b', photoIdx: 12 }],
    ['g1', undefined],
    ['g1|x', undefined],
    ['g1|-1', undefined],
    ['g1|1x', undefined],
    ['12', undefined],
  ])('%s', (key, parsed) => {
    expect(parseAlbumKey(key)).toEqual(parsed);
  });
});

describe('sorting and grouping', () => {
  it('sorts newest first and keeps the collection order of equal times, fractions included', () => {
    // The times 7.25 and 7.5 would tie if cut to whole numbers and leave `b` before `d`; the equal
    // fives show that ties stay in input order.
    const list = [
      item('a', 'x', 0, 5),
      item('b', 'y', 0, 7.25),
      item('c', 'z', 0, 5),
      item('d', 'w', 0, 7.5),
    ];
    expect(sortNewestFirst(list).map((i) => i.gardenId)).toEqual(['d', 'b', 'a', 'c']);
  });

  it('starts a month group at a local month boundary, not at UTC', () => {
    // The first two times are two hours apart across local midnight. At UTC+8, 1 April 01:00 is
    // still 31 March in UTC, so grouping by UTC would join them. In a zone equal to UTC the case
    // can't tell the two apart.
    const sorted = sortNewestFirst([
      item('a', 'x', 0, new Date(2025, 2, 31, 23, 0).getTime()),
      item('a', 'x', 1, new Date(2025, 3, 1, 1, 0).getTime()),
      item('a', 'x', 2, at(2024, 4, 10)),
      item('a', 'x', 3, at(2025, 4, 20)),
    ]);
    expect(groupByMonth(sorted).map((g) => [g.title, g.items.map((i) => i.photoIdx)])).toEqual([
      ['2025年4月', [3, 1]],
      ['2025年3月', [0]],
      ['2024年4月', [2]],
    ]);
  });

  it('orders plant groups by Chinese collation; equal names keep their first-occurrence order', () => {
    // Sorting puts `d2` (70) ahead of `d` (30), so the two plants named 杜鹃 must come out in that
    // order, as separate groups, because groups are keyed by id and not by name.
    const sorted = sortNewestFirst([
      item('g', '桂花', 0, 50),
      item('c', '茶花', 0, 40),
      item('d', '杜鹃', 0, 30),
      item('c', '茶花', 1, 60),
      item('d2', '杜鹃', 0, 70),
    ]);
    const groups = groupByPlant(sorted);
    expect(groups.map((g) => `${g.gardenId}:${g.title}`)).toEqual(['c:茶花', 'd2:杜鹃', 'd:杜鹃', 'g:桂花']);
    expect(groups[0]!.items.map((i) => i.photoIdx)).toEqual([1, 0]);
    // code points would put 杜 (U+675C) before 桂 (U+6842) before 茶 (U+8336)
    expect(['桂花', '茶花', '杜鹃'].sort()).toEqual(['杜鹃', '桂花', '茶花']);
  });
});

describe('select all', () => {
  // The first item is the only video, so the kind reported for a mixed selection shows that it
  // comes from the first candidate.
  const list = [item('a', 'x', 0, 1, 'video'), item('a', 'x', 1, 2), item('b', 'y', 0, 3)];
  const videoOnly = list.slice(0, 1);

  // Keys are built from the candidates and not from the old selection, which is why `z|3`
  // disappears. With no candidates the "all selected" test is false, yet the result is still empty
  // keys and no kind.
  it.each([
    ['an image kind takes every picture and no video', list, ['a|1'], 'image', ['a|1', 'b|0'], 'image'],
    ['all pictures already chosen clears', list, ['b|0', 'a|1'], 'image', [], undefined],
    [
      'an emptied selection takes all, of the first item’s kind',
      list,
      [],
      undefined,
      ['a|0', 'a|1', 'b|0'],
      'video',
    ],
    ['keys outside the candidates are dropped', list, ['z|3', 'a|1'], 'image', ['a|1', 'b|0'], 'image'],
    ['a kind with no candidate empties the selection', videoOnly, ['a|1'], 'image', [], undefined],
  ] as const)('%s', (_label, current, selected, type, keys, outType) => {
    expect(selectAllOutcome(current, new Set(selected), type)).toEqual({ keys, type: outType });
  });
});

describe('viewer items', () => {
  const g = {
    id: 'g',
    photos: [
      photo(img('p0'), at(2025, 5, 3)),
      photo(img('v1'), at(2025, 5, 2), 'video', img('t1')),
      photo(img('p2'), at(2025, 5, 1)),
      photo('https://evil.example/x.jpg', at(2025, 4, 1)),
    ],
  };
  // No case compares the dates, so it doesn't matter that this formats the UTC day.
  const fmt = (ts: number) => new Date(ts).toISOString().slice(0, 10);

  // `start` is a position in the filtered list, not a photo index: `p2` has index 2 but is second
  // among the pictures, so it opens at 1. A source that isn't found falls back to 0.
  it.each([
    ['image', img('p2'), [0, 2, 3], 1],
    ['all', img('p2'), [0, 1, 2, 3], 2],
    ['video', img('v1'), [1], 0],
    ['image', img('gone'), [0, 2, 3], 0],
  ] as const)('under %s opens on the tapped source', (filter, src, idx, start) => {
    const r = viewerItemsFor(g, filter, src, fmt);
    expect(r.items.map((i) => i.photoIdx)).toEqual(idx);
    expect(r.start).toBe(start);
    expect(r.items.every((i) => i.gardenId === 'g')).toBe(true);
  });

  it('opens on the first of two entries with the tapped source, past a gap', () => {
    // Both entries match the tapped source; the first match has to win, and the later one keeps
    // index 2 despite the gap.
    const twice = { id: 'g', photos: [photo(img('p0'), 3), null as never, photo(img('p0'), 1)] };
    expect(viewerItemsFor(twice, 'all', img('p0'), fmt)).toMatchObject({
      start: 0,
      items: [{ photoIdx: 0 }, { photoIdx: 2 }],
    });
  });

  it('never hands on a foreign address', () => {
    const r = viewerItemsFor(g, 'all', img('p0'), fmt);
    // The entry stays in the list with an empty source, so the positions of its neighbours and
    // `start` are unaffected.
    expect(r.items[3]!.src).toBe('');
    expect(r.items[1]).toMatchObject({ type: 'video', thumb: img('t1') });
  });
});
