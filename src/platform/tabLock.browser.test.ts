/*
 * Checks that tasks under one name take turns while other names run freely, for the web and memory
 * locks alike. The web-only cases cover a browser without locks, a turn held too long and a lock
 * manager that fails; in the last two the task must still run, because a write matters more than
 * its turn.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTabLock } from './memory';
import type { TabLock } from './types';
import { createWebTabLock } from './web/tabLock';

const backends: [string, () => TabLock][] = [
  ['web', () => createWebTabLock() as TabLock],
  ['memory', () => new MemoryTabLock()],
];

describe.each(backends)('TabLock contract (%s)', (_name, make) => {
  it('tasks under one name run one at a time in the order asked, each answering as it settles', async () => {
    // two copies of the app: two lock objects on one device
    const first = make();
    // The web case uses two lock objects, so their turns must come from something both share; the
    // memory case asks one object from both sides.
    const second = _name === 'memory' ? first : make();
    const log: string[] = [];
    const step =
      (tag: string, fail = false) =>
      async () => {
        log.push(`${tag} in`);
        // Pausing between the two entries gives an overlapping task the chance to log its own 'in'
        // first, which would break the expected order.
        await new Promise((r) => setTimeout(r, 0));
        log.push(`${tag} out`);
        if (fail) throw new Error(tag);
        return tag;
      };
    const runs = [
      first.exclusive('db', step('a')),
      second.exclusive('db', step('b', true)),
      first.exclusive('db', step('c')),
    ];
    // Task b rejects on purpose. allSettled still waits for c, which shows that a failed task
    // gives up its turn.
    const results = await Promise.allSettled(runs);
    expect(log).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('tasks under other names do not wait for each other', async () => {
    const lock = make();
    let release: () => void = () => undefined;
    const held = lock.exclusive('db', () => new Promise<void>((r) => (release = r)));
    // 'db' is released only after this line, so if the names shared one queue, this await would
    // never finish.
    const other = await lock.exclusive('other', async () => 'ran');
    expect(other).toBe('ran');
    release();
    await held;
  });
});

describe('TabLock on the web', () => {
  it('is missing where the browser has no locks', () => {
    expect(createWebTabLock(null)).toBeNull();
  });

  it('a turn another copy holds past the wait does not stop this copy’s write', async () => {
    let release: () => void = () => undefined;
    // Takes the lock straight from the browser, as another copy of the app would, and keeps it
    // until `release` is called.
    const holding = navigator.locks.request('stuck', () => new Promise<void>((r) => (release = r)));
    const lock = createWebTabLock(navigator.locks, 30) as TabLock;
    // 'stuck' is still held at this point, so the task can only have run because the wait of 30
    // ended.
    expect(await lock.exclusive('stuck', async () => 'wrote')).toBe('wrote');
    release();
    await holding;
  });

  it.each([
    [
      'throws as it is asked',
      () => {
        throw new Error('no locks here');
      },
    ],
    ['fails before the turn starts', () => Promise.reject(new Error('lock manager failed'))],
  ])('a lock manager that %s leaves the task to run once on its own', async (_label, request) => {
    // Neither form of `request` ever calls the task it is given, so a run can come only from the
    // lock's own fallback.
    const locks = { request } as unknown as LockManager;
    let runs = 0;
    const lock = createWebTabLock(locks, 30) as TabLock;
    expect(
      await lock.exclusive('db', async () => {
        runs += 1;
        return 'wrote';
      }),
    ).toBe('wrote');
    // Exactly one run: the failure must neither drop the task nor start it twice.
    expect(runs).toBe(1);
  });
});
