/*
 * Runs remakeOwnChanges through three-way cases and sameJson through pairs of values. In each
 * table row of the first suite, three small documents go in, and the merged document, the conflict
 * count and the changed flag are checked together. Separate tests cover photo order, a copy with
 * no changes of its own, and when a change is reported. The pairs for sameJson matter to the merge
 * as well, because that comparison decides which side counts as having changed.
 */
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { remakeOwnChanges, sameJson } from './ownChanges';

/**
 * The id makes the entry findable in all three documents. `over` is spread last, so a row can
 * replace the default name or tags and leave the other fields equal on every side.
 */
const g = (id: string, over: Record<string, unknown> = {}) => ({ id, name: id, tags: ['绿植'], ...over });
const doc = (gardens: unknown[], extra: Record<string, unknown> = {}) => ({ gardens, ...extra });

describe('making this copy’s changes again on the newer document', () => {
  // base: the diary both last shared; ours: this copy now; theirs: what the other copy stored
  it.each([
    [
      'adds on both sides: both stay, this copy’s after the other’s',
      doc([g('a')]),
      doc([g('a'), g('mine')]),
      doc([g('a'), g('theirs')]),
      doc([g('a'), g('theirs'), g('mine')]),
      0,
    ],
    [
      'an add the other copy took from this copy’s save and then edited: the other’s edit stays, not added twice',
      doc([g('a')]),
      doc([g('a'), g('mine')]),
      doc([g('a'), g('mine', { name: '改过' })]),
      doc([g('a'), g('mine', { name: '改过' })]),
      0,
    ],
    [
      'two fields of one plant, one changed on each side',
      doc([g('a')]),
      doc([g('a', { name: '我的名' })]),
      doc([g('a', { tags: ['花卉'] })]),
      doc([g('a', { name: '我的名', tags: ['花卉'] })]),
      0,
    ],
    [
      'one field changed on both sides: the other’s value stays, told',
      doc([g('a')]),
      doc([g('a', { name: '我的名' })]),
      doc([g('a', { name: '他的名' })]),
      doc([g('a', { name: '他的名' })]),
      1,
    ],
    [
      'removed here, untouched there: removed',
      doc([g('a'), g('b')]),
      doc([g('b')]),
      doc([g('a'), g('b'), g('c')]),
      doc([g('b'), g('c')]),
      0,
    ],
    [
      'removed here, changed there: the other’s stays, told',
      doc([g('a'), g('b')]),
      doc([g('b')]),
      doc([g('a', { name: '改' }), g('b')]),
      doc([g('a', { name: '改' }), g('b')]),
      1,
    ],
    [
      'changed here, removed there: it cannot be made, told',
      doc([g('a'), g('b')]),
      doc([g('a', { name: '改' }), g('b')]),
      doc([g('b')]),
      doc([g('b')]),
      1,
    ],
    [
      'a field added here that the other copy lacks',
      doc([g('a')]),
      doc([g('a', { deleted: true, deletedAt: 5 })], { deletedCount: 1 }),
      doc([g('a'), g('b')]),
      doc([g('a', { deleted: true, deletedAt: 5 }), g('b')], { deletedCount: 1 }),
      0,
    ],
    [
      'lists of texts are sets: one entry added on each side',
      doc([g('a')]),
      doc([g('a', { tags: ['绿植', '兰花'] })]),
      doc([g('a', { tags: ['花卉', '绿植'] })]),
      doc([g('a', { tags: ['花卉', '绿植', '兰花'] })]),
      0,
    ],
    [
      'a list with repeated numbers goes by place: changed on both sides, the other’s stays',
      doc([], { water: [5, 5, 10] }),
      doc([], { water: [5, 7, 10] }),
      doc([], { water: [5, 5, 9] }),
      doc([], { water: [5, 5, 9] }),
      1,
    ],
    [
      'a list with repeated numbers changed here alone is taken whole',
      doc([], { water: [5, 5, 10] }),
      doc([], { water: [5, 7, 10] }),
      doc([g('b')], { water: [5, 5, 10] }),
      doc([g('b')], { water: [5, 7, 10] }),
      0,
    ],
    [
      'added here between two entries both hold: it keeps its place',
      doc([g('a'), g('b')]),
      doc([g('a'), g('mine'), g('b')]),
      doc([g('a'), g('b'), g('theirs')]),
      doc([g('a'), g('mine'), g('b'), g('theirs')]),
      0,
    ],
    [
      'removed there, untouched here while something else changed here: nothing to tell',
      doc([g('a'), g('b')]),
      doc([g('a'), g('b'), g('mine')]),
      doc([g('b')]),
      doc([g('b'), g('mine')]),
      0,
    ],
    [
      'entries known by a number: one added on each side',
      doc([], { log: [{ id: 1, t: 'a' }] }),
      doc([], {
        log: [
          { id: 1, t: 'a' },
          { id: 2, t: 'mine' },
        ],
      }),
      doc([], {
        log: [
          { id: 1, t: 'a' },
          { id: 3, t: 'theirs' },
        ],
      }),
      doc([], {
        log: [
          { id: 1, t: 'a' },
          { id: 3, t: 'theirs' },
          { id: 2, t: 'mine' },
        ],
      }),
      0,
    ],
    [
      'lists of distinct numbers are sets: one added on each side',
      doc([], { water: [5, 10] }),
      doc([], { water: [5, 7, 10] }),
      doc([], { water: [5, 10, 12] }),
      doc([], { water: [5, 7, 10, 12] }),
      0,
    ],
    [
      'entries without an id are never taken for one another: changed on both sides, the other’s stays',
      doc([], { notes: [{ x: 1 }] }),
      doc([], { notes: [{ y: 2 }] }),
      doc([], { notes: [{ z: 3 }] }),
      doc([], { notes: [{ z: 3 }] }),
      1,
    ],
    [
      'the older list repeats an entry: the lists go by place, the other’s stays',
      doc([g('a', { tags: ['兰', '兰'] })]),
      doc([g('a', { tags: ['兰', '梅'] })]),
      doc([g('a', { tags: ['兰', '竹'] })]),
      doc([g('a', { tags: ['兰', '竹'] })]),
      1,
    ],
    [
      'a field turned into a record here and into a text there: the other’s stays',
      doc([], { mark: 1 }),
      doc([], { mark: { a: 1 } }),
      doc([], { mark: 'x' }),
      doc([], { mark: 'x' }),
      1,
    ],
    [
      'a field turned into a list here and into a text there: the other’s stays',
      doc([], { mark: 1 }),
      doc([], { mark: ['a'] }),
      doc([], { mark: 'xy' }),
      doc([], { mark: 'xy' }),
      1,
    ],
  ])('%s', (_label, base, ours, theirs, expected, conflicts) => {
    // For one name changed on both sides, the merge goes from the document into `gardens`, pairs
    // the plants under `#a`, then compares field by field. `id` and `tags` are equal, `name`
    // differs in all three copies, so the other's name stays and the count is 1.
    const result = remakeOwnChanges(base, ours, theirs);
    // List order counts here. An add after the last shared entry waits until the end, giving a,
    // theirs, mine; an add between a and b follows its anchor a, giving a, mine, b, theirs.
    expect(result.doc).toEqual(expected);
    // Removing an entry that is unchanged there costs no conflict; removing one that was edited
    // there, or editing one that was removed there, costs one.
    expect(result.conflicts).toBe(conflicts);
    // a result the other copy's document lacks must be saved; one it holds already must not
    expect(result.changed).toBe(!isDeepStrictEqual(expected, theirs));
  });

  it('photos go by their source: a new one first in a newest-first list, a removed one leaves', () => {
    // Without an `id`, the merge falls back to `src` as the key, so x and y are recognised in all
    // three lists.
    const p = (src: string, ts: number) => ({ src, ts, type: 'image' });
    const base = doc([g('a', { photos: [p('x', 3), p('y', 2)] })]);
    const ours = doc([g('a', { photos: [p('new', 9), p('x', 3)] })]);
    const theirs = doc([g('a', { photos: [p('x', 3), p('y', 2), p('z', 1)] })]);
    const result = remakeOwnChanges(base, ours, theirs);
    // `new` stands before any shared photo, so it is placed before the other's list begins. y is
    // the same there as in the base, so its removal here holds; z is unknown to the base and
    // stays.
    expect((result.doc.gardens as { photos: { src: string }[] }[])[0]?.photos.map((x) => x.src)).toEqual([
      'new',
      'x',
      'z',
    ]);
    // Both the added photo and the removal of y set `changed`, and neither meets an edit from the
    // other side.
    expect(result).toMatchObject({ conflicts: 0, changed: true });
  });

  it('with nothing changed here, the other copy’s document comes back as it is, unchanged', () => {
    const base = doc([g('a')], { records: [{ id: 'r1', ts: 1 }] });
    const theirs = doc([g('a', { name: '改' }), g('b')], { records: [] });
    // The clone makes the match rest on content, not on object identity. As ours equals base at
    // the top level, theirs is returned without descending, so r1, gone there, is not brought
    // back.
    const result = remakeOwnChanges(base, structuredClone(base), theirs);
    expect(result.doc).toEqual(theirs);
    expect(result).toMatchObject({ conflicts: 0, changed: false });
  });

  it('reports a change only where this copy holds something the other lacks', () => {
    const base = doc([g('a')]);
    const ours = doc([g('a'), g('mine')]);
    // Ours and theirs are equal by content, so there is nothing left to save even though both
    // differ from the base.
    expect(remakeOwnChanges(base, ours, structuredClone(ours)).changed).toBe(false);
    // Here the other copy still stands at the base, so this copy's document is taken whole and has
    // to be saved.
    expect(remakeOwnChanges(base, ours, base).changed).toBe(true);
  });
});

describe('equal as JSON', () => {
  it.each([
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: null }, {}, false],
    [[1], { 0: 1 }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 5 }, { a: {} }, false],
    [{ a: null }, { a: {} }, false],
  ])('%j and %j: %s', (a, b, same) => {
    // `{ a: null }` and `{}` differ because null is a value, while an undefined key counts as
    // absent. The array check keeps `[1]` apart from `{ 0: 1 }`, whose keys and values would
    // otherwise match.
    expect(sameJson(a, b)).toBe(same);
    // The swapped call is needed because the two sides are walked by different loops: an extra key
    // is found by the first loop on one side and by the second on the other.
    expect(sameJson(b, a)).toBe(same);
  });
});
