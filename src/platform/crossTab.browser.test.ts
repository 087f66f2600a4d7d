/*
 * Checks the announcing of save counts between open copies of the app, first as a contract run on
 * the web and memory backends, then for the web channel's filtering of foreign messages. Delivery
 * is asynchronous, so each announcement is followed by a settle before anything is judged.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrossTabBus } from './memory';
import type { CrossTab } from './types';
import { createWebCrossTab } from './web/crossTab';

const settle = () => new Promise((r) => setTimeout(r, 50));

const backends: [string, () => () => CrossTab][] = [
  ['web', () => () => createWebCrossTab() as CrossTab],
  [
    'memory',
    () => {
      // One bus per makeJoin call: its copies hear each other, and nothing carries over to another
      // test.
      const bus = new MemoryCrossTabBus();
      return () => bus.join();
    },
  ],
];

describe.each(backends)('CrossTab contract (%s)', (_name, makeJoin) => {
  it('every other copy hears an announced count; the announcer does not, and an unsubscribed one stops', async () => {
    const join = makeJoin();
    const [a, b, c] = [join(), join(), join()];
    const heard: Record<string, number[]> = { a: [], b: [], c: [] };
    a.onAnnounce((n) => heard.a?.push(n));
    b.onAnnounce((n) => heard.b?.push(n));
    const stopC = c.onAnnounce((n) => heard.c?.push(n));
    a.announce(7);
    await settle();
    stopC();
    b.announce(8);
    await settle();
    // The 7 from a reaches b and c; the 8 from b reaches only a, because c had unsubscribed.
    expect(heard).toEqual({ a: [8], b: [7], c: [7] });
  });
});

describe('CrossTab on the web', () => {
  it('ignores a message on its channel that is not a save count', async () => {
    const tab = createWebCrossTab() as CrossTab;
    const heard: number[] = [];
    tab.onAnnounce((n) => heard.push(n));
    const stranger = new BroadcastChannel('verdanook-saves');
    for (const data of [
      null,
      'x',
      { generation: -1 },
      { generation: 1.5 },
      { generation: '9' },
      { generation: 3 },
    ]) {
      stranger.postMessage(data);
    }
    await settle();
    stranger.close();
    expect(heard).toEqual([3]);
  });
});
