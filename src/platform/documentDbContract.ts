/*
 * Defines the tests a DocumentDb backend must pass, registered by calling documentDbContract with
 * a name and a factory. They begin with plain put and get, then turn to putUnless, which shows the
 * stored value to a keep callback and writes only when keep answers false. Stored texts look like
 * 'doc:5', and the number after the colon is the count that keep compares. The later tests add a
 * mark, a second key that holds the count on its own, and check that value and mark change
 * together or not at all.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentDb } from './types';

/**
 * 'doc:5' gives 5; a missing value, or a text without a number after its colon, gives 0, so any
 * positive count counts as newer than it.
 */
const count = (v: unknown) => (typeof v === 'string' ? Number(v.split(':')[1]) || 0 : 0);

/** The behaviour every backend's database promises; run once per backend. */
export function documentDbContract(name: string, make: () => DocumentDb): void {
  describe(`DocumentDb contract: ${name}`, () => {
    // A random name per call keeps tests and backends out of each other's data; the race tests
    // call it once and open that name twice.
    const dbName = () => `contract_${Math.random().toString(36).slice(2, 10)}`;

    it('puts structured copies and reads them back; a missing key reads as undefined', async () => {
      const db = await make().open(dbName(), 1, ['s']);
      expect(await db.get('s', 'k')).toBeUndefined();
      const value = { a: [1, 2], t: 'x' };
      const put = db.put('s', 'k', value);
      // Changed after put was called but before it settles: the copy must be taken at the call, or
      // the 3 would show up in the read below.
      value.a.push(3);
      await put;
      expect(await db.get('s', 'k')).toEqual({ a: [1, 2], t: 'x' });
      db.close();
    });

    it('putUnless puts only when keep, shown the stored value, says it need not stay', async () => {
      const db = await make().open(dbName(), 1, ['s']);
      const seen: unknown[] = [];
      const newerThan = (own: number) => (stored: unknown) => {
        seen.push(stored);
        return count(stored) >= own;
      };
      expect(await db.putUnless('s', 'k', 'doc:1', newerThan(1))).toBe(true);
      expect(await db.putUnless('s', 'k', 'old:1', newerThan(1))).toBe(false);
      expect(await db.putUnless('s', 'k', 'doc:2', newerThan(2))).toBe(true);
      // Own count 1 meets nothing (0 >= 1 is false) and puts; 1 meets 'doc:1' (1 >= 1) and stays
      // out; 2 meets 'doc:1' (1 >= 2 is false) and puts.
      expect([seen, await db.get('s', 'k')]).toEqual([[undefined, 'doc:1', 'doc:1'], 'doc:2']);
      db.close();
    });

    it('putUnless reads and writes in one step: of two that race from two connections, one puts', async () => {
      const name = dbName();
      const a = await make().open(name, 1, ['s']);
      const b = await make().open(name, 1, ['s']);
      await a.put('s', 'k', 'doc:5');
      const newerThan = (own: number) => (stored: unknown) => count(stored) >= own;
      // Both start before either settles: a read in one transaction and a put in another would
      // let both see count 5 and both write.
      const results = await Promise.all([
        a.putUnless('s', 'k', 'a:6', newerThan(6)),
        b.putUnless('s', 'k', 'b:6', newerThan(6)),
      ]);
      expect(results.filter(Boolean)).toHaveLength(1);
      // Either connection may win; the stored text must belong to the one that answered true.
      expect(await a.get('s', 'k')).toBe(results[0] ? 'a:6' : 'b:6');
      a.close();
      b.close();
    });

    it('putUnless with a mark shows keep the mark, or the value while no mark is stored, and puts both', async () => {
      const db = await make().open(dbName(), 1, ['s']);
      await db.put('s', 'k', 'old:3');
      const seen: unknown[] = [];
      const keep = (own: number) => (stored: unknown) => {
        seen.push(stored);
        return (typeof stored === 'number' ? stored : count(stored)) >= own;
      };
      expect(await db.putUnless('s', 'k', 'doc:3', keep(3), { key: 'm', value: 3 })).toBe(false);
      // A refused write must not leave its mark behind either.
      expect(await db.get('s', 'm')).toBeUndefined();
      expect(await db.putUnless('s', 'k', 'doc:4', keep(4), { key: 'm', value: 4 })).toBe(true);
      // The mark now answers, whatever the value holds.
      await db.put('s', 'k', 'other:9');
      expect(await db.putUnless('s', 'k', 'doc:4', keep(4), { key: 'm', value: 4 })).toBe(false);
      expect(await db.putUnless('s', 'k', 'doc:5', keep(5), { key: 'm', value: 5 })).toBe(true);
      // With no mark, keep sees 'old:3' twice: 3 >= 3 refuses, 3 >= 4 puts and stores mark 4. From
      // then on it sees the mark, so 'other:9' plays no part: 4 >= 4 refuses, 4 >= 5 puts.
      expect([seen, await db.get('s', 'k'), await db.get('s', 'm')]).toEqual([
        ['old:3', 'old:3', 4, 4],
        'doc:5',
        5,
      ]);
      db.close();
    });

    it('putUnless with a mark reads and writes in one step: of two that race, one puts both', async () => {
      const name = dbName();
      const a = await make().open(name, 1, ['s']);
      const b = await make().open(name, 1, ['s']);
      await a.put('s', 'm', 5);
      // The first to run sees mark 5 and writes 6; the second must then see 6 and stay out.
      const keep = (stored: unknown) => Number(stored) >= 6;
      const results = await Promise.all([
        a.putUnless('s', 'k', 'a:6', keep, { key: 'm', value: 6 }),
        b.putUnless('s', 'k', 'b:6', keep, { key: 'm', value: 6 }),
      ]);
      expect(results.filter(Boolean)).toHaveLength(1);
      expect([await a.get('s', 'k'), await a.get('s', 'm')]).toEqual([results[0] ? 'a:6' : 'b:6', 6]);
      a.close();
      b.close();
    });

    it('a keep that throws rejects the write and leaves the stored value', async () => {
      const db = await make().open(dbName(), 1, ['s']);
      await db.put('s', 'k', 'doc:1');
      const keep = () => {
        throw new Error('cannot tell');
      };
      await expect(db.putUnless('s', 'k', 'doc:9', keep)).rejects.toBeTruthy();
      await expect(db.putUnless('s', 'k', 'doc:9', keep, { key: 'm', value: 9 })).rejects.toBeTruthy();
      // Neither form may write partly: the old value stands and no mark was stored.
      expect([await db.get('s', 'k'), await db.get('s', 'm')]).toEqual(['doc:1', undefined]);
      db.close();
    });
  });
}
