/*
 * Takes a store through removing, restoring, merging and loading, and expects both removed totals
 * without float noise, in the live state and in the stored document alike.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from './Store';
import { plant, readyStore } from './testing/storeFixture';

type Totals = [number, number];
/**
 * The first number sums `price`, the second `totalPrice`: all three plants give 0.1 + 0.2 + 3.3 =
 * 3.6 and 0.1 + 0.2 + 0.4 = 0.7.
 */
const totals = (s: Record<string, unknown>): Totals => [
  s.deletedAmount as number,
  s.deletedOriginalAmount as number,
];

/** Prices whose float sums carry noise: 0.1 + 0.2 is 0.30000000000000004. */
const priced = () => [
  plant('a', { price: 0.1, totalPrice: 0.1 }),
  plant('b', { price: 0.2, totalPrice: 0.2 }),
  plant('c', { price: 3.3, totalPrice: 0.4 }),
];

describe('the removed totals are stored at whole fen', () => {
  it.each<[string, Record<string, unknown>, (store: Store) => void, Totals]>([
    [
      'removing plants one after another',
      { gardens: priced() },
      (store) => {
        for (const id of ['a', 'b', 'c']) store.deleteGarden(id);
      },
      [3.6, 0.7],
    ],
    [
      'bringing one back',
      { gardens: priced() },
      (store) => {
        for (const id of ['a', 'b', 'c']) store.deleteGarden(id);
        // Restoring b takes its 0.2 off both totals: 3.6 becomes 3.4 and 0.7 becomes 0.5.
        store.restoreGarden('b');
      },
      [3.4, 0.5],
    ],
    [
      'merging a backup of removed plants',
      { gardens: [] },
      (store) => store.mergeData({ gardens: priced().map((g) => ({ ...g, deleted: true, deletedAt: 1 })) }),
      [3.6, 0.7],
    ],
    [
      'loading totals an earlier version summed',
      { gardens: [], deletedAmount: 192.89999999999998, deletedOriginalAmount: 0.30000000000000004 },
      () => undefined,
      [192.9, 0.3],
    ],
  ])('%s', async (_case, doc, act, expected) => {
    const { store, stored } = await readyStore(doc);
    act(store);
    // toEqual compares numbers exactly, so a total of 0.30000000000000004 would fail against 0.3.
    expect(totals(store.state as unknown as Record<string, unknown>)).toEqual(expected);
    // The loading case expects this too, although its action does nothing.
    expect(totals(stored())).toEqual(expected);
  });
});
